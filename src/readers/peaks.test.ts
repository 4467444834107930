/*
 * Checks which replies readPeaks accepts and which it turns into null, using generated lists sized
 * from the exported limits.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PEAKS, MIN_PEAKS, readPeaks } from './peaks'

/**
 * Evenly spaced values from 0 to 1 inclusive; count must be at least 2, since 1 would divide zero
 * by zero.
 */
const ramp = (count: number) => Array.from({ length: count }, (_, i) => i / (count - 1))

describe('readPeaks', () => {
  it.each([
    ['the record of the service', { peaks: ramp(400) }, ramp(400)],
    ['a bare list', ramp(MIN_PEAKS), ramp(MIN_PEAKS)],
    ['values outside 0–1, clamped', { peaks: [...ramp(MIN_PEAKS - 2), -0.5, 1.7] }, [...ramp(MIN_PEAKS - 2), 0, 1]],
  ])('reads %s', (_name, reply, expected) => {
    expect(readPeaks(reply)).toEqual(expected)
  })

  // Bad values are appended to a list already long enough, so only the check of the values can
  // reject it, not the length.
  it.each([
    ['no reply', undefined],
    ['a record without peaks', { data: ramp(400) }],
    ['a text body (not JSON)', '<html>Not Found</html>'],
    ['too short to draw', { peaks: ramp(MIN_PEAKS - 1) }],
    ['an empty list', { peaks: [] }],
    ['too long to be ours', { peaks: new Array(MAX_PEAKS + 1).fill(0.5) }],
    ['a text among the values', { peaks: [...ramp(MIN_PEAKS), '0.5'] }],
    ['a missing value', { peaks: [...ramp(MIN_PEAKS), null] }],
    ['a value that is not finite', { peaks: [...ramp(MIN_PEAKS), Number.NaN] }],
    ['peaks that are not a list', { peaks: { 0: 0.1 } }],
  ])('gives none for %s', (_name, reply) => {
    expect(readPeaks(reply)).toBeNull()
  })
})
