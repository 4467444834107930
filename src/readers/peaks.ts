// The loudness outline of a song as the service keeps it beside the audio: { peaks: [0–1, ...] }.
import { asFields } from './fields'

/** Fewer values than this draw no useful outline: the plain bar shows instead. */
export const MIN_PEAKS = 16
/** More than this is not a peaks file of ours. */
export const MAX_PEAKS = 4096

/**
 * The values of a peaks reply (the record, or its list itself), each clamped to 0–1; null when
 * there is none, too few or too many, or an entry that is not a number.
 */
export function readPeaks(reply: unknown): number[] | null {
  const list = Array.isArray(reply) ? reply : asFields(reply).peaks
  if (!Array.isArray(list) || list.length < MIN_PEAKS || list.length > MAX_PEAKS) return null
  if (!list.every((value) => typeof value === 'number' && Number.isFinite(value))) return null
  return (list as number[]).map((value) => Math.min(1, Math.max(0, value)))
}
