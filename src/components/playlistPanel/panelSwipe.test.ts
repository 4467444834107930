/*
 * Plays touch sequences on row 1 of an open sheet and checks where the row comes to rest,
 * including both sides of the −60 threshold and the −80 limit. A last test deletes a row directly,
 * without a gesture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPanel } from './testing/panelHarness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('swipe to delete', () => {
  it.each([
    ['ends before −60: springs back', -59, -1, 0, false],
    ['ends at −60: stays open', -60, 1, -80, true],
    ['pulled past −80: held at −80', -150, 1, -80, true],
  ])('a swipe that %s', async (_name, dx, swipeIndex, offset, showsDelete) => {
    const t = setupPanel(3)
    await t.open()
    t.panel.touchStart(300, 100, 1)
    // The finger moves only 2 down, so each of these drags counts as horizontal.
    t.panel.touchMove(300 + dx, 102, 1)
    t.panel.touchEnd(1)
    expect([t.s.swipeIndex, t.s.swipeOffset, t.panel.showsDelete(1)]).toEqual([swipeIndex, offset, showsDelete])
  })

  it('a mostly vertical move does not swipe', async () => {
    const t = setupPanel(3)
    await t.open()
    t.panel.touchStart(300, 100, 1)
    // Here 50 to the left is outweighed by 100 down.
    t.panel.touchMove(250, 200, 1)
    expect(t.s.swipeOffset).toBe(0)
  })

  it('the swipe "删除" removes the entry', async () => {
    const t = setupPanel(3)
    await t.open()
    t.panel.removeItem(2)
    expect(t.ids()).toEqual([1, 2])
    expect(t.toast.last()).toBe('已从播放列表移除')
  })
})
