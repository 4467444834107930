import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { badInput, invalid, notFound, ok } from '../http/envelope'
import { fieldsOf, parseId } from '../http/params'
import { likedAmong, setWorkLike, toggleWorkLike } from '../works/likes'
import { findVisibleWork } from '../works/record'

/** More ids than any queue holds; a longer list is refused rather than scanned. */
const MAX_STATUS_IDS = 5000

function workIdsOf(value: unknown): number[] {
  if (!Array.isArray(value)) throw badInput('参数 work_ids 格式错误')
  if (value.length > MAX_STATUS_IDS) throw invalid(`一次最多查询${MAX_STATUS_IDS}首作品`)
  const ids = new Set<number>()
  for (const item of value) {
    const text = typeof item === 'number' ? String(item) : item
    if (typeof text === 'string' && /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text))) ids.add(Number(text))
  }
  return [...ids]
}

const workLikes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  function likeableWork(rawId: unknown, userId: number): number {
    const workId = parseId(rawId, '作品')
    if (!findVisibleWork(db, workId, userId)) throw notFound('作品不存在')
    return workId
  }

  app.post('/works/batch-like-status', async (request) => {
    const ids = workIdsOf(fieldsOf(request.body).work_ids)
    if (request.userId === null) return ok({ likes: {} })
    return ok({ likes: likedAmong(db, request.userId, ids) })
  })

  // Sets the like (never removes it), so a repeated batch like is harmless.
  app.post('/works/like', async (request) => {
    const user = requireUser(request)
    const workId = likeableWork(fieldsOf(request.body).work_id, user.id)
    return ok(setWorkLike(db, user.id, workId, true, now()))
  })

  app.post<{ Params: { workId: string } }>('/works/:workId/like', async (request) => {
    const user = requireUser(request)
    const workId = likeableWork(request.params.workId, user.id)
    return ok(toggleWorkLike(db, user.id, workId, now()))
  })
}

export default workLikes
