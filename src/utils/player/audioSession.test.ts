/*
 * Runs an AudioSession on a fake platform and feeds it player events and clock steps by hand. The
 * session writes its state into the host object, so tests read the outcome there, in the toasts
 * shown and in the list of players created, which grows with each new player. Event handling, the
 * shared retry budget, stopping and files on the device are covered in turn. Waiting is done on
 * fake timers, moved forward asynchronously so that promise steps run as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import type { AudioEventName } from '../../platform/types'
import { AudioSession } from './audioSession'
import type { AudioHost, TransportState } from './playerState'

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const URL = 'http://svc.test/files/a.wav'

/** A session over a bare host (no queue, no lock screen) that counts notifications and track ends. */
function sessionRig(transport: Partial<TransportState> = {}) {
  const platform = createFakePlatform()
  const counts = { notified: 0, ended: 0 }
  // Transport overrides come after the defaults, which describe a track that is still loading. The
  // track's address matters too: an error event takes the retry address from it.
  const host: AudioHost = {
    isPlaying: false, isLoading: true, currentTime: 0, duration: 0, isRadioMode: false, ...transport,
    currentTrack: { id: 1, audio_url: URL },
    notify: () => void counts.notified++,
    handlePlayEnd: () => void counts.ended++,
  }
  const lockScreen = { initOnce() {}, registerButtons() {}, update() {}, onPosition() {} }
  const session = new AudioSession({ platform, host, lockScreen })
  // Looks up the newest player on each call, since a retry replaces the one before.
  return { platform, host, session, counts, audio: () => platform.audioPlayers[platform.audioPlayers.length - 1], toasts: () => platform.ui.toasts.map((t) => t.title) }
}

describe('player events', () => {
  it.each<[string, Partial<TransportState>, Exclude<AudioEventName, 'error'>, { duration?: number; currentTime?: number }, Partial<TransportState>, number]>([
    ['can-play takes the duration and ends loading', {}, 'canplay', { duration: 61.7 }, { duration: 61, isLoading: false }, 1],
    ['seeked ends loading', {}, 'seeked', {}, { isLoading: false }, 1],
    ['seeked after loading changes nothing', { isLoading: false, isPlaying: true }, 'seeked', {}, { isPlaying: true }, 0],
    ['play ends loading and plays', {}, 'play', {}, { isLoading: false, isPlaying: true }, 1],
    ['pause stops playing', { isLoading: false, isPlaying: true }, 'pause', {}, { isPlaying: false }, 1],
    ['pause of a station is ignored', { isLoading: false, isPlaying: true, isRadioMode: true }, 'pause', {}, { isPlaying: true }, 0],
    ['time-update with a duration ends loading', {}, 'timeupdate', { duration: 30.9, currentTime: 4.8 }, { currentTime: 4, duration: 30, isLoading: false }, 1],
    ['time-update without a duration keeps loading', {}, 'timeupdate', { currentTime: 0.5 }, { currentTime: 0, isLoading: true }, 1],
  ])('%s', (_name, before, event, reported, after, notifications) => {
    const rig = sessionRig(before)
    rig.session.load(URL)
    const notified = rig.counts.notified
    // Set before firing, since the handlers read the player's values when the event arrives and
    // round them down: 61.7 becomes 61.
    rig.audio().setState(reported)
    rig.audio().fire(event)
    expect(rig.host).toMatchObject(after)
    expect(rig.counts.notified - notified).toBe(notifications)
  })

  it('hands the end of a track to the host with the position back at 0', () => {
    const rig = sessionRig({ isLoading: false })
    rig.session.load(URL)
    rig.audio().fire('play')
    // The play event and this position give the end something to reset; otherwise both fields
    // would already hold the expected values.
    rig.host.currentTime = 42
    rig.audio().fire('ended')
    expect(rig.host).toMatchObject({ isPlaying: false, currentTime: 0 })
    expect(rig.counts.ended).toBe(1)
  })
})

describe('retries', () => {
  it('spend one budget across error events and the status check: the fourth failure reaches the user', async () => {
    const rig = sessionRig()
    rig.session.load(URL)
    for (let retry = 1; retry <= 2; retry++) {
      // Each error spends one retry and drops the player; the reload 1000 ms later creates the
      // next, so two rounds end at 2 s with three players.
      rig.audio().fire('error', { errCode: 4, errMsg: 'decode failed' })
      await vi.advanceTimersByTimeAsync(1000)
      expect(rig.platform.audioPlayers).toHaveLength(retry + 1)
    }
    // 3 s after the first load the status check finds the retried player silent: the third retry
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.platform.audioPlayers).toHaveLength(4)
    expect(rig.toasts()).toEqual([])
    rig.audio().fire('error', { errCode: 4, errMsg: 'HTTP 404' })
    expect(rig.toasts()).toEqual(['音频文件不存在'])
    expect(rig.host).toMatchObject({ isLoading: false, isPlaying: false })
    // The status checks of the two reloads come due at 4 s and 5 s; they find loading over and
    // start nothing.
    await vi.advanceTimersByTimeAsync(10000)
    expect(rig.platform.audioPlayers).toHaveLength(4)
  })

  it('stop cancels the pending retry and the load guard, and destroy the checks that outlive loads', async () => {
    const rig = sessionRig()
    rig.session.load(URL)
    rig.audio().fire('error', { errCode: 2, errMsg: 'x' })
    rig.session.stop()
    // Goes well past the 1 s retry; the 3 s status check still runs, but returns because there is
    // no player.
    await vi.advanceTimersByTimeAsync(60000)
    expect(rig.platform.audioPlayers).toHaveLength(1)
    expect(rig.toasts()).toEqual([])
    rig.session.load(URL)
    rig.session.stop()
    // Stop leaves the 300 ms play and the 3 s check pending; destroy is what clears them.
    rig.session.destroy()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('files saved on the device', () => {
  it('plays a saved file from the address the platform gives for it', async () => {
    const rig = sessionRig()
    const { savedFilePath } = await rig.platform.files.save('temp://1/song.wav')
    rig.host.currentTrack!.audio_url = savedFilePath
    rig.session.load(savedFilePath)
    // No time passes, but the awaited address arrives and triggers the second load, the one that
    // creates the player.
    await vi.advanceTimersByTimeAsync(0)
    expect(rig.audio().src).toBe(`blob:${savedFilePath}`)
  })

  it('drops the saved file\'s address when another load came first', async () => {
    const rig = sessionRig()
    const { savedFilePath } = await rig.platform.files.save('temp://1/song.wav')
    rig.session.load(savedFilePath)
    // Raises the load count from 1 to 2, so the saved file's address, still marked 1, is dropped
    // on arrival.
    rig.session.load(URL)
    await vi.advanceTimersByTimeAsync(0)
    expect(rig.platform.audioPlayers.map((player) => player.src)).toEqual([URL])
  })

  it('fails like any load when the saved file is gone, and retries it', async () => {
    const rig = sessionRig()
    rig.host.currentTrack!.audio_url = 'saved://gone/song.wav'
    const asked: string[] = []
    const playableUrl = rig.platform.files.playableUrl
    rig.platform.files.playableUrl = (path) => (asked.push(path), playableUrl(path))
    rig.session.load('saved://gone/song.wav')
    await vi.advanceTimersByTimeAsync(0)
    expect(rig.host).toMatchObject({ isLoading: false, isPlaying: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual(['saved://gone/song.wav', 'saved://gone/song.wav'])
    // A saved file gets a player only after its address resolves, which never happens here.
    expect(rig.platform.audioPlayers).toEqual([])
  })
})
