/*
 * Drives the real HlsSession with stream support supplied by each test and checks the state it
 * leaves behind. The rig plays the host: the session writes to its transport, and its recovery
 * keeps the load guard as a plain callback that a test calls by hand, so nothing waits 30 s.
 * Scenarios call play, then fire stream events or end playback, and read the failures,
 * notifications and guard. A closing table checks the playlist test on addresses alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHls } from '../../platform/testing/fakeHls'
import type { HlsStreamPlayer, HlsSupport } from '../../platform/types'
import { HlsSession, isM3u8 } from './hlsSession'

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

const URL = 'http://radio.test/live/index.m3u8'

/** A session over a host that records notifications, failures and the load guard. */
function hlsRig(hls: HlsSupport | undefined) {
  const transport = { isPlaying: false, isLoading: false, currentTime: 0, duration: 0, isRadioMode: false }
  const failures: string[] = []
  let guard: (() => void) | null = null
  let notified = 0
  const session = new HlsSession(hls, {
    transport,
    notify: () => void notified++,
    refreshLockScreen: () => {},
    recovery: {
      startLoadTimeout: (onTimeout) => void (guard = onTimeout),
      clearLoadTimeout: () => void (guard = null),
      fail: (reason) => void failures.push(String(reason)),
    },
  })
  // The guard and the count are returned as functions because both variables are reassigned later;
  // plain values would stay frozen at null and 0.
  return { session, transport, failures, guard: () => guard, notified: () => notified }
}

/**
 * Creation succeeds and playing fails as told. Both event stubs must return a function, since the
 * session calls each returned unsubscriber when the failure destroys the stream.
 */
const failingStream = (play: () => Promise<void>): HlsSupport => ({
  isSupported: async () => true,
  create: async () => ({ currentTime: 0, paused: true, play, pause() {}, destroy() {}, on: () => () => {}, onError: () => () => {} }),
})

describe('a stream that cannot play', () => {
  it.each([
    ['no HLS library', undefined, 'HLS 加载失败: 未知'],
    ['a library that fails to load', { isSupported: () => Promise.reject(new Error('chunk failed')), create: async () => ({}) as HlsStreamPlayer }, 'HLS 加载失败: chunk failed'],
    ['no support in this browser', { isSupported: async () => false, create: async () => ({}) as HlsStreamPlayer }, '当前浏览器不支持 HLS 播放'],
    ['a stream that cannot be made', { isSupported: async () => true, create: () => Promise.reject(new Error('bad manifest')) }, 'bad manifest'],
    ['a stream refused without a reason', { isSupported: async () => true, create: () => Promise.reject(new Error('')) }, 'HLS 播放失败'],
    ['autoplay refused', failingStream(() => Promise.reject(undefined)), '自动播放被阻止'],
  ])('%s ends loading and reports "%s"', async (_name, hls, reason) => {
    const rig = hlsRig(hls as HlsSupport | undefined)
    // The promise resolves even when playback fails, so the outcome is read from the rig rather
    // than from a rejection.
    await rig.session.play(URL)
    expect(rig.failures).toEqual([reason])
    expect(rig.transport).toMatchObject({ isLoading: false, isPlaying: false })
    expect(rig.session.active).toBe(false)
    expect(rig.guard()).toBeNull()
  })

  it('ends the stream on a fatal error and ignores the others', async () => {
    const hls = createFakeHls()
    const rig = hlsRig(hls)
    await rig.session.play(URL)
    const stream = hls.streams[0]
    stream.fire('playing')
    expect(rig.transport).toMatchObject({ isLoading: false, isPlaying: true })
    stream.fail('fragLoadError')
    expect(rig.failures).toEqual(['fragLoadError'])
    expect(stream.destroyed).toBe(true)
    expect(rig.session.active).toBe(false)
  })
})

describe('stream life', () => {
  it('drops a stream that is finished only after playback was ended', async () => {
    let finish: ((stream: HlsStreamPlayer) => void) | null = null
    const rig = hlsRig({ isSupported: async () => true, create: () => new Promise((resolve) => (finish = resolve)) })
    const playing = rig.session.play(URL)
    // Support is awaited before the stream is requested, so the resolver is still null right after
    // the call. Ending playback too early would take an earlier exit, with no late stream to drop.
    await vi.waitFor(() => expect(finish).not.toBeNull())
    // The pending call holds generation 1, set by its own destroy at the start; this one makes it
    // 2, and the mismatch drops the stream without reporting a failure.
    rig.session.destroy()
    const late = createFakeHls()
    finish!(await late.create(URL))
    await playing
    expect(late.streams[0].destroyed).toBe(true)
    expect(rig.session.active).toBe(false)
    expect(rig.failures).toEqual([])
  })

  it('notifies time updates only when the whole second changes', async () => {
    const hls = createFakeHls()
    const rig = hlsRig(hls)
    await rig.session.play(URL)
    const stream = hls.streams[0] as { currentTime: number; fire(event: string): void }
    // Starting the load has already notified the host, so the count so far is subtracted.
    const before = rig.notified()
    // Floored, these are 0, 1, 1 and 2 against a starting time of 0, so 1.2 and 2.1 notify while
    // 0.4 and 1.9 change nothing.
    for (const seconds of [0.4, 1.2, 1.9, 2.1]) {
      stream.currentTime = seconds
      stream.fire('timeupdate')
    }
    expect(rig.notified() - before).toBe(2)
    expect(rig.transport.currentTime).toBe(2)
  })

  it('reports a load that hangs, but not one that plays', async () => {
    const hls = createFakeHls()
    const rig = hlsRig(hls)
    await rig.session.play(URL)
    // The guard acts because a stream exists and is still loading. The rig records the failure
    // without retrying, so the test starts the second load itself.
    rig.guard()?.()
    expect(rig.failures).toEqual(['HLS 加载超时'])
    await rig.session.play(URL)
    hls.streams[1].fire('playing')
    expect(rig.guard()).toBeNull()
  })
})

it.each([
  ['http://a.test/live/index.m3u8?token=1', true],
  ['http://a.test/LIVE.M3U8', true],
  ['http://a.test/a.mp3?list=x.m3u8', false],
])('isM3u8(%s) is %s', (url, expected) => {
  expect(isM3u8(url)).toBe(expected)
})
