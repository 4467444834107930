import type { Db } from '../db'
import { ApiFailure, notFound } from '../http/envelope'
import { findPlaylist, type PlaylistRow } from './record'

export const PLAYLIST_MISSING = '歌单不存在'
export const PLAYLIST_FORBIDDEN = '无权访问该歌单'

const forbidden = () => new ApiFailure(403, PLAYLIST_FORBIDDEN)

/** A playlist the viewer may read: public, or the viewer's own. A private one of another user is 403. */
export function readablePlaylist(db: Db, playlistId: number, viewerId: number | null): PlaylistRow {
  const playlist = findPlaylist(db, playlistId)
  if (!playlist) throw notFound(PLAYLIST_MISSING)
  if (playlist.is_public !== 1 && playlist.user_id !== viewerId) throw forbidden()
  return playlist
}

/**
 * A playlist the user may change: only the owner's. Another user's private playlist is 403 as
 * on reading; another user's public one answers as if it did not exist.
 */
export function ownedPlaylist(db: Db, playlistId: number, userId: number): PlaylistRow {
  const playlist = findPlaylist(db, playlistId)
  if (!playlist) throw notFound(PLAYLIST_MISSING)
  if (playlist.user_id !== userId) throw playlist.is_public === 1 ? notFound(PLAYLIST_MISSING) : forbidden()
  return playlist
}
