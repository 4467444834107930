import { asFields, asNumber, asText, firstText } from './fields'
import { asId, songRow, type SongRow, type WorkId } from './work'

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

/** A playlist as the playlists grid and the playlist picker show it. */
export interface PlaylistSummary {
  id: unknown
  name: string
  cover: string
  play_count: number
  /** work_count, else song_count, else 0. */
  song_count: number
}

export function readPlaylistSummary(raw: unknown): PlaylistSummary {
  const record = asFields(raw)
  return {
    id: asId(record.id),
    name: firstText(record.name) ?? '',
    cover: firstText(record.cover, record.cover_url) ?? '',
    play_count: asNumber(record.play_count),
    song_count: asNumber(record.work_count ?? record.song_count),
  }
}

/** Where a paged reply stands: its `pagination` page (absent when not sent) and `total_pages` (0 when absent). */
export function readPagination(reply: unknown): { page: number | undefined; totalPages: number } {
  const pagination = asFields(asFields(reply).pagination)
  const page = asNumber(pagination.page, NaN)
  return { page: Number.isFinite(page) ? page : undefined, totalPages: asNumber(pagination.total_pages) }
}

/** A found playlist: cover_url else cover, and creator_name else bio under the name. */
export interface SearchPlaylist {
  id: unknown
  name: string
  cover: string
  subtitle: string
}

export function readSearchPlaylist(raw: unknown): SearchPlaylist {
  const record = asFields(raw)
  return {
    id: asId(record.id),
    name: firstText(record.name) ?? '',
    cover: firstText(record.cover_url, record.cover) ?? '',
    subtitle: firstText(record.creator_name, record.bio) ?? '',
  }
}

/** The header of the playlist detail page. */
export interface PlaylistHeader {
  name: string
  cover: string
  work_count: number
  play_count: number
  is_favorited: boolean
  /** The creator's id: `creator.id`, else `user_id`. */
  creator_id: unknown
}

export const EMPTY_PLAYLIST_HEADER: PlaylistHeader = { name: '', cover: '', work_count: 0, play_count: 0, is_favorited: false, creator_id: undefined }

/** A song of a playlist, with its duration. */
export type PlaylistSong = SongRow & {
  duration: number
}

export function readPlaylistSong(raw: unknown): PlaylistSong {
  const song = asFields(raw)
  return {
    ...songRow(song, firstText(song.artist, song.nickname, song.username) ?? '未知用户', firstText(song.cover_url, song.cover) ?? ''),
    duration: asNumber(song.duration),
  }
}

/** The detail reply: header fields and the songs of `works`, else `list`; songs are null when neither is a list. */
export function readPlaylistDetail(reply: unknown): { header: PlaylistHeader; songs: PlaylistSong[] | null } {
  const record = asFields(reply)
  const creator = asFields(record.creator).id
  const songs = [record.works, record.list].find(Array.isArray) as unknown[] | undefined
  return {
    header: {
      name: firstText(record.name, record.title) ?? '未知歌单',
      cover: firstText(record.cover_url, record.cover) ?? '',
      work_count: asNumber(record.work_count),
      play_count: asNumber(record.play_count),
      is_favorited: record.is_favorited === true || record.is_favorited === 1,
      creator_id: creator ?? record.user_id ?? undefined,
    },
    songs: songs ? songs.map(readPlaylistSong) : null,
  }
}
