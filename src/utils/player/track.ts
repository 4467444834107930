// The two ways the player compares track ids, and the copies the queue keeps.
import type { Track } from '../../readers/track'

export type { Track }

/** Ids as queue look-ups compare them: same kind and value. */
export const sameId = (a: unknown, b: unknown): boolean => a === b

/** Ids as `play` compares them: 5 and "5" are the same track. */
export function looselySameId(a: unknown, b: unknown): boolean {
  if (a === b) return a !== undefined && a !== null
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b
  return false
}

/** An address that is more than blanks. */
export const hasAddress = (url: unknown): url is string => typeof url === 'string' && url.trim() !== ''

/** A copy of a queue entry with its address completed; the queue holds copies, not the callers' records. */
export function completedCopy(entry: Track, completeUrl: (url: string) => string): Track {
  const copy = { ...entry }
  if (copy.audio_url) copy.audio_url = completeUrl(copy.audio_url)
  return copy
}
