/*
 * Serves one work's details, its share data and its play counter. Each route first resolves the
 * work for the current viewer, who may be anonymous, and ends in a 404 if that fails. The play
 * route also consults a window shared by the requests of this registration.
 */
import type { FastifyPluginAsync } from 'fastify'
import { notFound, ok } from '../http/envelope'
import { OncePerWindow } from '../http/oncePerWindow'
import { shareBase } from '../http/origin'
import { parseId } from '../http/params'
import { visitorKey } from '../http/visitor'
import { findVisibleWork, workDetailRecord } from '../works/record'

// Listening again within this window is the same play.
const PLAY_WINDOW_MS = 10 * 60 * 1000

const workDetail: FastifyPluginAsync = async (app) => {
  const { db, settings, now } = app.ctx
  // Must be created once here, not per request, or every replay would count as a first one.
  const played = new OncePerWindow(PLAY_WINDOW_MS, now)

  function visibleWork(rawId: unknown, viewerId: number | null) {
    // An empty lookup gives the same 404 whatever its cause.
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
      share_url: `${shareBase(request, settings.shareBaseUrl)}/share/work/${work.id}`,
      title: record.title,
      artist: record.artist,
      description: record.description,
      cover_url: record.cover_url,
    })
  })

  // one play per listener and work in the window, so replays and scripted calls do not inflate it
  app.post<{ Params: { workId: string } }>('/works/:workId/play', async (request) => {
    const work = visibleWork(request.params.workId, request.userId)
    // The id is all digits, so the first newline ends it and two different work and visitor pairs
    // cannot form one key.
    if (played.first(`${work.id}\n${visitorKey(request)}`)) db.prepare('UPDATE works SET play_count = play_count + 1 WHERE id = ?').run(work.id)
    // Read after the update, so a counted play is included and a repeat still gets the current
    // figure.
    return ok({ work_id: work.id, play_count: db.prepare('SELECT play_count FROM works WHERE id = ?').pluck().get(work.id) as number })
  })
}

export default workDetail
