/*
 * Runs each count through both unit sets, covering unreadable input, the steps at 1000 and 10000,
 * and 9999, which rounds up to "10.0K".
 */
import { describe, expect, it } from 'vitest'
import { formatCount, WAN_AND_K } from './countText'

describe('formatCount', () => {
  it.each([
    [undefined, '0', '0'], [0, '0', '0'], ['x', '0', '0'], ['42', '42', '42'], [999, '999', '999'],
    [1000, '1000', '1.0K'], [1500, '1500', '1.5K'], [9999, '9999', '10.0K'], [10000, '1.0万', '1.0万'], [12345, '1.2万', '1.2万'],
  ])('%s shows as %s, and as %s where thousands are shortened too', (count, plain, withThousands) => {
    expect([formatCount(count), formatCount(count, WAN_AND_K)]).toEqual([plain, withThousands])
  })
})
