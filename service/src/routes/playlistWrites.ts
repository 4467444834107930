/*
 * Handles changes to playlists: the owner's edits to a list and its works, and other readers'
 * favorites, likes and plays. Owner routes go through owned, which checks the sign-in and the
 * ownership before a body is acted on, and most end in reply, which reads the row again after the
 * write. Favorite, like and play need only a playlist the caller may read. The play window is held
 * in this plugin's memory, so it starts afresh with the service.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { requireUser } from '../context'
import { badInput, invalid, notFound, ok } from '../http/envelope'
import { OncePerWindow } from '../http/oncePerWindow'
import { fieldsOf, optionalText, parseId } from '../http/params'
import { visitorKey } from '../http/visitor'
import { ownedPlaylist, readablePlaylist } from '../playlists/access'
import { removeWorks, reorderWorks } from '../playlists/content'
import { toggleMark } from '../playlists/detail'
import { findPlaylist, playlistRecord } from '../playlists/record'
import { findVisibleWork } from '../works/record'

export const MAX_PLAYLIST_NAME = 50
export const MAX_PLAYLIST_DESCRIPTION = 500

/** `is_public` arrives as 1/0, true/false or their texts; absent means public. */
export function publicFlag(value: unknown): number {
  // This default suits creation. The update route tests for undefined itself before calling, so
  // that a field left out does not turn a private playlist public.
  if (value === undefined || value === null) return 1
  if (value === true || value === 1 || value === '1' || value === 'true') return 1
  if (value === false || value === 0 || value === '0' || value === 'false') return 0
  throw badInput('参数 is_public 格式错误')
}

function playlistName(value: string | undefined): string {
  // Trimming comes before both checks, so a name of spaces counts as empty and outer spaces do not
  // use up the limit.
  const name = (value ?? '').trim()
  if (name === '') throw invalid('歌单名称不能为空')
  // Spreading counts code points, not UTF-16 units: an emoji such as 🎵 has length 2 but counts as
  // 1 here.
  if ([...name].length > MAX_PLAYLIST_NAME) throw invalid(`歌单名称不能超过${MAX_PLAYLIST_NAME}个字符`)
  return name
}

function playlistDescription(value: string | undefined): string {
  // Unlike a name, a description may be empty; a missing one is stored as "".
  const description = (value ?? '').trim()
  if ([...description].length > MAX_PLAYLIST_DESCRIPTION) throw invalid(`歌单简介不能超过${MAX_PLAYLIST_DESCRIPTION}个字符`)
  return description
}

/** A list of work ids; entries that are not positive integers name no work and are dropped. */
function workIdList(value: unknown): number[] {
  // Only a value that is not an array is refused; an empty array gives an empty list.
  if (!Array.isArray(value)) throw badInput('参数 work_ids 格式错误')
  const ids: number[] = []
  // Order and duplicates are kept, because update-sort reads the order from this list. For example
  // [3, "x", 7] becomes [3, 7].
  for (const item of value) {
    try {
      ids.push(parseId(item, '作品'))
    } catch {
      // not an id: nothing to act on
    }
  }
  return ids
}

type PlaylistRequest = FastifyRequest<{ Params: { playlistId: string } }>

/** How long one caller's plays of a playlist count as one. */
const PLAY_WINDOW_MS = 30 * 60 * 1000

