/*
 * Checks how loosely typed wallet payloads become display values: times, ledger entries, balance,
 * packages and payment methods. Each case hands a payload straight to a reader and compares the
 * result, with no shared state but a fixed clock passed in as an argument. The cases mostly settle
 * which of two competing fields wins and what an empty or malformed payload gives.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, readBalance, readPackages, readPaymentMethods, readTransactions } from './wallet'

/**
 * Months count from 0, so this is 23 December 2026, 09:30 in the machine's own zone.
 */
const NOW = new Date(2026, 11, 23, 9, 30)
/**
 * The text is UTC, and formatTime turns it back into local time, so the expected clock times hold
 * in any time zone.
 */
const local = (day: number, hour: number, minute: number) => new Date(2026, 11, day, hour, minute).toISOString()

describe('ledger entries', () => {
  it.each([
    ['earlier today', local(23, 0, 5), '今天 00:05'],
    ['yesterday just before midnight', local(22, 23, 59), '昨天 23:59'],
    ['two days ago', local(21, 8, 0), `${new Date(2026, 11, 21).toLocaleDateString()} 08:00`],
    ['the service\'s blank-separated local form', '2026-12-22 07:03:00', '昨天 07:03'],
    ['no time', undefined, ''],
    ['no date at all', 'soon', ''],
  ])('%s reads as %j', (_name, value, expected) => expect(formatTime(value, NOW)).toBe(expected))

  // Only an amount above 0 is income, so 0 counts as an expense; -30 loses its sign because the
  // type already carries it.
  it.each([
    [{ amount: -30, description: '创作' }, { type: 'expense', amount: 30, title: '创作' }],
    [{ amount: 0, title: '免费生成' }, { type: 'expense', amount: 0, title: '免费生成' }],
    [{ amount: '100' }, { type: 'income', amount: 100, title: '交易' }],
  ])('%j is %j', (entry, expected) => expect(readTransactions({ list: [{ id: 1, ...entry }] }, NOW)[0]).toMatchObject(expected))

  it('takes `list`, else `data`; the balance from `points`, else `balance`', () => {
    expect(readTransactions({ data: [{ id: 7, amount: 5 }] }, NOW).map((entry) => entry.id)).toEqual([7])
    expect(readTransactions({ rows: [{ id: 7 }] }, NOW)).toEqual([])
    expect([readBalance({ points: 12, balance: 99 }), readBalance({ balance: '40' }), readBalance(null)]).toEqual([12, 40, 0])
  })
})

describe('packages and methods', () => {
  it('points are total_points, else points plus bonus; amounts read as decimals', () => {
    // A total_points of 0 is falsy and falls through to 100 + 20 = 120, while 9 wins over points
    // 5.
    expect(readPackages({ packages: [{ id: 1, points: 100, bonus_points: 20, total_points: 0, amount: '12.50' }, { id: 2, points: 5, total_points: 9, amount: 1, is_hot: true }] })).toEqual([
      { id: 1, points: 120, amount: 12.5, is_hot: false },
      { id: 2, points: 9, amount: 1, is_hot: true },
    ])
    expect([readPackages({ packages: [] }), readPackages({})]).toEqual([null, null])
  })

  it('only methods flagged exactly true, in the service\'s order; the recommendation is kept even when not among them', () => {
    // The text 'true' and the number 1 are both dropped. bank_x has no display entry, so it gets
    // the card icon and its own key as name.
    const read = readPaymentMethods({ methods: { epay_wxpay: true, alipay_app: 'true', bank_x: true, epay_alipay: 1 }, recommended: 'alipay_app' })
    expect(read).toEqual({ methods: { epay_wxpay: { icon: 'comment', name: '微信支付' }, bank_x: { icon: 'card', name: 'bank_x' } }, selected: 'alipay_app' })
    expect(readPaymentMethods({ methods: { epay_qqpay: true } })?.selected).toBe('epay_qqpay')
    expect(readPaymentMethods({ recommended: 'x' })).toBeNull()
  })
})
