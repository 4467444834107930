// Reading of work records for the player screen: the work detail reply and the player's own
// track, both mapped to the one display record the screen draws.
import { asFields, asNumber, type Fields, firstText, UNKNOWN_ARTIST } from './fields'

export type WorkId = number | string

/** The display fields of a track besides its id. */
export interface DisplayFields {
  title?: string
  artist: string
  artist_id: WorkId
  cover: string
  likes: number
  comments: number
  audio_url?: string
  /** The address of the song's loudness peaks, beside its audio. */
  peaks_url?: string
  /** Published for everyone; unknown until the details say. */
  is_public?: boolean
  task_id?: WorkId
  style: string
  created_at?: string
  play_count: number
}

/** What the player screen shows of a track. Fields it does not know are carried along. */
export interface DisplayTrack extends DisplayFields {
  id: WorkId
  [field: string]: unknown
}

/** The display fields of a work detail reply, and what else the screen takes from it. */
export interface WorkDetail {
  fields: DisplayFields & { id?: WorkId }
  lyrics: unknown
  isLiked: boolean
  duration: number
}



const isFilled = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0
/** The first named value that is present and neither empty nor zero. */
function firstFilled(record: Fields, ...names: string[]): unknown {
  for (const name of names) if (isFilled(record[name])) return record[name]
  return undefined
}
/** The first named value that is present at all: 0 and "" count. */
function firstPresent(record: Fields, ...names: string[]): unknown {
  for (const name of names) if (record[name] !== undefined && record[name] !== null) return record[name]
  return undefined
}

/** An id: a text, or a finite number. */
export const asId = (value: unknown): WorkId | undefined => (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined)
const asText = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  // tags sometimes arrive as a list
  if (Array.isArray(value)) return value.filter((item) => typeof item === 'string' && item !== '').join(' ')
  return undefined
}

/** A yes/no field: true or 1, false or 0; anything else is unknown. */
const asFlag = (value: unknown): boolean | undefined => (value === true || value === 1 ? true : value === false || value === 0 ? false : undefined)

/** Reads a work detail reply leniently, with the screen's display defaults. */
export function readWorkDetail(reply: unknown): WorkDetail {
  const work = asFields(reply)
  const duration = asNumber(work.duration)
  return {
    fields: {
      id: asId(firstFilled(work, 'id')),
      title: asText(firstFilled(work, 'title')),
      artist: asText(firstFilled(work, 'artist', 'nickname', 'username')) ?? UNKNOWN_ARTIST,
      artist_id: asId(firstFilled(work, 'artist_id', 'user_id')) ?? 0,
      cover: asText(firstFilled(work, 'cover_url', 'cover')) ?? '',
      likes: asNumber(firstFilled(work, 'like_count', 'likes')),
      comments: asNumber(firstFilled(work, 'comment_count')),
      audio_url: asText(firstFilled(work, 'audio_url')),
      peaks_url: asText(firstFilled(work, 'peaks_url')),
      is_public: asFlag(firstPresent(work, 'is_published', 'is_public')),
      task_id: asId(firstFilled(work, 'task_id')),
      style: asText(firstFilled(work, 'style', 'tags')) ?? '',
      created_at: asText(firstFilled(work, 'created_at')),
      play_count: asNumber(firstFilled(work, 'play_count')),
    },
    lyrics: work.lyrics,
    isLiked: work.is_liked === true || work.is_liked === 1,
    duration: duration > 0 ? duration : 0,
  }
}

/**
 * The player's current track as a display record: a copy with the display fields filled in.
 * Only missing values fall back here, so a 0 or "" the track carries stays.
 */
export function displayTrackFromTrack(track: object): DisplayTrack {
  const source = track as Fields
  return {
    ...source,
    id: asId(source.id) ?? '',
    artist: asText(source.artist) ?? '',
    cover: asText(source.cover) ?? '',
    likes: asNumber(firstPresent(source, 'likes', 'like_count') ?? 0),
    comments: asNumber(firstPresent(source, 'comments', 'comment_count') ?? 0),
    play_count: asNumber(source.play_count ?? 0),
    style: asText(firstPresent(source, 'style', 'tags')) ?? '',
    created_at: asText(source.created_at),
    artist_id: asId(firstPresent(source, 'artist_id', 'user_id')) ?? 0,
    task_id: asId(source.task_id),
    audio_url: asText(source.audio_url),
  }
}

/** Ids compared loosely: the number 5 and the text "5" are the same work. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/** An id that names a work: not empty, "undefined" or "null" as text. */
export function isUsableId(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const text = String(value).trim()
  return text !== '' && text !== 'undefined' && text !== 'null'
}

/** A song as list screens draw and play it; `id` is "" when the record has none. */
export type SongRow = {
  id: WorkId
  title: string
  artist: string
  cover: string
  audio_url: string
}

/** A song row of a record: its id, title and address, with the artist and cover each screen picks. */
export function songRow(record: Fields, artist: string, cover: string): SongRow {
  return { id: asId(record.id) ?? '', title: firstText(record.title) ?? '', artist, cover, audio_url: firstText(record.audio_url) ?? '' }
}

/** What the player is handed for a song row. */
export function songTrack(song: SongRow): SongRow {
  return { id: song.id, title: song.title, artist: song.artist || UNKNOWN_ARTIST, cover: song.cover || '', audio_url: song.audio_url || '' }
}

/** A row has an id and an address, so it can go into a queue. */
export const isPlayableSong = (song: SongRow): boolean => song.id !== '' && song.audio_url !== ''

/** A found song: artist, else creator_name, else nickname; cover, else cover_url; the "AI" badge. */
export type SearchWork = SongRow & {
  isAi: boolean
}

export function readSearchWork(raw: unknown): SearchWork {
  const work = asFields(raw)
  return {
    ...songRow(work, firstText(work.artist, work.creator_name, work.nickname) ?? UNKNOWN_ARTIST, firstText(work.cover, work.cover_url) ?? ''),
    isAi: work.is_ai_generated === true || work.is_ai_generated === 1,
  }
}
