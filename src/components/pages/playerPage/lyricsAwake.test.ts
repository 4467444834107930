/*
 * Runs keepLyricsAwake together with the real ScreenAwake over a fake wake lock, app and router,
 * and counts the locks held. A scenario changes the reactive state, the current page or the app's
 * visibility, lets the pending promises settle, and then reads the fake lock. Without the settling
 * step the asynchronous request would not have finished and the counts would mean nothing.
 */
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import { createFakeWakeLock, type FakeWakeLock } from '../../../platform/testing/fakeWakeLock'
import { ScreenAwake } from '../../../utils/screenAwake'
import { keepLyricsAwake } from './lyricsAwake'

beforeEach(() => {
  // settle() advances vitest's fake clock, so the fake timers must be in place before a rig is
  // used.
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

function rig(options: { page?: string; wakeLock?: FakeWakeLock | null } = {}) {
  // Null stands for a platform without the service and must stay distinct from an omitted option,
  // which gets a fake lock; `??` would merge the two.
  const wakeLock = options.wakeLock === undefined ? createFakeWakeLock() : options.wakeLock
  const platform = createFakePlatform()
  const listeners = new Set<(page: string) => void>()
  let page = options.page ?? 'player'
  const router = {
    getCurrentPage: () => page,
    onChange(listener: (page: string) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    go(next: string) {
      // The page changes before the listeners run, so a listener that asks getCurrentPage() sees
      // the new one.
      page = next
      listeners.forEach((listener) => listener(next))
    },
  }
  const awake = new ScreenAwake({ wakeLock: wakeLock ?? undefined, app: platform.app })
  // The watcher in keepLyricsAwake follows these two fields only because the object is reactive; a
  // plain object would never trigger it again.
  const state = reactive({ showLyrics: true, isPlaying: true })
  const stop = keepLyricsAwake({ awake, router, state })
  // Advancing by 0 ms moves no time but lets pending promise callbacks run.
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return { wakeLock, platform, router, awake, state, stop, settle, listeners }
}

describe('the screen kept on for lyrics', () => {
  it.each([
    { page: 'player', showLyrics: true, isPlaying: true, visible: true, held: 1 },
    { page: 'player', showLyrics: false, isPlaying: true, visible: true, held: 0 },
    { page: 'player', showLyrics: true, isPlaying: false, visible: true, held: 0 },
    { page: 'home', showLyrics: true, isPlaying: true, visible: true, held: 0 },
    { page: 'player', showLyrics: true, isPlaying: true, visible: false, held: 0 },
  ])('on $page, lyrics $showLyrics, playing $isPlaying, page visible $visible: $held lock', async ({ page, showLyrics, isPlaying, visible, held }) => {
    const r = rig({ page })
    // On the player page the rig has already asked for the lock by now, so the rows that expect 0
    // there also cover withdrawing a wish before the request has settled.
    if (!visible) r.platform.app.fire('hide')
    r.state.showLyrics = showLyrics
    r.state.isPlaying = isPlaying
    await r.settle()
    expect(r.wakeLock!.active).toBe(held)
  })

  it.each([
    ['a pause', (r: ReturnType<typeof rig>) => void (r.state.isPlaying = false)],
    ['the record view', (r: ReturnType<typeof rig>) => void (r.state.showLyrics = false)],
    ['leaving the screen', (r: ReturnType<typeof rig>) => r.router.go('home')],
    ['the page going to the background', (r: ReturnType<typeof rig>) => r.platform.app.fire('hide')],
    ['the page being destroyed', (r: ReturnType<typeof rig>) => r.stop()],
  ])('%s releases the lock', async (_case, change) => {
    const r = rig()
    await r.settle()
    expect(r.wakeLock!.active).toBe(1)
    change(r)
    await r.settle()
    expect(r.wakeLock!.active).toBe(0)
  })

  it('a lock the system dropped while hidden is taken again when the page comes back', async () => {
    const r = rig()
    await r.settle()
    // The lock disappears without the code having released it; the second request counted below
    // proves that coming back does not rely on the old one.
    r.wakeLock!.dropAll()
    r.platform.app.fire('hide')
    r.platform.app.fire('show')
    await r.settle()
    expect(r.wakeLock!.active).toBe(1)
    expect(r.wakeLock!.requests).toBe(2)
  })

  it('a lock granted after the music paused is given back at once', async () => {
    const r = rig()
    // the request is still under way when the music pauses
    r.state.isPlaying = false
    await r.settle()
    // The single request dates from rig(), where the watcher runs immediately; the pause did not
    // prevent it, yet no lock may remain.
    expect(r.wakeLock!.requests).toBe(1)
    expect(r.wakeLock!.active).toBe(0)
  })

  it('a refused request leaves the screen as it is and is tried again on the next play', async () => {
    const wakeLock = createFakeWakeLock()
    wakeLock.refuse = true
    const r = rig({ wakeLock })
    await r.settle()
    expect(wakeLock.active).toBe(0)
    wakeLock.refuse = false
    // Both assignments count because the watcher flushes synchronously: false then true reaches
    // setWanted twice. A batched watcher would compare true with true and never ask again.
    r.state.isPlaying = false
    r.state.isPlaying = true
    await r.settle()
    expect(wakeLock.active).toBe(1)
  })

  it('without the system service nothing happens', async () => {
    const r = rig({ wakeLock: null })
    await r.settle()
    expect(r.awake.isHeld).toBe(false)
    r.stop()
    // Stopping must also take the listener off the router, even when there was no lock to give
    // back.
    expect(r.listeners.size).toBe(0)
  })
})
