import type { FastifyPluginAsync } from 'fastify'
import { notFound, ok } from '../http/envelope'
import { parseId } from '../http/params'
import { findVisibleWork, workDetailRecord } from '../works/record'

const workDetail: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx

  function visibleWork(rawId: unknown, viewerId: number | null) {
    const work = findVisibleWork(db, parseId(rawId, '作品'), viewerId)
    if (!work) throw notFound('作品不存在')
    return work
  }

  app.get<{ Params: { workId: string } }>('/works/:workId', async (request) => {
    const work = visibleWork(request.params.workId, request.userId)
    return ok(workDetailRecord(db, work, request.userId))
  })

  app.get<{ Params: { workId: string } }>('/works/:workId/share', async (request) => {
    const work = visibleWork(request.params.workId, request.userId)
    const record = workDetailRecord(db, work, request.userId)
    return ok({
      work_id: work.id,
      share_url: `${settings.shareBaseUrl}/share/work/${work.id}`,
      title: record.title,
      artist: record.artist,
      description: record.description,
      cover_url: record.cover_url,
    })
  })
}

export default workDetail
