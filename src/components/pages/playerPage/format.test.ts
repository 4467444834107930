/*
 * Table tests pin the player's m:ss and YYYY-MM-DD texts, including the fallbacks for input that
 * cannot be shown.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatTime } from './format'

describe('player formats', () => {
  it.each([
    [185, '3:05'], [0, '0:00'], [59.9, '0:59'], [600, '10:00'], [NaN, '0:00'], [-3, '0:00'],
  ])('time %s shows as %s', (seconds, expected) => {
    expect(formatTime(seconds)).toBe(expected)
  })

  it.each([
    [undefined, ''], ['', ''], ['not a date', ''], ['2024-1-5 10:00:00', '2024-01-05'],
  ])('date %s shows as "%s"', (value, expected) => {
    expect(formatDate(value)).toBe(expected)
  })

  it('shows an ISO timestamp as the local calendar date', () => {
    // Month index 2 is March; built from local parts, the instant reads back as the same day in
    // whichever zone the tests run.
    const local = new Date(2025, 2, 7, 12, 0, 0)
    expect(formatDate(local.toISOString())).toBe('2025-03-07')
  })
})
