import type { Db } from '../db'
import { workListRecord } from '../works/list'
import { playlistWorks } from './content'
import { playlistRecord, type PlaylistRow } from './record'

const has = (db: Db, table: 'playlist_favorites' | 'playlist_likes', playlistId: number, viewerId: number | null): boolean =>
  viewerId !== null && db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND playlist_id = ?`).get(viewerId, playlistId) !== undefined

const countOf = (db: Db, table: 'playlist_favorites' | 'playlist_likes', playlistId: number): number =>
  db.prepare(`SELECT COUNT(*) FROM ${table} WHERE playlist_id = ?`).pluck().get(playlistId) as number

/** The detail reply: the playlist record, the viewer's marks, and the works the viewer may see in saved order. */
export function playlistDetailRecord(db: Db, row: PlaylistRow, viewerId: number | null) {
  const works = playlistWorks(db, row.id, viewerId).map((work) => workListRecord(db, work, viewerId))
  return {
    ...playlistRecord(db, row, viewerId),
    is_favorited: has(db, 'playlist_favorites', row.id, viewerId),
    favorite_count: countOf(db, 'playlist_favorites', row.id),
    is_liked: has(db, 'playlist_likes', row.id, viewerId),
    like_count: countOf(db, 'playlist_likes', row.id),
    works,
  }
}

/** Flips the viewer's favourite or like of a playlist; answers whether it is now set. */
export function toggleMark(db: Db, table: 'playlist_favorites' | 'playlist_likes', playlistId: number, userId: number, at: string): boolean {
  return db.transaction((): boolean => {
    const removed = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND playlist_id = ?`).run(userId, playlistId).changes
    if (removed > 0) return false
    db.prepare(`INSERT INTO ${table} (user_id, playlist_id, created_at) VALUES (?, ?, ?)`).run(userId, playlistId, at)
    return true
  })()
}
