/*
 * Reads and changes likes on works: a batch status query, a route that sets a like and one that
 * flips it. Both changing routes look the work up for the signed-in user and then go through the
 * same function, which holds the block rule and the owner's notification.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { badInput, invalid, notFound, ok } from '../http/envelope'
import { fieldsOf, parseId } from '../http/params'
import { hasBlocked } from '../social/blocks'
import { displayName, notify } from '../social/notifications'
import { likedAmong, setWorkLike, type LikeState } from '../works/likes'
import { findVisibleWork, isLikedBy, type WorkWithOwner } from '../works/record'

/** More ids than any queue holds; a longer list is refused rather than scanned. */
const MAX_STATUS_IDS = 5000

/**
 * Numbers and digit strings are both accepted and duplicates collapse: [7, "7", 0, "07", 1.5]
 * gives [7]. Unusable items are skipped silently; only a non-array or an overlong list is refused.
 */
function workIdsOf(value: unknown): number[] {
  if (!Array.isArray(value)) throw badInput('参数 work_ids 格式错误')
  if (value.length > MAX_STATUS_IDS) throw invalid(`一次最多查询${MAX_STATUS_IDS}首作品`)
  const ids = new Set<number>()
  for (const item of value) {
    const text = typeof item === 'number' ? String(item) : item
    // Sixteen digits can exceed the largest exact integer, hence the extra check after the
    // pattern.
    if (typeof text === 'string' && /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text))) ids.add(Number(text))
  }
  return [...ids]
}

const workLikes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  function likeableWork(rawId: unknown, userId: number): WorkWithOwner {
    const work = findVisibleWork(db, parseId(rawId, '作品'), userId)
    if (!work) throw notFound('作品不存在')
    return work
  }

  /** Sets the like; a new like tells the work's owner. A user the owner blocked may only take a like back. */
  function like(userId: number, work: WorkWithOwner, liked: boolean): LikeState {
    if (liked && hasBlocked(db, work.user_id, userId)) throw invalid('对方已将你拉黑，无法点赞')
    // The old state is read, the like written and the owner notified in one transaction, so a
    // failure while notifying also undoes the like.
    return db.transaction(() => {
      const before = isLikedBy(db, work.id, userId)
      const state = setWorkLike(db, userId, work.id, liked, now())
      // Setting a like that already exists sends no second notification.
      if (!before && state.is_liked) {
        notify(db, { userId: work.user_id, type: 'like', title: '收到点赞', content: `${displayName(db, userId)} 赞了你的作品《${work.title}》`, actorId: userId, relatedId: work.id, now: now() })
      }
      return state
    })()
  }

  app.post('/works/batch-like-status', async (request) => {
    // Parsed before the sign-in check, so a malformed list is refused for anonymous callers too.
    const ids = workIdsOf(fieldsOf(request.body).work_ids)
    if (request.userId === null) return ok({ likes: {} })
    return ok({ likes: likedAmong(db, request.userId, ids) })
  })

  // Sets the like (never removes it), so a repeated batch like is harmless.
  app.post('/works/like', async (request) => {
    const user = requireUser(request)
    return ok(like(user.id, likeableWork(fieldsOf(request.body).work_id, user.id), true))
  })

  app.post<{ Params: { workId: string } }>('/works/:workId/like', async (request) => {
    const user = requireUser(request)
    const work = likeableWork(request.params.workId, user.id)
    // Flips the current state, so two calls in a row cancel out.
    return ok(like(user.id, work, !isLikedBy(db, work.id, user.id)))
  })
}

export default workLikes
