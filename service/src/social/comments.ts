/*
 * Lists, adds and deletes comments on works and playlists, kept as threads two levels deep.
 * targetOwner checks that the viewer may see the target and yields the owner's id, which
 * addComment and deleteComment take as given without checking visibility themselves. Both writes
 * recount a work's stored comment count in the same transaction, so the rows and the count change
 * together.
 */
import type { Db } from '../db'
import { invalid, notFound } from '../http/envelope'
import type { PageRequest } from '../http/pagination'
import { findPlaylist } from '../playlists/record'
import { findVisibleWork } from '../works/record'
import { hasBlocked } from './blocks'
import { displayName, notify, quote } from './notifications'

export type CommentTarget = 'work' | 'playlist'

const COMMENT_LIMIT = 500
const BLOCKED_COMMENT = '对方已将你拉黑，无法评论'

interface CommentRow {
  id: number
  user_id: number
  parent_id: number | null
  content: string
  created_at: string
  username: string
  nickname: string
  avatar_path: string
}

const SELECT_COMMENT = `SELECT comments.id, comments.user_id, comments.parent_id, comments.content, comments.created_at,
  users.username, users.nickname, users.avatar_path FROM comments JOIN users ON users.id = comments.user_id`

/** The owner of a work or playlist the viewer may see; anything else is as if absent. */
export function targetOwner(db: Db, target: CommentTarget, id: number, viewerId: number | null): number {
  if (target === 'work') {
    const work = findVisibleWork(db, id, viewerId)
    if (!work) throw notFound('作品不存在')
    return work.user_id
  }
  const playlist = findPlaylist(db, id)
  // A viewer who is not signed in is null and matches no owner, so such a caller reaches public
  // playlists only. A private playlist gives the same error as a missing one.
  if (!playlist || (playlist.is_public !== 1 && playlist.user_id !== viewerId)) throw notFound('歌单不存在')
  return playlist.user_id
}

/**
 * The author's fields appear twice, nested under user and flat beside it, so a change to one set
 * belongs in the other too. An empty nickname falls back to the username.
 */
function commentRecord(row: CommentRow) {
  const nickname = row.nickname || row.username
  const user = { id: row.user_id, nickname, username: row.username, avatar: row.avatar_path }
  return { id: row.id, user, user_id: row.user_id, nickname, username: row.username, avatar: row.avatar_path, parent_id: row.parent_id, content: row.content, created_at: row.created_at }
}

/** One page of top-level comments, newest first, each with all its replies oldest first; `total` counts top-level ones. */
export function listComments(db: Db, target: CommentTarget, targetId: number, page: PageRequest) {
  // Shared by the page query and the total, so both count the same comments. The id in the sort
  // order settles equal times and keeps pages from overlapping on ties.
  const where = 'comments.target_type = @target AND comments.target_id = @id'
  const tops = db
    .prepare(`${SELECT_COMMENT} WHERE ${where} AND comments.parent_id IS NULL ORDER BY comments.created_at DESC, comments.id DESC LIMIT @limit OFFSET @offset`)
    .all({ target, id: targetId, limit: page.perPage, offset: page.offset }) as CommentRow[]
  // json_each lets one bound parameter carry however many ids the page has. An empty page binds []
  // and matches no replies.
  const replies = db
    .prepare(`${SELECT_COMMENT} WHERE comments.parent_id IN (SELECT value FROM json_each(?)) ORDER BY comments.created_at ASC, comments.id ASC`)
    .all(JSON.stringify(tops.map((row) => row.id))) as CommentRow[]
  const byParent = new Map<number, ReturnType<typeof commentRecord>[]>()
  // Replies arrive oldest first across all threads, so pushing them in turn keeps that order
  // within each thread.
  for (const reply of replies) {
    const list = byParent.get(reply.parent_id as number) ?? []
    list.push(commentRecord(reply))
    byParent.set(reply.parent_id as number, list)
  }
  const total = db.prepare(`SELECT COUNT(*) FROM comments WHERE ${where} AND comments.parent_id IS NULL`).pluck().get({ target, id: targetId }) as number
  return { list: tops.map((row) => ({ ...commentRecord(row), replies: byParent.get(row.id) ?? [] })), total }
}

