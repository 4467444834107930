import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { badInput, invalid, notFound, ok } from '../http/envelope'
import { fieldsOf, optionalText, parseId } from '../http/params'
import { findPlaylist, playlistRecord } from '../playlists/record'
import { findVisibleWork } from '../works/record'

export const MAX_PLAYLIST_NAME = 50
export const MAX_PLAYLIST_DESCRIPTION = 500

/** `is_public` arrives as 1/0, true/false or their texts; absent means public. */
export function publicFlag(value: unknown): number {
  if (value === undefined || value === null) return 1
  if (value === true || value === 1 || value === '1' || value === 'true') return 1
  if (value === false || value === 0 || value === '0' || value === 'false') return 0
  throw badInput('参数 is_public 格式错误')
}

const playlistWrites: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  app.post('/playlists', async (request) => {
    const user = requireUser(request)
    const body = fieldsOf(request.body)
    const name = (optionalText(body, 'name') ?? '').trim()
    if (name === '') throw invalid('歌单名称不能为空')
    if ([...name].length > MAX_PLAYLIST_NAME) throw invalid(`歌单名称不能超过${MAX_PLAYLIST_NAME}个字符`)
    const description = (optionalText(body, 'description') ?? '').trim()
    if ([...description].length > MAX_PLAYLIST_DESCRIPTION) throw invalid(`歌单简介不能超过${MAX_PLAYLIST_DESCRIPTION}个字符`)
    const isPublic = publicFlag(body.is_public)
    const at = new Date(now()).toISOString()
    const id = Number(
      db
        .prepare('INSERT INTO playlists (user_id, name, description, is_public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, name, description, isPublic, at, at).lastInsertRowid,
    )
    return ok(playlistRecord(db, findPlaylist(db, id)!), '歌单创建成功')
  })

  app.post<{ Params: { playlistId: string } }>('/playlists/:playlistId/add-work', async (request) => {
    const user = requireUser(request)
    const playlist = findPlaylist(db, parseId(request.params.playlistId, '歌单'))
    // someone else's playlist answers as if it did not exist
    if (!playlist || playlist.user_id !== user.id) throw notFound('歌单不存在')
    const work = findVisibleWork(db, parseId(fieldsOf(request.body).work_id, '作品'), user.id)
    if (!work) throw notFound('作品不存在')
    const at = new Date(now()).toISOString()
    const added = db.transaction((): boolean => {
      const exists = db.prepare('SELECT 1 FROM playlist_works WHERE playlist_id = ? AND work_id = ?').get(playlist.id, work.id)
      if (exists) return false
      const position = db.prepare('SELECT COALESCE(MAX(position), 0) + 1 FROM playlist_works WHERE playlist_id = ?').pluck().get(playlist.id) as number
      db.prepare('INSERT INTO playlist_works (playlist_id, work_id, position, added_at) VALUES (?, ?, ?, ?)').run(playlist.id, work.id, position, at)
      db.prepare("UPDATE playlists SET updated_at = ?, cover_path = CASE WHEN cover_path = '' THEN ? ELSE cover_path END WHERE id = ?").run(at, work.cover_path, playlist.id)
      return true
    })()
    return ok(playlistRecord(db, findPlaylist(db, playlist.id)!), added ? '添加成功' : '歌曲已在歌单中')
  })
}

export default playlistWrites
