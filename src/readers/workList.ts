// Reading of work list replies: the user's own works and the square's public works.
import { asFields, firstText } from './fields'
import { asId, type WorkId } from './work'

export const UNTITLED_WORK = '未命名作品'

/** The records of a list reply: its `list`, else its `data`, when that is a list. */
export function readWorkRecords(reply: unknown): Record<string, unknown>[] {
  const fields = asFields(reply)
  const list = [fields.list, fields.data].find(Array.isArray) as unknown[] | undefined
  return (list ?? []).map(asFields)
}

/** One of the user's own works; `is_published` as sent (1, 0, true, false), absent for anything else. */
export interface OwnWork {
  id: WorkId
  title: string
  playCount: number
  likes: number
  createdAt: string
  cover: string
  audio_url: string
  is_published: unknown
}

const countOf = (value: unknown): number => (typeof value === 'number' || typeof value === 'string' ? Number(value) || 0 : 0)

export function readOwnWork(raw: unknown): OwnWork {
  const record = asFields(raw)
  return {
    id: asId(record.id) ?? '',
    title: firstText(record.title) ?? UNTITLED_WORK,
    playCount: countOf(record.play_count),
    likes: countOf(record.like_count),
    createdAt: firstText(record.created_at) ?? '',
    cover: firstText(record.cover_url, record.cover) ?? '',
    audio_url: firstText(record.audio_url) ?? '',
    is_published: [1, 0, true, false, '1', '0'].includes(record.is_published as never) ? record.is_published : undefined,
  }
}

/** Public unless it says false or 0; absent counts as public. */
export const isPublicWork = (work: Pick<OwnWork, 'is_published'>): boolean => work.is_published !== false && work.is_published !== 0 && work.is_published !== '0'

/** A public work of the square. */
export interface SquareWork {
  id: WorkId
  title: string
  artist: string
  creator_name: string
  cover_url: string
  audio_url: string
  play_count: number
}

export function readSquareWork(raw: unknown): SquareWork {
  const record = asFields(raw)
  return {
    id: asId(record.id) ?? '',
    title: firstText(record.title) ?? '',
    artist: firstText(record.artist) ?? '',
    creator_name: firstText(record.creator_name) ?? '',
    cover_url: firstText(record.cover_url) ?? '',
    audio_url: firstText(record.audio_url) ?? '',
    play_count: countOf(record.play_count),
  }
}
