/*
 * Checks the three time texts against one fixed now, 09:30 on 7 March 2026 in local time, so no
 * expectation depends on the real clock. Each table row holds a case name, a service time and the
 * wanted text. The times sit near the points where the wording changes.
 */
import { describe, expect, it } from 'vitest'
import { ageText, inboxTimeText, messageTimeText } from './timeText'

// Local times, so calendar days are the test machine's own.
const at = (day: number, hours: number, minutes = 0, seconds = 0) => new Date(2026, 2, day, hours, minutes, seconds).getTime()
const NOW = at(7, 9, 30)
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

// 59 minutes 59 seconds reads 59分钟前 and 49 hours reads 2天前: units are cut down, not rounded.
describe('ageText', () => {
  it.each([
    ['no time', undefined, ''],
    ['an unreadable time', 'soon', ''],
    ['30 seconds ago', NOW - 30 * SECOND, '刚刚'],
    ['a time in the future', NOW + 5 * MINUTE, '刚刚'],
    ['59 seconds ago', NOW - 59 * SECOND, '刚刚'],
    ['one minute ago', NOW - MINUTE, '1分钟前'],
    ['59 minutes ago', NOW - 59 * MINUTE - 59 * SECOND, '59分钟前'],
    ['90 minutes ago', NOW - 90 * MINUTE, '1小时前'],
    ['23 hours ago', NOW - 23 * HOUR, '23小时前'],
    ['an ISO text two days ago', new Date(NOW - 49 * HOUR).toISOString(), '2天前'],
  ])('%s', (_name, time, text) => {
    expect(ageText(time, NOW)).toBe(text)
  })
})

// Under 24 hours the elapsed time wins over the calendar: 23:59 yesterday is 9 hours 31 minutes
// back and reads 9小时前, while 08:00 yesterday, 25.5 hours back, reads 昨天.
describe('inboxTimeText', () => {
  it.each([
    ['no time', null, ''],
    ['half a minute ago', NOW - 30 * SECOND, '刚刚'],
    ['in the future', NOW + HOUR, '刚刚'],
    ['12 minutes ago', NOW - 12 * MINUTE, '12分钟前'],
    ['yesterday, less than a day ago', at(6, 23, 59), '9小时前'],
    ['yesterday, more than a day ago', at(6, 8, 0), '昨天'],
    ['earlier this month', at(3, 9, 0), '03/03'],
    ['last year', new Date(2025, 10, 20, 12).getTime(), '11/20'],
  ])('%s', (_name, time, text) => {
    expect(inboxTimeText(time, NOW)).toBe(text)
  })
})

// Here the calendar day alone decides, so 23:59 yesterday reads 昨天.
describe('messageTimeText', () => {
  it.each([
    ['no time', '', ''],
    ['today', at(7, 9, 5), '09:05'],
    ['yesterday, less than a day ago', at(6, 23, 59), '昨天 23:59'],
    ['yesterday, more than a day ago', at(6, 8, 0), '昨天 08:00'],
    ['an older day', at(1, 18, 7), '03/01 18:07'],
  ])('%s', (_name, time, text) => {
    expect(messageTimeText(time, NOW)).toBe(text)
  })
})
