/*
 * Checks what reaches the lock screen when the player changes, and what its buttons do in return.
 * A real `LockScreenManager` sits between the player and a fake plugin, which keeps the records
 * shown, counts the clears and can press buttons. Most tests flush pending promises with a 0 ms
 * advance before they look at the plugin or press a button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLockScreenPlugin } from '../platform/testing/fakeLockScreen'
import { LockScreenManager } from './lockScreenManager'
import { playerRig, startPlaying, track, tracks, urlOf } from './player/testing/playerTestKit'

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

function lockRig() {
  const plugin = createFakeLockScreenPlugin()
  const lockScreen = new LockScreenManager(plugin)
  return { plugin, lockScreen, ...playerRig({ lockScreen }) }
}

describe('now-playing record', () => {
  it('takes the fallbacks of the track and the player state', async () => {
    const rig = lockRig()
    // Empty strings count as missing: the title falls to a fixed text and the artist to
    // `author_name`. `cover_url` wins although `cover` is filled too.
    rig.player.setPlaylist([track(1, { title: '', artist: '', author_name: '作者', category_name: '流行', cover: 'c.png', cover_url: 'big.png' })])
    await vi.advanceTimersByTimeAsync(0)
    rig.audio().fire('play')
    expect(rig.plugin.shown[rig.plugin.shown.length - 1]).toEqual({
      title: '未知歌曲', artist: '作者', album: '流行', cover: 'big.png', lyric: '', lyricNext: '', duration: 0, position: 0, isPlaying: true,
    })
  })

  it('refreshes from time updates at most once per 1000 ms', async () => {
    const rig = lockRig()
    startPlaying(rig, tracks(1))
    await vi.advanceTimersByTimeAsync(0)
    const sent = rig.plugin.shown.length
    // Twelve events 250 ms apart span 0 to 2750 ms, so a limit of one per 1000 ms lets three
    // through.
    for (let i = 0; i < 12; i++) {
      rig.audio().setState({ currentTime: i / 4, duration: 30 })
      rig.audio().fire('timeupdate')
      await vi.advanceTimersByTimeAsync(250)
    }
    expect(rig.plugin.shown.length - sent).toBe(3)
  })

  it('pushes lyric changes at most every 800 ms; a held line goes out with the next record', async () => {
    const rig = lockRig()
    startPlaying(rig, tracks(1))
    await vi.advanceTimersByTimeAsync(1000)
    const sent = rig.plugin.shown.length
    rig.player.setLockScreenLyric('一', '二')
    await vi.advanceTimersByTimeAsync(300)
    // Only 300 ms after the first push, so this pair is held back. The third call comes at 900 ms,
    // past the 800 ms limit, and sends the newest pair instead of the held one.
    rig.player.setLockScreenLyric('二', '三')
    expect(rig.plugin.shown.length - sent).toBe(1)
    await vi.advanceTimersByTimeAsync(600)
    rig.player.setLockScreenLyric('三', '四')
    expect(rig.plugin.shown.length - sent).toBe(2)
    expect(rig.plugin.shown[rig.plugin.shown.length - 1]).toMatchObject({ lyric: '三', lyricNext: '四' })
  })
})

describe('media buttons and clearing', () => {
  it.each([
    ['previous', 0],
    ['next', 2],
  ] as const)('the "%s" button moves to entry %i', async (action, index) => {
    const rig = lockRig()
    const list = tracks(1, 2, 3)
    // Starting in the middle, at index 1, gives both buttons a neighbour without wrapping.
    startPlaying(rig, list, list[1])
    await vi.advanceTimersByTimeAsync(0)
    rig.plugin.press(action)
    await vi.advanceTimersByTimeAsync(300)
    expect(rig.player.currentIndex).toBe(index)
    expect(rig.audio().src).toBe(urlOf(index + 1))
  })

  it('clears when the last entry goes and shows the next track again with working buttons', async () => {
    const rig = lockRig()
    startPlaying(rig, tracks(1))
    await vi.advanceTimersByTimeAsync(0)
    rig.player.removeFromPlaylist(0)
    expect(rig.plugin.clears).toBe(1)
    // Clearing must not be final: a new queue has to bring back both the record and the button
    // handling.
    rig.player.setPlaylist(tracks(2, 3))
    await vi.advanceTimersByTimeAsync(0)
    expect(rig.plugin.shown[rig.plugin.shown.length - 1]).toMatchObject({ title: '歌2' })
    rig.audio().fire('play')
    rig.plugin.press('next')
    await vi.advanceTimersByTimeAsync(300)
    expect(rig.player.currentTrack?.id).toBe(3)
  })

  it('turns the silent-switch setting off on every new player', () => {
    const rig = lockRig()
    rig.player.setPlaylist(tracks(1))
    expect(rig.audio().obeyMuteSwitch).toBe(false)
  })
})
