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

/** A playlist work the viewer may see: published, or the viewer's own. */
export const VISIBLE_WORK = '(works.is_published = 1 OR works.user_id = @viewer)'

/**
 * What a list shows of the playlist to this viewer: the count of works the viewer may see, and a
 * cover that is no hidden work's (then the first visible work's, or none).
 */
function visibleFace(db: Db, row: PlaylistRow, viewerId: number | null): { count: number; cover: string } {
  const works = db
    .prepare(
      `SELECT works.cover_path AS cover, ${VISIBLE_WORK} AS visible FROM playlist_works JOIN works ON works.id = playlist_works.work_id
       WHERE playlist_works.playlist_id = @playlist ORDER BY playlist_works.position, playlist_works.added_at`,
    )
    .all({ playlist: row.id, viewer: viewerId ?? -1 }) as { cover: string; visible: number }[]
  const shown = works.filter((work) => work.visible === 1)
  const coverHidden = works.some((work) => work.visible !== 1 && work.cover === row.cover_path) && !shown.some((work) => work.cover === row.cover_path)
  return { count: shown.length, cover: coverHidden ? (shown[0]?.cover ?? '') : row.cover_path }
}

/** The playlist record of replies as the viewer sees it (none: as anyone sees it), with the count under each name the screens read. */
export function playlistRecord(db: Db, row: PlaylistRow, viewerId: number | null = null) {
  const owner = db.prepare('SELECT username, nickname FROM users WHERE id = ?').get(row.user_id) as { username: string; nickname: string } | undefined
  const { count, cover } = visibleFace(db, row, viewerId)
  return {
    id: row.id,
    name: row.name,
    title: row.name,
    description: row.description,
    cover_url: cover,
    cover,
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
