import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { badInput, notFound, ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { fieldsOf, parseId } from '../http/params'
import { deleteWork, listOwnWorks, ownWork } from '../works/ownWorks'
import { findVisibleWork, workDetailRecord } from '../works/record'
import { workStems } from '../works/stems'

/** `is_published` arrives as 1/0, true/false or their texts. */
function publishedFlag(value: unknown): 0 | 1 {
  if (value === true || value === 1 || value === '1' || value === 'true') return 1
  if (value === false || value === 0 || value === '0' || value === 'false') return 0
  throw badInput('参数 is_published 格式错误')
}

/** The signed-in user's own works: listing, publishing and deleting; and the stems of any visible work. */
const myWorks: FastifyPluginAsync = async (app) => {
  const { db, workAudio, now } = app.ctx

  app.get('/works/my', async (request) => {
    const user = requireUser(request)
    const page = readPage(fieldsOf(request.query))
    const { rows, total } = listOwnWorks(db, user.id, page)
    return ok(pageReply(rows.map((row) => workDetailRecord(db, row, user.id)), total, page))
  })

  app.post<{ Params: { workId: string } }>('/works/:workId/publish', async (request) => {
    const user = requireUser(request)
    const work = ownWork(db, parseId(request.params.workId, '作品'), user.id)
    const published = publishedFlag(fieldsOf(request.body).is_published)
    const current = db.prepare('SELECT is_published, audio_path FROM works WHERE id = ?').get(work.id) as { is_published: number; audio_path: string }
    // hidden audio moves to a new address that only the owner is shown
    const audioPath = current.is_published === 1 && published === 0 ? workAudio.rename(current.audio_path) : current.audio_path
    db.prepare('UPDATE works SET is_published = ?, audio_path = ?, updated_at = ? WHERE id = ?').run(published, audioPath, new Date(now()).toISOString(), work.id)
    return ok({ id: work.id, is_published: published }, published ? '已设为公开' : '已设为私密')
  })

  app.delete<{ Params: { workId: string } }>('/works/:workId', async (request) => {
    const user = requireUser(request)
    const work = ownWork(db, parseId(request.params.workId, '作品'), user.id)
    deleteWork(db, workAudio, work.id)
    return ok({ id: work.id }, '删除成功')
  })

  // Not ready yet is an empty answer, not a failure: the player asks on every open.
  app.get<{ Params: { workId: string } }>('/works/:workId/stems', async (request) => {
    const work = findVisibleWork(db, parseId(request.params.workId, '作品'), request.userId)
    if (!work) throw notFound('作品不存在')
    return ok(workStems(work))
  })
}

export default myWorks
