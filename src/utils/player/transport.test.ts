/*
 * Runs transport commands against a player rig on fake timers, covering pause and resume while an
 * HLS stream is active and a step from a position the queue no longer has.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHls } from '../../platform/testing/fakeHls'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { playerRig, startPlaying, tracks } from './testing/playerTestKit'

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('transport over an HLS stream', () => {
  it('pauses and resumes the stream, not an audio player', async () => {
    const hls = createFakeHls()
    const rig = playerRig({ platform: createFakePlatform({ hls }) })
    rig.player.play({ id: 1, title: '直播', audio_url: 'http://radio.test/live.m3u8' })
    await vi.advanceTimersByTimeAsync(0)
    const stream = hls.streams[0]
    const calls: string[] = []
    // Swapped in once the stream exists, so the list records just the commands that the two
    // toggles cause.
    stream.pause = () => void calls.push('pause')
    stream.play = async () => void calls.push('play')
    stream.fire('playing')
    rig.player.togglePlay()
    expect(rig.last().isPlaying).toBe(false)
    rig.player.togglePlay()
    expect(calls).toEqual(['pause', 'play'])
    expect(rig.platform.audioPlayers).toHaveLength(0)
  })
})

describe('stepping', () => {
  it('plays nothing when the position lies beyond a queue that shrank', () => {
    const rig = playerRig()
    startPlaying(rig, tracks(1, 2))
    // Position 5 in a queue of two gives a target outside 0 to 1; `step` returns before it assigns
    // `currentIndex` or calls `play`, so both index and source stay.
    rig.player.currentIndex = 5
    const src = rig.audio().src
    rig.player.prev()
    expect(rig.last()).toMatchObject({ isPlaying: false, currentIndex: 5 })
    expect(rig.audio().src).toBe(src)
  })
})
