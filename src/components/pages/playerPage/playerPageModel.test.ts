/*
 * Checks how the page model follows the player over time: the 300 ms sync, the delayed check after
 * a show, track changes while shown or hidden, and the cleanup on destroy. Tests move the fake
 * clock to just before and just after a deadline. Writing to player.state changes the player
 * without telling its listener, while player.next() and clearPlaylist() do notify it. A work
 * missing from t.works leaves its request pending until the test resolves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLeakCheck } from '../../../platform/testing/leakCheck'
import { createFakePlayer, track } from '../../testing/fakePlayer'
import { setupPage, work } from './testing/playerPageHarness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlayerPage show and hide steps', () => {
  it('runs the 300 ms sync only while shown and copies the position', async () => {
    const player = createFakePlayer({ currentTrack: track(5), duration: 100 })
    const t = setupPage(player)
    t.works.set('5', work(5))
    await t.open({ id: '5' })

    player.state.currentTime = 25
    // The interval starts with the show and opening takes no fake time, so the first tick falls
    // exactly at 300 ms. Position 25 of 100 s then gives a progress of 25.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.s.currentTime).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.currentTime).toBe(25)
    expect(t.s.progress).toBe(25)

    t.router.go('home')
    player.state.currentTime = 40
    // Long enough for three ticks, had leaving the page not stopped the interval.
    await vi.advanceTimersByTimeAsync(900)
    expect(t.s.currentTime).toBe(25)
  })

  it('500 ms after a show reloads after 150 ms when there are no real lyrics', async () => {
    const player = createFakePlayer({ currentTrack: track(5) })
    const t = setupPage(player)
    // The player already holds track 5, so show() copies it instead of requesting details. That
    // leaves the lyrics empty for the later check to find.
    t.router.go('player', { id: '5' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls).toEqual([])
    // The two delays add up: the check at 500 ms arms a 150 ms debounce, so the request goes out
    // at 650 ms and not at 649.
    await vi.advanceTimersByTimeAsync(500 + 149)
    expect(t.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.calls.map((c) => c.id)).toEqual(['5'])
  })

  it('a hide before the 500 ms check cancels it and its reload', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track(5) }))
    t.router.go('player', { id: '5' })
    // The 500 ms check is still waiting here. hide() clears it, so the 150 ms reload is never
    // armed.
    await vi.advanceTimersByTimeAsync(100)
    t.router.go('home')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.calls).toEqual([])
  })

  it('follows the player to another track within 300 ms, empties the lyrics and loads the new work', async () => {
    const player = createFakePlayer({ playlist: [track(1), track(2)], currentIndex: 0, currentTrack: track(1) })
    const t = setupPage(player)
    t.works.set('1', work(1))
    t.works.set('2', work(2, { lyrics: '[00:00.50]new song' }))
    await t.open({ id: '1' })
    expect(t.s.lyrics).toHaveLength(3)

    // a change the listener does not see (no notification), as after a missed event
    player.state.currentIndex = 1
    player.state.currentTrack = track(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.s.workId).toBe(2)
    // The tick that sees track 2 loads it right after the render, without the 150 ms debounce, so
    // the request falls within the same 300 ms.
    expect(t.calls.map((c) => c.id)).toEqual(['1', '2'])
    expect(t.s.lyrics.map((l) => l.text)).toEqual(['new song'])
    // The switch resets isLiked to false, so true shows that work 2's reply was applied.
    expect(t.s.isLiked).toBe(true)
  })

  it('a hidden page loads the details of a track that starts quietly: lyrics for the lock screen, history, no mask', async () => {
    const player = createFakePlayer({ playlist: [track(1), track(2)], currentIndex: 0, currentTrack: track(1) })
    const t = setupPage(player)
    t.works.set('1', work(1))
    t.works.set('2', work(2, { lyrics: '[00:00.00]second song\n[00:04.00]line two', audio_url: '/audio/other.wav' }))
    await t.open({ id: '1' })
    t.router.go('home')
    const masks = t.ui.loading.length

    // Hiding stops the sync timer but keeps the player subscription, which is how the hidden page
    // hears of this change. It then loads with quiet set.
    player.next()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.s.track?.id).toBe(2)
    expect(t.calls.map((c) => c.id)).toEqual(['1', '2'])
    expect(t.s.lyrics.map((l) => l.text)).toEqual(['second song', 'line two'])
    expect(player.lockScreenLyrics.at(-1)).toEqual(['second song', 'line two'])
    expect(t.history.map((h) => h.id)).toEqual([1, 2])
    expect([t.ui.loading.length, t.ui.loadingShown]).toEqual([masks, false])
    // the page follows the player; it starts nothing itself
    expect(player.plays.map((p) => p.id)).toEqual([2])

    await t.open({ id: '2' })
    expect(t.s.lyrics).toHaveLength(2)
  })

  it('a quiet load that the player has outrun neither plays nor toasts', async () => {
    const player = createFakePlayer({ playlist: [track(1), track(2), track(3)], currentIndex: 0, currentTrack: track(1) })
    const t = setupPage(player)
    t.works.set('1', work(1))
    await t.open({ id: '1' })
    t.router.go('home')
    player.next()
    await vi.advanceTimersByTimeAsync(0)
    const pending = t.calls.find((c) => c.id === '2')!
    // Set without a notification, and the hidden page has no sync timer, so the page still shows
    // work 2 when its reply arrives.
    player.state.currentTrack = track(3)
    pending.resolve(work(2, { audio_url: '' }))
    await vi.advanceTimersByTimeAsync(0)
    // The single play comes from player.next() itself. The reply's empty audio_url must not raise
    // a toast either.
    expect(player.plays.map((p) => p.id)).toEqual([2])
    expect(t.toast.shown).toEqual([])
  })

  it('shows nothing once the player has no current track', async () => {
    const player = createFakePlayer({ currentTrack: track(1) })
    const t = setupPage(player)
    t.works.set('1', work(1))
    await t.open({ id: '1' })
    player.clearPlaylist()
    // No time is advanced: the listener clears the track and the work id synchronously.
    expect(t.s.track).toBeNull()
    expect(t.s.workId).toBeNull()
  })

  it('leaves no timer, listener or subscription behind when destroyed', async () => {
    const player = createFakePlayer({ currentTrack: track(1) })
    const t = setupPage(player)
    const leaks = createLeakCheck(
      { name: 'player', count: () => player.listenerCount() },
      { name: 'router', count: () => t.router.listenerCount() - 1 },
    )
    t.router.go('player', { id: '2' })
    // Stops short of 500 ms, so destroy() meets a running sync interval, an armed check and a
    // pending request.
    await vi.advanceTimersByTimeAsync(100)
    t.model.destroy()
    // destroy() does not end the visit, whose router listener has to be removed separately.
    t.visit.dispose()
    // A reply that arrives after destroy() must not bring any listener back.
    t.calls[0]?.resolve(work(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.router.listenerCount()).toBe(0)
    expect(leaks.leftovers()).toEqual([])
  })
})
