/*
 * Checks the player that is on offer before the managers are loaded: a call on it starts the
 * loading, waits, and is then passed to the real player. The helper returns a promise that the
 * test settles by hand, which lets it look at the moments before and after the load.
 */
import { describe, expect, it, vi } from 'vitest'
import { testConfig } from './components/testing/appOverFakePlatform'
import { createFirstFrameServices } from './firstFrameServices'
import { createFakePlatform } from './platform/testing/fakePlatform'
import type { Services } from './services'
import type { Track } from './utils/playerManager'
import { captureLogs } from './platform/testing/capturedLogs'

const track = (id: number): Track => ({ id, title: `Song ${id}`, audio_url: `/files/${id}.mp3` }) as Track

function startWithManagersLater() {
  // Both are replaced each time `loadManagers` is called, so settling has an effect only after a
  // first tap, and after a second load it settles the newer promise.
  let finish: (services: Services) => void = () => {}
  let fail: (error: unknown) => void = () => {}
  const loadManagers = vi.fn(() => new Promise<Services>((resolve, reject) => ((finish = resolve), (fail = reject))))
  const first = createFirstFrameServices(createFakePlatform(), testConfig, loadManagers)
  const player = { setPlaylist: vi.fn(), playNext: vi.fn(), addToPlaylist: vi.fn() }
  // The loaded managers are the same services with spies for the player, so a call seen on a spy
  // has passed through the waiting player.
  const managers = { ...first, player } as unknown as Services
  return { first, loadManagers, player, finish: () => finish(managers), fail: (error: unknown) => fail(error) }
}

describe('the player as home reaches it before the managers exist', () => {
  it.each([
    ['a tapped track', 'setPlaylist', [[track(1), track(2)], track(2)]],
    ['play next', 'playNext', [track(3)]],
    ['add to the queue', 'addToPlaylist', [track(4)]],
  ] as const)('%s asks for the managers at once and reaches the player once it is made', async (_name, method, args) => {
    const { first, loadManagers, player, finish } = startWithManagersLater()
    ;(first.player[method] as (...a: unknown[]) => void)(...args)
    expect(loadManagers).toHaveBeenCalledTimes(1)
    // Gives queued promise steps a turn, so a call passed on too early would show up here.
    await Promise.resolve()
    expect(player[method]).not.toHaveBeenCalled()
    finish()
    await vi.waitFor(() => expect(player[method]).toHaveBeenCalledWith(...args))
  })

  it('keeps taps in their order while the player loads', async () => {
    const { first, player, finish } = startWithManagersLater()
    first.player.playNext(track(1))
    // Three different methods are used because the order has to hold across methods, not just
    // within one.
    first.player.addToPlaylist(track(2))
    first.player.setPlaylist([track(3)], track(3))
    finish()
    await vi.waitFor(() => expect(player.setPlaylist).toHaveBeenCalled())
    // Vitest numbers calls across all spies, so the three numbers can be compared, and a sorted
    // copy equals the list only when they rise.
    const order = [player.playNext, player.addToPlaylist, player.setPlaylist].map((spy) => spy.mock.invocationCallOrder[0])
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it('a tap whose managers failed to load is told, and the next tap loads them again', async () => {
    const logs = captureLogs()
    const { first, loadManagers, player, finish, fail } = startWithManagersLater()
    first.player.playNext(track(1))
    fail(new Error('chunk missing'))
    await vi.waitFor(() => expect(logs.texts().join('\n')).toContain('chunk missing'))
    first.player.playNext(track(2))
    // The count of two shows that the failed load was not kept: a kept rejection would fail this
    // tap as well.
    expect(loadManagers).toHaveBeenCalledTimes(2)
    finish()
    await vi.waitFor(() => expect(player.playNext).toHaveBeenCalledWith(track(2)))
  })
})
