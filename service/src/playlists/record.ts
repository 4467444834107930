import type { Db } from '../db'

export interface PlaylistRow {
  id: number
  user_id: number
  name: string
  description: string
  cover_path: string
  is_public: number
  is_recommended: number
  is_hot: number
  play_count: number
  created_at: string
  updated_at: string
}

export function findPlaylist(db: Db, playlistId: number): PlaylistRow | undefined {
  return db.prepare('SELECT * FROM playlists WHERE id = ?').get(playlistId) as PlaylistRow | undefined
}

export function countPlaylistWorks(db: Db, playlistId: number): number {
  return db.prepare('SELECT COUNT(*) FROM playlist_works WHERE playlist_id = ?').pluck().get(playlistId) as number
}

/** The playlist record of replies, with the count under each name the screens read. */
export function playlistRecord(db: Db, row: PlaylistRow) {
  const owner = db.prepare('SELECT username, nickname FROM users WHERE id = ?').get(row.user_id) as { username: string; nickname: string } | undefined
  const count = countPlaylistWorks(db, row.id)
  return {
    id: row.id,
    name: row.name,
    title: row.name,
    description: row.description,
    cover_url: row.cover_path,
    cover: row.cover_path,
    is_public: row.is_public === 1,
    play_count: row.play_count,
    track_count: count,
    work_count: count,
    song_count: count,
    user_id: row.user_id,
    creator: { id: row.user_id, name: owner ? owner.nickname || owner.username : '' },
    created_at: row.created_at,
    updated_at: row.updated_at,
  }
}
