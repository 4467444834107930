import type { Track } from '../utils/playerManager'
import { UNKNOWN_ARTIST } from './fields'

type Raw = Record<string, unknown>

const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value)
const firstText = (...values: unknown[]): string | undefined => values.find((value): value is string => typeof value === 'string' && value.trim() !== '')
const firstId = (...values: unknown[]): number | string | undefined =>
  values.find((value): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== ''))

export const UNTITLED = '未命名作品'

/**
 * A playable `Track` from a service work record (or a record that nests one under `work`).
 * Fields beyond the display ones are carried along; null when the record has no id.
 */
export function readTrack(raw: unknown, fallbackArtist = UNKNOWN_ARTIST): Track | null {
  if (!isRecord(raw)) return null
  const record = isRecord(raw.work) && raw.id === undefined ? raw.work : raw
  const user = isRecord(record.user) ? record.user : isRecord(record.author) ? record.author : {}
  const id = firstId(record.id, record.work_id)
  if (id === undefined) return null
  return {
    ...record,
    id,
    title: firstText(record.title, record.name) ?? UNTITLED,
    artist: firstText(record.artist, record.author_name, record.user_name, record.nickname, user.nickname, user.username) ?? fallbackArtist,
    cover: firstText(record.cover, record.cover_url, record.image, record.image_url) ?? '',
    audio_url: firstText(record.audio_url, record.url, record.file_url, record.stream_url) ?? '',
  }
}
