import type { Db } from '../db'
import { SELECT_WITH_OWNER, type WorkWithOwner } from '../works/record'

/** The share link of a work, as users pass it on. */
export const shareUrlOf = (shareBaseUrl: string, workId: number): string => `${shareBaseUrl}/s/${workId}`

/** A published work, whoever asks: the public share pages never show anything else. */
export function findPublicWork(db: Db, workId: number): WorkWithOwner | undefined {
  return db.prepare(`${SELECT_WITH_OWNER} WHERE works.id = ? AND works.is_published = 1`).get(workId) as WorkWithOwner | undefined
}

/** The stored create-similar parameters; null when the work has none or they are unreadable. */
export function storedCreationParams(row: WorkWithOwner): Record<string, unknown> | null {
  // the column is read with works.* but is not part of the shared row type
  const stored = (row as WorkWithOwner & { creation_params?: unknown }).creation_params
  if (typeof stored !== 'string' || stored === '') return null
  try {
    const value: unknown = JSON.parse(stored)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export const authorName = (row: WorkWithOwner): string => row.artist || row.owner_nickname || row.owner_username

const TIME_TAG = /\[\d+:\d+(?:\.\d+)?\]/g

/** Stored lyrics (timed or plain) as the lines a reader sees: no time tags, no header lines. */
export function plainLyricLines(lyrics: string): string[] {
  return lyrics
    .split(/\r?\n/)
    .map((line) => line.replace(TIME_TAG, '').trim())
    .filter((line) => line !== '' && !/^\[.*\]$/.test(line))
}
