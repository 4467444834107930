import { asFields, asNumber, asText, firstText } from './fields'
import type { WorkId } from './work'

export const DEFAULT_CREATOR = '创作者'

/** A playlist as a recommendation card shows it. */
export interface PlaylistCard {
  id: unknown
  title: string
  creator: string
  cover: string
}

/** Reads a service playlist record: `name` else `title`, the creator's `name`, `cover_url` else `cover`. */
export function readPlaylistCard(raw: unknown): PlaylistCard {
  const record = asFields(raw)
  return {
    id: record.id,
    title: firstText(record.name, record.title) ?? '',
    creator: firstText(asFields(record.creator).name) ?? DEFAULT_CREATOR,
    cover: firstText(record.cover_url, record.cover) ?? '',
  }
}

/** One of the user's own playlists, as the add-to-playlist menu lists it. */
export interface UserPlaylist {
  id: WorkId
  name: string
  cover: string
  track_count: number
}

/** The user's playlists from a reply that holds the list itself or under `list`, `data` or `playlists`. */
export function readUserPlaylists(reply: unknown): UserPlaylist[] {
  const record = asFields(reply)
  const list = [reply, record.list, record.data, record.playlists].find(Array.isArray) as unknown[] | undefined
  return (list ?? []).map((item) => {
    const playlist = asFields(item)
    return {
      id: playlist.id as WorkId,
      name: asText(playlist.name),
      cover: firstText(playlist.cover, playlist.cover_url) ?? '',
      track_count: asNumber(playlist.track_count),
    }
  })
}
