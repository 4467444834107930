/*
 * Drives play and pause from the page model through the playerControls adapter into a real
 * PlayerManager, with a fake HLS stream at the far end. The spies answer by firing stream events,
 * so the player's state can be compared after each toggle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHls } from '../platform/testing/fakeHls'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createUiSpy } from '../platform/testing/uiSpy'
import { AppEventBus } from '../utils/eventBus'
import { PlayerManager } from '../utils/playerManager'
import { PlayerPageModel } from './pages/playerPage/playerPageModel'
import { playerControls } from './playerControls'
import { createFakeRouter, createToastSpy } from './testing/fakeShell'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the player screen over the real player', () => {
  it('play/pause of a live HLS station pauses and resumes the stream, staying in radio mode', async () => {
    const hls = createFakeHls()
    const player = new PlayerManager({ platform: createFakePlatform({ hls }), apiBaseUrl: 'http://svc.test/api/v1' })
    const model = new PlayerPageModel({
      player: playerControls(player), router: createFakeRouter(), toast: createToastSpy(), ui: createUiSpy(), eventBus: new AppEventBus(),
      getWorkDetail: async () => ({}), addPlayHistory: () => {}, afterRender: () => Promise.resolve(),
    }, { onParams: () => {}, onLeave: () => {} })
    player.playRadio({ id: 'r1', title: '电台', artist: '电台直播', cover: '', audio_url: 'http://svc.test/live/demo/index.m3u8' })
    // Advancing by 0 ms runs zero-delay timers and pending promises, so the stream is looked up
    // after the player had a chance to open it.
    await vi.advanceTimersByTimeAsync(0)
    const stream = hls.streams[0]
    const pause = vi.spyOn(stream, 'pause').mockImplementation(() => stream.fire('pause'))
    const play = vi.spyOn(stream, 'play').mockImplementation(async () => stream.fire('playing'))
    stream.fire('playing')
    model.show({})
    expect(model.state.isRadioMode).toBe(true)

    model.togglePlay()
    expect([pause.mock.calls.length, player.getState().isPlaying]).toEqual([1, false])
    model.togglePlay()
    await vi.advanceTimersByTimeAsync(0)
    expect([play.mock.calls.length, player.getState().isPlaying]).toEqual([1, true])
    // Still one stream, not destroyed: the second toggle resumed the existing stream instead of
    // opening another.
    expect([hls.streams.length, stream.destroyed, player.getState().isRadioMode]).toEqual([1, false, true])
    model.destroy()
    player.destroy()
  })
})
