// Reading of work list replies: the user's own works and the square's public works.
import { asFields, firstText } from './fields'
import type { WorkId } from './work'

export const UNTITLED_WORK = '未命名作品'

/** The records of a list reply: its `list`, else its `data`, when that is a list. */
export function readWorkRecords(reply: unknown): Record<string, unknown>[] {
  const fields = asFields(reply)
  const list = [fields.list, fields.data].find(Array.isArray) as unknown[] | undefined
  return (list ?? []).map(asFields)
}

/** One of the user's own works; `is_published` as sent (1, 0, true, false or absent). */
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

export function readOwnWork(record: Record<string, unknown>): OwnWork {
  return {
    id: record.id as WorkId,
    title: firstText(record.title) ?? UNTITLED_WORK,
    playCount: Number(record.play_count) || 0,
    likes: Number(record.like_count) || 0,
    createdAt: firstText(record.created_at) ?? '',
    cover: firstText(record.cover_url, record.cover) ?? '',
    audio_url: firstText(record.audio_url) ?? '',
    is_published: record.is_published,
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

export function readSquareWork(record: Record<string, unknown>): SquareWork {
  return {
    id: record.id as WorkId,
    title: firstText(record.title) ?? '',
    artist: firstText(record.artist) ?? '',
    creator_name: firstText(record.creator_name) ?? '',
    cover_url: firstText(record.cover_url) ?? '',
    audio_url: firstText(record.audio_url) ?? '',
    play_count: Number(record.play_count) || 0,
  }
}
