/*
 * Checks what LockScreenSync sends to a lock screen and how its buttons reach the player. The rig
 * offers a host with fixed playback values and a recording lock screen, whose support flag is
 * chosen per test. Records go out through a direct update, a time update or a lyric change; the
 * last two are throttled by a shared stamp, so the fake clock decides which of them send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MediaButtonEvent, NowPlaying } from '../../platform/types'
import { LockScreenSync, type LockScreen, type LockScreenHost } from './lockScreenSync'

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

/** A sync over a host with one current track and a lock screen that records what it is sent. */
function syncRig(supported = true) {
  const calls: string[] = []
  const sent: NowPlaying[] = []
  let buttons: ((event: MediaButtonEvent) => void) | null = null
  const host: LockScreenHost = {
    isPlaying: true, isLoading: false, currentTime: 12, duration: 200, isRadioMode: false,
    currentTrack: { id: 1, title: '歌', artist: '人' },
    resume: () => void calls.push('resume'),
    pause: () => void calls.push('pause'),
    next: () => void calls.push('next'),
    prev: () => void calls.push('prev'),
  }
  const lockScreen: LockScreen = {
    // Must return a promise, because the caller chains a catch onto the result.
    init: async () => {
      calls.push('init')
      return { success: true }
    },
    isSupported: () => supported,
    updateNowPlaying: (record) => void sent.push(record),
    registerMediaButtons: (handler) => void (buttons = handler),
    clear: () => void calls.push('clear'),
  } as LockScreen
  const sync = new LockScreenSync(host, lockScreen)
  // Pressing does nothing until a handler has been registered.
  return { sync, host, calls, sent, press: (action: string) => buttons?.({ hasEvent: true, action } as MediaButtonEvent), buttons: () => buttons }
}

describe('media buttons', () => {
  it.each([
    ['play', ['resume']],
    ['pause', ['pause']],
    ['next', ['next']],
    ['previous', ['prev']],
    ['stop', []],
  ])('"%s" drives %j', (action, calls) => {
    const rig = syncRig()
    rig.sync.registerButtons()
    rig.press(action)
    expect(rig.calls).toEqual(calls)
  })

  it('initialises the lock screen once for all players, and registers nothing where it is not supported', () => {
    const rig = syncRig(false)
    rig.sync.initOnce()
    rig.sync.initOnce()
    rig.sync.registerButtons()
    rig.sync.update()
    // Initialisation does not ask whether the lock screen is supported, so it still runs once;
    // registering and updating both stop at that check.
    expect(rig.calls).toEqual(['init'])
    expect([rig.buttons(), rig.sent]).toEqual([null, []])
  })
})

describe('when the record is sent', () => {
  it('time updates and lyric changes share one stamp', () => {
    const rig = syncRig()
    vi.advanceTimersByTime(5000)
    // The stamp starts at 0, so the first lyric is sent at once and sets it.
    rig.sync.setLyric('一', '二')
    expect(rig.sent).toHaveLength(1)
    vi.advanceTimersByTime(900)
    // 900 ms after the stamp is too soon for a time update, which needs more than 1000; a lyric
    // change needs more than 800.
    rig.sync.onPosition(Date.now())
    expect(rig.sent).toHaveLength(1)
    vi.advanceTimersByTime(200)
    rig.sync.onPosition(Date.now())
    expect(rig.sent).toHaveLength(2)
    vi.advanceTimersByTime(500)
    // Only 500 ms after the last record, so the lines are stored without being sent.
    rig.sync.setLyric('二', '三')
    expect(rig.sent).toHaveLength(2)
    // A direct update ignores the stamp and carries the stored lines.
    rig.sync.update()
    expect(rig.sent[2]).toMatchObject({ lyric: '二', lyricNext: '三', position: 12, duration: 200, isPlaying: true })
  })

  it('sends nothing without a current track', () => {
    const rig = syncRig()
    ;(rig.host as { currentTrack: unknown }).currentTrack = null
    rig.sync.update()
    // The throttle would let this first lyric through, so the missing track is what stops it.
    rig.sync.setLyric('一')
    expect(rig.sent).toEqual([])
  })
})
