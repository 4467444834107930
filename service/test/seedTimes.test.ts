/*
 * Checks that lastMessageTimes puts seeded times on the intended local calendar day, even when the
 * current time is close to midnight.
 */
import { describe, expect, it } from 'vitest'
import { lastMessageTimes } from '../src/seed/messages'

const DAY = 24 * 3600 * 1000
const dayOf = (ms: number) => new Date(ms).toDateString()

// Local times, as the inbox reads them.
describe('seeded last-message times', () => {
  it.each([
    ['just after midnight', new Date(2026, 2, 7, 0, 0, 30)],
    ['in the morning', new Date(2026, 2, 7, 9, 15)],
    ['late in the evening', new Date(2026, 2, 7, 23, 50)],
  ])('%s: today, yesterday under and over a day ago, and older', (_name, date) => {
    const now = date.getTime()
    const yesterday = dayOf(now - DAY)
    const times = lastMessageTimes(now)
    expect([dayOf(times.today), times.today <= now]).toEqual([dayOf(now), true])
    expect([dayOf(times.yesterdayRecent), now - times.yesterdayRecent < DAY]).toEqual([yesterday, true])
    // At 00:00:30 on 7 March this leaves only the first 30 seconds of 6 March: anything later is
    // under a day ago, anything earlier falls on the 5th.
    expect([dayOf(times.yesterdayOld), now - times.yesterdayOld > DAY]).toEqual([yesterday, true])
    expect(now - times.older).toBeGreaterThan(7 * DAY)
  })
})
