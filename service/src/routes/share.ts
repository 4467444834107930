import type { FastifyPluginAsync } from 'fastify'
import { notFound, ok } from '../http/envelope'
import { parseId } from '../http/params'
import { authorName, shareUrlOf, storedCreationParams } from '../share/record'
import { findVisibleWork, type WorkWithOwner } from '../works/record'

/** What the share screen reads of a work. */
function shareWorkRecord(row: WorkWithOwner) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    cover_url: row.cover_path,
    cover: row.cover_path,
    audio_url: row.audio_path,
    duration: row.duration,
    play_count: row.play_count,
    like_count: row.like_count,
    lyrics: row.lyrics,
    style: row.style,
  }
}

/** The share screen's data: public works for anyone, a private one only for its owner. */
const share: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx

  app.get<{ Params: { workId: string } }>('/share/work/:workId', async (request) => {
    const work = findVisibleWork(db, parseId(request.params.workId, '作品'), request.userId)
    if (!work) throw notFound('作品不存在或未公开')
    return ok({
      work: shareWorkRecord(work),
      author: { id: work.user_id, name: authorName(work), username: work.owner_username },
      creation_params: storedCreationParams(work),
      share_url: shareUrlOf(settings.shareBaseUrl, work.id),
    })
  })
}

export default share
