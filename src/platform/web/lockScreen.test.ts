/*
 * Drives the lock-screen plugin with a hand-made session that records what is written to it. A
 * test presses a media key by calling the handler the plugin registered for it, then polls the
 * plugin to see what was queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MediaButtonEvent } from '../types'
import { createMediaSessionPlugin } from './lockScreen'

function fakeSession() {
  // Handlers set to null stay in the map, so the test can tell a removed handler from one that was
  // not registered.
  const handlers = new Map<string, (() => void) | null>()
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    positions: [] as unknown[],
    setActionHandler: (action: string, handler: (() => void) | null) => void handlers.set(action, handler),
    setPositionState: (state: unknown) => void session.positions.push(state),
  }
  return { session, press: (action: string) => handlers.get(action)?.(), handlers }
}

const poll = (plugin: ReturnType<typeof createMediaSessionPlugin>) => {
  let event: MediaButtonEvent | undefined
  // Works because this method calls back synchronously; the plugin's other callbacks come in a
  // microtask, after poll would have returned.
  plugin.checkMediaButtonEvent((answer) => (event = answer))
  return event
}

afterEach(() => vi.unstubAllGlobals())

describe('Media Session lock-screen plugin', () => {
  it('queues media-key presses until they are polled, in order', () => {
    const { session, press } = fakeSession()
    const plugin = createMediaSessionPlugin(session as unknown as MediaSession)
    // Has to come before the presses: press does nothing for an action without a handler.
    plugin.registerMediaButtons(() => {})
    press('nexttrack')
    press('pause')
    press('previoustrack')
    expect([poll(plugin)?.action, poll(plugin)?.action, poll(plugin)?.action]).toEqual(['next', 'pause', 'previous'])
    expect(poll(plugin)).toMatchObject({ hasEvent: false })
  })

  it('shows the metadata with artwork, playback state and a clamped position; clear removes it', async () => {
    // Copies its init fields onto itself, so the metadata can be compared field by field.
    vi.stubGlobal('MediaMetadata', class { constructor(init: object) { Object.assign(this, init) } })
    const { session, press, handlers } = fakeSession()
    const plugin = createMediaSessionPlugin(session as unknown as MediaSession)
    const results: unknown[] = []
    plugin.updateNowPlaying({ title: '歌', artist: '人', album: '专辑', cover: 'http://x/c.png', duration: 30, position: 31, isPlaying: true }, (r) => results.push(r))
    expect(session.metadata).toMatchObject({ title: '歌', artist: '人', album: '专辑', artwork: [{ src: 'http://x/c.png' }] })
    expect(session.playbackState).toBe('playing')
    expect(session.positions).toEqual([{ duration: 30, position: 30, playbackRate: 1 }])
    plugin.registerMediaButtons(() => {})
    // Left unpolled on purpose: clear has to drop it, which the poll below confirms.
    press('play')
    plugin.clear(() => {})
    expect(session.metadata).toBeNull()
    expect(poll(plugin)).toMatchObject({ hasEvent: false })
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true)
    // The answer to updateNowPlaying is queued as a microtask, so results is still empty until the
    // test yields once.
    await Promise.resolve()
    expect(results).toEqual([{ success: true }])
  })
})
