/*
 * Turns a text into a repeatable stream of numbers from 0 up to, not including, 1, and scales
 * draws to items or whole numbers. Each draw advances the shared state, so reordering calls
 * changes later results.
 */
import { createHash } from 'node:crypto'

/** A small deterministic generator (mulberry32) seeded from any text. */
export function seededRandom(text: string): () => number {
  let state = createHash('sha256').update(text).digest().readUInt32LE(0)
  return () => {
    state = (state + 0x6d2b79f5) | 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]
}

export function between(random: () => number, low: number, high: number): number {
  // Both ends are included: for 0 to 11, a draw of 0.99 gives floor(11.88) = 11.
  return low + Math.floor(random() * (high - low + 1))
}