const playlistWrites: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx
  // Reads the clock on each call; a handler writing several columns or rows should call it once
  // and reuse the result.
  const stamp = () => new Date(now()).toISOString()
  /** The signed-in user and their own playlist of the path; rights come from the token only. */
  const owned = (request: PlaylistRequest) => {
    // The sign-in check runs before the path is parsed, so an anonymous caller learns nothing
    // about the id.
    const user = requireUser(request)
    return { user, playlist: ownedPlaylist(db, parseId(request.params.playlistId, '歌单'), user.id) }
  }
  // only the owner changes a playlist, so the reply is the owner's view
  const reply = (playlistId: number, message: string) => {
    // Reading after the write makes the reply show stored values. The assertion holds only while
    // the row exists, so this must not be called after a delete.
    const row = findPlaylist(db, playlistId)!
    return ok(playlistRecord(db, row, row.user_id), message)
  }

  app.post('/playlists', async (request) => {
    const user = requireUser(request)
    const body = fieldsOf(request.body)
    const name = playlistName(optionalText(body, 'name'))
    const description = playlistDescription(optionalText(body, 'description'))
    const isPublic = publicFlag(body.is_public)
    // One stamp for both columns, so a new playlist has equal created_at and updated_at.
    const at = stamp()
    // lastInsertRowid may be a number or a bigint by its type, hence the conversion.
    const id = Number(
      db
        .prepare('INSERT INTO playlists (user_id, name, description, is_public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, name, description, isPublic, at, at).lastInsertRowid,
    )
    return reply(id, '歌单创建成功')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/update', async (request) => {
    const { playlist } = owned(request)
    const body = fieldsOf(request.body)
    // A field left out keeps its stored value, so the single UPDATE below can write every column
    // in a partial edit.
    const name = body.name === undefined ? playlist.name : playlistName(optionalText(body, 'name'))
    const description = body.description === undefined ? playlist.description : playlistDescription(optionalText(body, 'description'))
    const isPublic = body.is_public === undefined ? playlist.is_public : publicFlag(body.is_public)
    db.prepare('UPDATE playlists SET name = ?, description = ?, is_public = ?, updated_at = ? WHERE id = ?').run(name, description, isPublic, stamp(), playlist.id)
    return reply(playlist.id, '歌单已更新')
  })

  app.delete<{ Params: { playlistId: string } }>('/playlists/:playlistId', async (request) => {
    const { playlist } = owned(request)
    db.prepare('DELETE FROM playlists WHERE id = ?').run(playlist.id)
    // The row is gone, so there is no playlist to send back.
    return ok(null, '歌单已删除')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/add-work', async (request) => {
    const { user, playlist } = owned(request)
    // Visibility is judged for the caller, so a work they cannot see is reported as absent.
    const work = findVisibleWork(db, parseId(fieldsOf(request.body).work_id, '作品'), user.id)
    if (!work) throw notFound('作品不存在')
    const at = stamp()
    // The check, the position, the insert and the playlist update commit together; a failure in
    // any of them leaves the playlist as it was.
    const added = db.transaction((): boolean => {
      const exists = db.prepare('SELECT 1 FROM playlist_works WHERE playlist_id = ? AND work_id = ?').get(playlist.id, work.id)
      // Adding a work twice is not an error: nothing is written, and updated_at stays as it was.
      if (exists) return false
      // New works go to the end: an empty playlist gives 0 + 1 = 1, and positions 1, 2, 5 give 6,
      // so gaps are not refilled.
      const position = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM playlist_works WHERE playlist_id = ?').pluck().get(playlist.id) as number
      db.prepare('INSERT INTO playlist_works (playlist_id, work_id, position, added_at) VALUES (?, ?, ?, ?)').run(playlist.id, work.id, position, at)
      // The work's cover is taken only while the playlist has none; later additions leave it
      // alone.
      db.prepare("UPDATE playlists SET updated_at = ?, cover_path = CASE WHEN cover_path = '' THEN ? ELSE cover_path END WHERE id = ?").run(at, work.cover_path, playlist.id)
      return true
    })()
    return reply(playlist.id, added ? '添加成功' : '歌曲已在歌单中')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/remove-work', async (request) => {
    const { playlist } = owned(request)
    // A list of one shares the batch path, but a bad id throws here, whereas batch-remove drops
    // it.
    removeWorks(db, playlist.id, [parseId(fieldsOf(request.body).work_id, '作品')], stamp())
    return reply(playlist.id, '已移除')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/batch-remove', async (request) => {
    const { playlist } = owned(request)
    removeWorks(db, playlist.id, workIdList(fieldsOf(request.body).work_ids), stamp())
    return reply(playlist.id, '删除成功')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/update-sort', async (request) => {
    const { playlist } = owned(request)
    reorderWorks(db, playlist.id, workIdList(fieldsOf(request.body).work_ids), stamp())
    return reply(playlist.id, '排序已保存')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/favorite', async (request) => {
    const user = requireUser(request)
    const playlist = readablePlaylist(db, parseId(request.params.playlistId, '歌单'), user.id)
    const isFavorited = toggleMark(db, 'playlist_favorites', playlist.id, user.id, stamp())
    return ok({ is_favorited: isFavorited }, isFavorited ? '已收藏' : '已取消收藏')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/like', async (request) => {
    const user = requireUser(request)
    const playlist = readablePlaylist(db, parseId(request.params.playlistId, '歌单'), user.id)
    const isLiked = toggleMark(db, 'playlist_likes', playlist.id, user.id, stamp())
    // Counted after the toggle, so the caller's own change is included.
    const likeCount = db.prepare('SELECT COUNT(*) FROM playlist_likes WHERE playlist_id = ?').pluck().get(playlist.id) as number
    return ok({ is_liked: isLiked, like_count: likeCount }, isLiked ? '已点赞' : '已取消点赞')
  })

  // a caller (the user, else the address) counts once per playlist in this time, however often it calls
  const plays = new OncePerWindow(PLAY_WINDOW_MS, now)
  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/play', async (request) => {
    // No sign-in is demanded here; the playlist only has to be readable by this caller.
    const playlist = readablePlaylist(db, parseId(request.params.playlistId, '歌单'), request.userId)
    // A repeat within the window writes nothing and returns the stored count.
    if (!plays.first(`${playlist.id}:${visitorKey(request)}`)) return ok({ play_count: playlist.play_count })
    db.prepare('UPDATE playlists SET play_count = play_count + 1 WHERE id = ?').run(playlist.id)
    // Nothing is awaited between reading the row and updating it, so within this process adding 1
    // matches the stored value.
    return ok({ play_count: playlist.play_count + 1 })
  })
}

export default playlistWrites
