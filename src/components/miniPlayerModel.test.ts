/*
 * Checks the mini player's model without drawing anything: a fake player supplies the state, a
 * fake router records the pages opened, and a real event bus carries the request to show the
 * queue. The tests read the model's state after construction, after a notification from the player
 * or after a call, and finally check that destroying it leaves no listener behind.
 */
import { describe, expect, it } from 'vitest'
import { AppEventBus } from '../utils/eventBus'
import { MiniPlayerModel } from './miniPlayerModel'
import { createFakePlayer, track } from './testing/fakePlayer'
import { createFakeRouter } from './testing/fakeShell'

function setup(initial: Parameters<typeof createFakePlayer>[0] = {}) {
  const player = createFakePlayer(initial)
  const router = createFakeRouter()
  const eventBus = new AppEventBus()
  const model = new MiniPlayerModel({ player, router, eventBus })
  // `s` is the model's live state object, not a copy, so later notifications can be read through
  // it.
  return { model, s: model.state, player, router, eventBus }
}

describe('MiniPlayer', () => {
  it('shows the restored track at once, paused', () => {
    const t = setup({ currentTrack: track(4), isPlaying: false })
    // No notify() comes first: the constructor itself has to read the player's state.
    expect(t.s.currentTrack?.id).toBe(4)
    expect(t.s.isPlaying).toBe(false)
  })

  it('has nothing to show without a current track', () => {
    expect(setup().s.currentTrack).toBeNull()
  })

  it.each([
    ['the artist', { artist: 'Mia' }, 'Mia'],
    ['"AI 作曲家" for an empty artist', { artist: '' }, 'AI 作曲家'],
  ])('shows %s', (_name, extra, expected) => {
    expect(setup({ currentTrack: track(1, extra) }).model.artistText).toBe(expected)
  })

  // 30 / 120 × 100 gives 25. Unguarded, the other two rows would give Infinity and -500.
  it.each([
    [30, 120, 25], [10, 0, 0], [5, -1, 0],
  ])('progress of %s s in %s s is %s %%', (currentTime, duration, expected) => {
    expect(setup({ currentTrack: track(1), currentTime, duration }).model.progress).toBe(expected)
  })

  it('mirrors radio mode and loading, false when missing', () => {
    const t = setup({ currentTrack: track(1), isRadioMode: true, isLoading: true })
    expect([t.s.isRadioMode, t.s.isLoading]).toEqual([true, true])
    t.player.state.isRadioMode = undefined
    t.player.state.isLoading = undefined
    // Changing the fake's state alone reaches no one; the model copies it when its listener is
    // called.
    t.player.notify()
    expect([t.s.isRadioMode, t.s.isLoading]).toEqual([false, false])
  })

  it('opens the player page with the current track id as text', () => {
    const t = setup({ currentTrack: track(42) })
    t.model.goPlayer()
    expect(t.router.opened).toEqual([{ url: '/pages/player/index', params: { id: '42' } }])
    // Without a track the call has to return quietly; an exception here would fail the test.
    setup().model.goPlayer()
  })

  it('opens its queue on "showPlaylist" and forgets everything when destroyed', () => {
    const t = setup({ currentTrack: track(1) })
    t.eventBus.emit('showPlaylist')
    expect(t.s.showPlaylistPopup).toBe(true)
    t.model.destroy()
    expect([t.player.listenerCount(), t.eventBus.listenerCount()]).toEqual([0, 0])
  })
})
