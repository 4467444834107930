// Reading of the latest own works the profile tab shows in its strip.
import type { Track } from './track'
import { asFields, asList, asNumber, firstText, UNKNOWN_ARTIST } from './fields'

export interface StripWork {
  id: number | string | undefined
  title: string
  /** `cover_url`, else `cover`; empty draws the placeholder. */
  cover: string
  playCount: number
  audioUrl: string
  /**
   * As the player gets it: `artist`, else "未知艺术家"; the cover only from `cover_url`. Every work
   * with an id has one; `audio_url` is empty for a work without audio.
   */
  track: Track | null
}

const idOf = (value: unknown): number | string | undefined =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : undefined

function readStripWork(raw: unknown): StripWork {
  const work = asFields(raw)
  const id = idOf(work.id)
  const audioUrl = firstText(work.audio_url) ?? ''
  const title = firstText(work.title) ?? ''
  return {
    id,
    title,
    cover: firstText(work.cover_url, work.cover) ?? '',
    playCount: asNumber(work.play_count),
    audioUrl,
    track: id === undefined ? null : { id, title, artist: firstText(work.artist) ?? UNKNOWN_ARTIST, cover: firstText(work.cover_url) ?? '', audio_url: audioUrl },
  }
}

/** The works of a works payload: its `list`, else its `data`, else none. */
export function readStripWorks(payload: unknown): StripWork[] {
  const record = asFields(payload)
  const list = Array.isArray(record.list) ? record.list : asList(record.data)
  return list.map(readStripWork)
}
