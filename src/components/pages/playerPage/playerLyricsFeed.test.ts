/*
 * Checks how lyrics follow the playback position, on the page and on the lock screen, and
 * separately the arithmetic that scrolls a line to the middle. The page tests set the fake
 * player's position and let time pass; the scroll tests need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { centredScrollTop } from './playerLyricsFeed'
import { playingPage } from './testing/playerPageHarness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlayerPage lyrics', () => {
  it('moves the highlighted line as the position passes each line\'s time', async () => {
    const t = await playingPage()
    // Setting the position alone changes nothing; the 300 ms give the page time to read it.
    const at = async (seconds: number) => {
      t.player.state.currentTime = seconds
      await vi.advanceTimersByTimeAsync(300)
      return t.s.currentLyricIndex
    }
    expect(await at(0)).toBe(0)
    expect(await at(3)).toBe(0)
    expect(await at(5)).toBe(0)
    expect(await at(6)).toBe(1)
    expect(await at(20)).toBe(2)
  })

  it('pushes the current and the next line to the lock screen when the line changes', async () => {
    const t = await playingPage()
    t.player.state.currentTime = 6
    await vi.advanceTimersByTimeAsync(300)
    await vi.advanceTimersByTimeAsync(300)
    // Each entry pairs the current line with the next; only the last two matter here.
    expect(t.player.lockScreenLyrics.slice(-2)).toEqual([['first', 'second'], ['second', 'third']])
  })

  it('sends the placeholder line to the lock screen for a work without lyrics', async () => {
    const t = await playingPage('')
    expect(t.player.lockScreenLyrics.at(-1)).toEqual(['暂无歌词', ''])
  })
})

describe('centredScrollTop', () => {
  // First row: the line lies 700 - 100 = 600 below the view's top, less (400 - 40) / 2 = 180 gives
  // 420. Fourth row: 1990 - 180 = 1810 is cut to 2000 - 400 = 1600.
  it.each([
    ['centres a line in the middle', { viewportTop: 100, viewportHeight: 400, lineTop: 700, lineHeight: 40, contentHeight: 2000 }, 0, 420],
    ['adds the present offset', { viewportTop: 100, viewportHeight: 400, lineTop: 300, lineHeight: 40, contentHeight: 2000 }, 500, 520],
    ['never above the top', { viewportTop: 100, viewportHeight: 400, lineTop: 120, lineHeight: 40, contentHeight: 2000 }, 0, 0],
    ['never past the end', { viewportTop: 0, viewportHeight: 400, lineTop: 1990, lineHeight: 40, contentHeight: 2000 }, 0, 1600],
    ['content shorter than the view', { viewportTop: 0, viewportHeight: 400, lineTop: 300, lineHeight: 40, contentHeight: 300 }, 0, 0],
  ])('%s', (_name, measure, current, expected) => {
    expect(centredScrollTop(measure, current)).toBe(expected)
  })
})
