/*
 * Serves comment lists, posting and deletion for works and playlists with one set of handlers,
 * registered once per target kind. Each handler first resolves the target's owner through
 * targetOwner, passing the current viewer, and then calls the comment functions. Reading works
 * without sign-in; posting and deleting require a user.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { fieldsOf, optionalText, parseId } from '../http/params'
import { addComment, deleteComment, listComments, targetOwner, type CommentTarget } from '../social/comments'

/**
 * path forms the URL, target selects the kind for the comment functions, and what names the thing
 * when its id is malformed.
 */
const TARGETS: { path: string; target: CommentTarget; what: string }[] = [
  { path: 'works', target: 'work', what: '作品' },
  { path: 'playlists', target: 'playlist', what: '歌单' },
]

/** A reply's parent: absent or null for a top-level comment. */
function parentIdOf(value: unknown): number | null {
  // Clients may also send "" or 0 for "no parent"; without this they would go to parseId as if
  // they were real ids.
  if (value === undefined || value === null || value === '' || value === 0) return null
  return parseId(value, '评论')
}

const comments: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  for (const { path, target, what } of TARGETS) {
    app.get<{ Params: { id: string } }>(`/${path}/:id/comments`, async (request) => {
      const id = parseId(request.params.id, what)
      const ownerId = targetOwner(db, target, id, request.userId)
      const page = readPage(request.query, 50)
      const { list, total } = listComments(db, target, id, page)
      // the owner may delete any comment on their work or playlist
      return ok({ ...pageReply(list, total, page), owner_id: ownerId })
    })

    app.post<{ Params: { id: string } }>(`/${path}/:id/comments`, async (request) => {
      const user = requireUser(request)
      const id = parseId(request.params.id, what)
      const ownerId = targetOwner(db, target, id, user.id)
      const body = fieldsOf(request.body)
      const content = optionalText(body, 'content') ?? ''
      return ok(addComment(db, { target, targetId: id, ownerId, authorId: user.id, content, parentId: parentIdOf(body.parent_id), now: now() }), '评论成功')
    })

    app.delete<{ Params: { id: string; commentId: string } }>(`/${path}/:id/comments/:commentId`, async (request) => {
      const user = requireUser(request)
      const id = parseId(request.params.id, what)
      // Both the owner and the caller go to deleteComment, because the right to delete depends on
      // either: the comment's author or the target's owner.
      const ownerId = targetOwner(db, target, id, user.id)
      deleteComment(db, target, id, ownerId, parseId(request.params.commentId, '评论'), user.id)
      return ok(null, '删除成功')
    })
  }
}

export default comments
