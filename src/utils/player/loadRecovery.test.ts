/*
 * Runs LoadRecovery on fake timers and checks when it reloads, what it tells the user and which
 * timers survive. A failure either schedules a reload of the current track's address or, with the
 * budget spent, shows a toast and may offer the system browser. The rig records reloads instead of
 * performing them, so each test reports the next failure itself. The host object is shared:
 * recovery reads the address from it and clears its playing flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { LoadRecovery } from './loadRecovery'
import { PendingChecks } from './timers'
import type { AudioHost } from './playerState'

beforeEach(() => {
  // Date is faked along with the timers, so the clock moves just by the amounts a test advances
  // and exact times can be compared.
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

/** Recovery over a host playing `audio_url`; `reloads` lists each address loaded again, with the time. */
function recoveryRig(options: { audio_url?: string; radio?: boolean; inBrowser?: boolean; onStationScreen?: () => boolean } = {}) {
  const platform = createFakePlatform()
  // The key is looked up rather than its value, so passing an undefined address gives a track
  // without one, while leaving the key out gives the default.
  const host: AudioHost = {
    isPlaying: true, isLoading: true, currentTime: 0, duration: 0, isRadioMode: options.radio ?? false,
    currentTrack: { id: 1, audio_url: 'audio_url' in options ? options.audio_url : 'http://svc.test/a.wav' },
    notify: () => void notified++,
    handlePlayEnd: () => {},
  }
  let notified = 0
  const reloads: [string, number][] = []
  const recovery = new LoadRecovery({ platform, host, checks: new PendingChecks(), reload: (url) => void reloads.push([url, Date.now()]), inBrowser: () => options.inBrowser ?? false,
    onStationScreen: options.onStationScreen ?? (() => true),
  })
  return { platform, host, recovery, reloads, notified: () => notified, toasts: () => platform.ui.toasts.map((t) => t.title) }
}

describe('failed loads', () => {
  it('retry after 1000, 2000 and 3000 ms, then tell the user', async () => {
    const rig = recoveryRig()
    const start = Date.now()
    // Each failure spends a retry first and then waits 1000 ms times the new count, which stays
    // below the 5000 ms cap here.
    for (const delay of [1000, 2000, 3000]) {
      const before = Date.now()
      rig.recovery.fail('network down')
      expect(rig.host).toMatchObject({ isLoading: false, isPlaying: false })
      await vi.advanceTimersByTimeAsync(delay)
      expect(rig.reloads.at(-1)?.[1]).toBe(before + delay)
    }
    expect(rig.reloads.map(([url]) => url)).toEqual(Array(3).fill('http://svc.test/a.wav'))
    expect(rig.toasts()).toEqual([])
    // The count is now 3, so this fourth failure schedules nothing and shows the message instead.
    rig.recovery.fail('network down')
    expect(rig.platform.ui.toasts).toEqual([{ title: '网络连接失败', icon: 'none', duration: 4000 }])
    await vi.advanceTimersByTimeAsync(10000)
    expect(rig.reloads).toHaveLength(3)
    // 1000 + 2000 + 3000 ms of retries plus the 10000 ms wait.
    expect(Date.now() - start).toBe(16000)
  })

  it('reads the address again when the retry fires, and spends nothing without one', async () => {
    const rig = recoveryRig()
    rig.recovery.fail('x')
    // The first failure has already spent a retry and queued its timer. The address is looked up
    // again when that fires, and a blank one stops the reload.
    rig.host.currentTrack!.audio_url = '  '
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.reloads).toEqual([])
    const before = rig.recovery.retryCount
    rig.recovery.fail('x')
    expect(rig.recovery.retryCount).toBe(before)
    // The first failure returned before notifying because a retry was queued; the second had no
    // address, spent nothing and went on to notify.
    expect(rig.notified()).toBe(1)
  })

  it('shows the live-stream message for a station whatever the reason, offering the browser only in the browser build', async () => {
    for (const inBrowser of [false, true]) {
      const rig = recoveryRig({ radio: true, inBrowser, audio_url: 'http://radio.test/a.mp3' })
      // Empties the budget without waiting: three calls succeed and the fourth returns false,
      // which ends the loop.
      while (rig.recovery.spend());
      rig.recovery.fail('MEDIA_ERR 404')
      expect(rig.toasts()).toEqual(['直播流加载失败，可尝试用浏览器打开链接'])
      // The browser offer follows the toast by 500 ms.
      await vi.advanceTimersByTimeAsync(500)
      expect(rig.platform.ui.modals).toHaveLength(inBrowser ? 1 : 0)
    }
  })

  it('offers the browser only while the stations are on screen when the offer comes', async () => {
    let onStations = true
    const rig = recoveryRig({ radio: true, inBrowser: true, audio_url: 'http://radio.test/a.mp3', onStationScreen: () => onStations })
    while (rig.recovery.spend());
    rig.recovery.fail('HLS manifestLoadError')
    // the user leaves during the pause before the offer
    onStations = false
    await vi.advanceTimersByTimeAsync(500)
    expect(rig.toasts()).toEqual(['直播流加载失败，可尝试用浏览器打开链接'])
    expect(rig.platform.ui.modals).toEqual([])
  })
})

describe('load guard and pending retry', () => {
  it('keeps one guard and one retry: starting another replaces the first', async () => {
    const rig = recoveryRig()
    const fired: string[] = []
    rig.recovery.startLoadTimeout(() => fired.push('first'))
    await vi.advanceTimersByTimeAsync(10000)
    // The first guard was due at 30000 ms; its replacement, started at 10000, is due at 40000,
    // exactly where the last advance ends.
    rig.recovery.startLoadTimeout(() => fired.push('second'))
    rig.recovery.schedule(100, () => fired.push('retry 1'))
    rig.recovery.schedule(200, () => fired.push('retry 2'))
    await vi.advanceTimersByTimeAsync(30000)
    // The retry fires at 10200 ms, well before the guard. They occupy separate slots, so neither
    // replaces the other.
    expect(fired).toEqual(['retry 2', 'second'])
    expect([rig.recovery.loadTimeout, rig.recovery.retryTimer]).toEqual([null, null])
  })
})
