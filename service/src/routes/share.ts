/*
 * Hands out what is needed to share a work or a playlist, and counts the shares. Each route first
 * resolves the item for the current viewer and throws if that viewer may not see it, so hidden
 * items yield neither links nor counts. The GET routes only read; the POST routes also validate
 * the platform and go through countShare. One in-memory window object, shared by both POST routes,
 * decides whether a share is new.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { invalid, notFound, ok } from '../http/envelope'
import { OncePerWindow } from '../http/oncePerWindow'
import { shareBase } from '../http/origin'
import { fieldsOf, optionalText, parseId } from '../http/params'
import { visitorKey } from '../http/visitor'
import { readablePlaylist } from '../playlists/access'
import { playlistWorks } from '../playlists/content'
import { authorName, shareUrlOf, storedCreationParams } from '../share/record'
import { findVisibleWork, type WorkWithOwner } from '../works/record'

const DAY_MS = 24 * 60 * 60 * 1000
// a platform is a short name such as "wechat" or "link"
const PLATFORM = /^[a-z][a-z0-9_]{0,19}$/

/** What the share screen reads of a work. */
function shareWorkRecord(row: WorkWithOwner) {
  // cover_url and cover carry the same stored path, so a change to one has to be made to the
  // other.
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
    is_published: row.is_published,
  }
}

/**
 * Share data and share counts: public works and playlists for anyone, private ones only for
 * their owner. A share counts once per sharer, item and platform a day, so repeating it adds nothing.
 */
const share: FastifyPluginAsync = async (app) => {
  const { db, settings, now } = app.ctx
  // Created once per plugin registration, so requests share it. A new object for each request
  // would remember nothing and count every repeat.
  const counted = new OncePerWindow(DAY_MS, now)

  // A missing work and one hidden from this viewer get the same 404, so the answer does not reveal
  // that a private work exists.
  const visibleWork = (request: FastifyRequest<{ Params: { workId: string } }>): WorkWithOwner => {
    const work = findVisibleWork(db, parseId(request.params.workId, '作品'), request.userId)
    if (!work) throw notFound('作品不存在或未公开')
    return work
  }
  const platformOf = (request: FastifyRequest): string => {
    // A missing platform becomes empty text, which the pattern refuses because it needs at least
    // one letter. Upper case is refused too: "wechat" passes, "WeChat" does not.
    const platform = (optionalText(fieldsOf(request.body), 'platform') ?? '').trim()
    if (!PLATFORM.test(platform)) throw invalid('分享平台无效')
    return platform
  }
  /** Counts the share once per sharer, item and platform a day; answers the count after it. */
  const countShare = (request: FastifyRequest, table: 'works' | 'playlists', id: number, platform: string): number => {
    // The key for work 7 starts "works:7", so playlist 7 has its own count. The pattern lets no
    // line break into the platform, which keeps the parts of the key apart. SQL cannot bind a
    // table name, so it is put into the text; the two-word type keeps request input out of it.
    if (counted.first(`${table}:${id}\n${platform}\n${visitorKey(request)}`)) db.prepare(`UPDATE ${table} SET share_count = share_count + 1 WHERE id = ?`).run(id)
    // Read back even when the share was a repeat and the update was skipped, so the caller gets
    // the current count in both cases.
    return db.prepare(`SELECT share_count FROM ${table} WHERE id = ?`).pluck().get(id) as number
  }
  // What follows the # stays in the browser, so the page name and id are read by the app and are
  // not sent to the server.
  const playlistShareUrl = (request: FastifyRequest, playlistId: number) => `${shareBase(request, settings.shareBaseUrl)}/#/pages/main/index?page=playlist-detail&id=${playlistId}`

  app.get<{ Params: { workId: string } }>('/share/work/:workId', async (request) => {
    const work = visibleWork(request)
    return ok({
      work: shareWorkRecord(work),
      author: { id: work.user_id, name: authorName(work), username: work.owner_username },
      creation_params: storedCreationParams(work),
      share_url: shareUrlOf(shareBase(request, settings.shareBaseUrl), work.id),
    })
  })

  app.post<{ Params: { workId: string } }>('/works/:workId/share', async (request) => {
    const work = visibleWork(request)
    // platformOf runs before countShare is entered, so a bad platform throws before anything is
    // counted.
    const shareCount = countShare(request, 'works', work.id, platformOf(request))
    return ok({ work_id: work.id, share_url: shareUrlOf(shareBase(request, settings.shareBaseUrl), work.id), share_count: shareCount }, '分享成功')
  })

  app.get<{ Params: { playlistId: string } }>('/playlists/:playlistId/share', async (request) => {
    const playlist = readablePlaylist(db, parseId(request.params.playlistId, '歌单'), request.userId)
    // those the link reaches see only the public works in it
    const works = playlistWorks(db, playlist.id, null)
    // work_count comes from the list read for a null viewer, so an owner asking about their own
    // playlist may see a lower number than the works they put in.
    return ok({
      playlist_id: playlist.id,
      share_url: playlistShareUrl(request, playlist.id),
      title: playlist.name,
      name: playlist.name,
      description: playlist.description,
      cover_url: playlist.cover_path,
      work_count: works.length,
    })
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/share', async (request) => {
    const playlist = readablePlaylist(db, parseId(request.params.playlistId, '歌单'), request.userId)
    const shareCount = countShare(request, 'playlists', playlist.id, platformOf(request))
    return ok({ playlist_id: playlist.id, share_url: playlistShareUrl(request, playlist.id), share_count: shareCount }, '分享成功')
  })
}

export default share