// the work's count is the comments list's total, so the player and the comments page agree
function recountWork(db: Db, target: CommentTarget, targetId: number): void {
  if (target !== 'work') return
  // Counts the rows afresh instead of adding or subtracting one, so replies leave the number
  // unchanged.
  db.prepare(`UPDATE works SET comment_count = (SELECT COUNT(*) FROM comments WHERE target_type = 'work' AND target_id = @id AND parent_id IS NULL) WHERE id = @id`).run({ id: targetId })
}

export interface NewComment {
  target: CommentTarget
  targetId: number
  /**
   * Used for the block check and as the receiver of the notice; addComment does not look it up.
   */
  ownerId: number
  authorId: number
  content: string
  parentId: number | null
  now: number
}

/**
 * Adds a comment by `authorId`. A reply names a comment on the same target and is kept under
 * its top-level comment. The target's owner (and a replied-to author) are told, never the author.
 */
export function addComment(db: Db, comment: NewComment) {
  // Trimming comes first, so a comment of spaces counts as empty and outer spaces do not use up
  // the limit.
  const content = comment.content.trim()
  if (content === '') throw invalid('评论内容不能为空')
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where length would give two.
  if ([...content].length > COMMENT_LIMIT) throw invalid(`评论内容不能超过${COMMENT_LIMIT}字`)
  if (hasBlocked(db, comment.ownerId, comment.authorId)) throw invalid(BLOCKED_COMMENT)
  return db.transaction(() => {
    let parent: { id: number; user_id: number; parent_id: number | null } | undefined
    if (comment.parentId !== null) {
      parent = db
        .prepare('SELECT id, user_id, parent_id FROM comments WHERE id = ? AND target_type = ? AND target_id = ?')
        .get(comment.parentId, comment.target, comment.targetId) as typeof parent
      if (!parent) throw invalid('回复的评论不存在')
    }
    const at = new Date(comment.now).toISOString()
    // Keeps threads two levels deep: a reply to comment 12, itself a reply under 7, is stored with
    // parent 7. listComments fetches only direct children of top-level comments, so a deeper reply
    // would not be listed.
    const result = db
      .prepare('INSERT INTO comments (target_type, target_id, user_id, parent_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(comment.target, comment.targetId, comment.authorId, parent ? (parent.parent_id ?? parent.id) : null, content, at)
    const id = Number(result.lastInsertRowid)
    recountWork(db, comment.target, comment.targetId)
    const text = `${displayName(db, comment.authorId)}：${quote(content)}`
    notify(db, { userId: comment.ownerId, type: 'comment', title: '新评论', content: text, actorId: comment.authorId, relatedId: comment.targetId, now: comment.now })
    // This goes to the author of the comment actually named, not of the thread's first one. The
    // owner was told just above and gets no second notice.
    if (parent && parent.user_id !== comment.ownerId) {
      notify(db, { userId: parent.user_id, type: 'comment', title: '新回复', content: text, actorId: comment.authorId, relatedId: comment.targetId, now: comment.now })
    }
    // Read back through the join so the result has the same user fields as a listed comment.
    const row = db.prepare(`${SELECT_COMMENT} WHERE comments.id = ?`).get(id) as CommentRow
    return { ...commentRecord(row), replies: [] }
  })()
}

/** Deletes a comment with its replies; only its author and the target's owner may. */
export function deleteComment(db: Db, target: CommentTarget, targetId: number, ownerId: number, commentId: number, userId: number): void {
  // Matching the target as well makes a comment id from another work or playlist count as not
  // found.
  const row = db.prepare('SELECT user_id FROM comments WHERE id = ? AND target_type = ? AND target_id = ?').get(commentId, target, targetId) as { user_id: number } | undefined
  if (!row) throw notFound('评论不存在')
  if (row.user_id !== userId && ownerId !== userId) throw invalid('无权删除该评论')
  db.transaction(() => {
    // replies go through the parent's ON DELETE CASCADE
    db.prepare('DELETE FROM comments WHERE id = ?').run(commentId)
    // Must follow the delete, or the removed comment would still be counted.
    recountWork(db, target, targetId)
  })()
}
