/*
 * Drives the player through loading, failure and recovery by firing events on fake audio players
 * and HLS streams while a fake clock moves. The tests start a track or a station on a fresh rig,
 * then read the last notified state, the toasts and the sources created. A further attempt mostly
 * shows as one more audio player or stream, so those counts measure the retries. The exact time
 * steps matter, because several tests look just before and just after a delay ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createFakeHls } from '../platform/testing/fakeHls'
import type { HlsSupport } from '../platform/types'
import { playerRig, startPlaying, track, tracks, urlOf } from './player/testing/playerTestKit'

beforeEach(() => {
  vi.useFakeTimers()
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const station = (audio_url: string) => ({ id: 'r1', title: '电台', artist: '电台直播', cover: '', audio_url })

describe('retries of a failing track', () => {
  it.each([
    ['MEDIA_ERR_SRC 404', '音频文件不存在'],
    ['network error', '网络连接失败'],
    ['', '无法播放，请检查网络'],
  ])('an address failing at once with "%s" is tried three more times 1000 ms apart, then "%s"', async (errMsg, message) => {
    const rig = playerRig()
    rig.player.setPlaylist(tracks(1))
    // Each round goes from n to n + 1 players: 1 to 2, 2 to 3, 3 to 4. The failure after the loop
    // is the fourth and finds the budget spent, so only then does a message appear.
    for (let attempt = 0; attempt < 3; attempt++) {
      rig.audio().fire('error', { errCode: 4, errMsg })
      expect(rig.platform.audioPlayers).toHaveLength(attempt + 1)
      await vi.advanceTimersByTimeAsync(999)
      expect(rig.platform.audioPlayers).toHaveLength(attempt + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(rig.platform.audioPlayers).toHaveLength(attempt + 2)
      expect(rig.audio().src).toBe(urlOf(1))
    }
    expect(rig.toasts()).toEqual([])
    rig.audio().fire('error', { errCode: 4, errMsg })
    expect(rig.platform.ui.toasts).toEqual([{ title: message, icon: 'none', duration: 4000 }])
    expect(rig.last()).toMatchObject({ isLoading: false, isPlaying: false, currentTrack: { id: 1 }, playlist: [{ id: 1 }] })
    // A long wait after the message shows that no fifth attempt is still scheduled.
    await vi.advanceTimersByTimeAsync(10000)
    expect(rig.platform.audioPlayers).toHaveLength(4)
  })

  it('tries a silent address with a new player at 3 s, and after the 30 s timeout reloads once more without guards', async () => {
    const rig = playerRig()
    rig.player.setPlaylist(tracks(1))
    await vi.advanceTimersByTimeAsync(300)
    expect(rig.audio().commands).toContain('play')
    // The clock adds up from the load: 300 + 2700 ms reaches the 3 s status check, 27000 more the
    // 30 s timeout, and 2000 more the last reload.
    await vi.advanceTimersByTimeAsync(2700)
    expect(rig.platform.audioPlayers).toHaveLength(2)
    expect(rig.player.retryCount).toBe(1)
    await vi.advanceTimersByTimeAsync(27000)
    expect(rig.last().isLoading).toBe(false)
    expect(rig.player.retryCount).toBe(2)
    // The same address was already set on this player earlier, so only commands after this mark
    // can prove the reload.
    const commands = rig.audio().commands.length
    await vi.advanceTimersByTimeAsync(2000)
    expect(rig.audio().commands.slice(commands)).toContain(`src:${urlOf(1)}`)
    await vi.advanceTimersByTimeAsync(60000)
    // The count stays at two because the last reload reuses the second player. A whole further
    // minute brings neither another attempt nor a toast, so the track ends idle and silent.
    expect(rig.platform.audioPlayers).toHaveLength(2)
    expect(rig.toasts()).toEqual([])
    expect(rig.last()).toMatchObject({ isLoading: false, isPlaying: false })
  })

  it('takes the duration when the status check finds progress', async () => {
    const rig = playerRig()
    rig.player.setPlaylist(tracks(1))
    // The position is still 0, so the known duration alone counts as progress here. It is reported
    // in whole seconds, 61.7 becoming 61, and no retry player is made.
    rig.audio().setState({ duration: 61.7, currentTime: 0 })
    await vi.advanceTimersByTimeAsync(3000)
    expect(rig.last()).toMatchObject({ isLoading: false, duration: 61 })
    expect(rig.platform.audioPlayers).toHaveLength(1)
  })

  it('cancels a pending retry when the user switches tracks, and the old check finds another source', async () => {
    const rig = playerRig()
    rig.player.setPlaylist(tracks(1, 2))
    // This failure schedules a retry of track 1 for 1000 ms later; `next` has to cancel it, or
    // track 1 would load over track 2.
    rig.audio().fire('error', { errCode: 2, errMsg: 'x' })
    rig.player.next()
    const players = rig.platform.audioPlayers.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(rig.audio().src).toBe(urlOf(2))
    // the only new player is the 3 s retry of track 2 itself
    expect(rig.platform.audioPlayers.length).toBe(players + 1)
    // Read as an implication: any player that was ever given track 1's address must be destroyed
    // by now, so two sources cannot sound together.
    expect(rig.platform.audioPlayers.every((p) => !p.commands.includes(`src:${urlOf(1)}`) || p.destroyed)).toBe(true)
  })
})

describe('position timer', () => {
  it('notifies every 500 ms once time-update events stop for more than 2 s', async () => {
    const rig = playerRig()
    startPlaying(rig, tracks(1))
    rig.audio().setState({ duration: 40, currentTime: 1 })
    rig.audio().fire('timeupdate')
    const afterEvent = rig.states.length
    // Exactly 2000 ms of silence is not yet enough; the notification comes within the next 500 ms
    // and reports the position 3.6 as 3.
    await vi.advanceTimersByTimeAsync(2000)
    expect(rig.states.length).toBe(afterEvent)
    rig.audio().setState({ currentTime: 3.6 })
    await vi.advanceTimersByTimeAsync(500)
    expect(rig.states.length).toBe(afterEvent + 1)
    expect(rig.last().currentTime).toBe(3)
    // The first notification restarts the wait: nothing more arrives by 3500 ms after the event,
    // and just one more by 5000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.states.length).toBe(afterEvent + 1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(rig.states.length).toBe(afterEvent + 2)
  })
})

describe('radio', () => {
  it('does not retry a stream without progress and warns 3 s after the check', async () => {
    const rig = playerRig()
    rig.player.playRadio(station('/live/plain/stream.mp3'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(rig.last()).toMatchObject({ isLoading: false, isRadioMode: true })
    expect(rig.platform.audioPlayers).toHaveLength(1)
    // The warning is due 6000 ms after the start, 3000 for the check and 3000 more; stopping at
    // 5999 pins the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(2999)
    expect(rig.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rig.toasts()).toEqual(['该直播流当前环境可能无法播放，请尝试其他电台或使用浏览器打开链接'])
  })

  it('stops the stream on pause and reloads it on resume with a fresh player', () => {
    const rig = playerRig()
    rig.player.playRadio(station('http://radio.test/a.mp3'))
    rig.audio().fire('play')
    const first = rig.audio()
    rig.player.pause()
    expect(first.commands).toContain('stop')
    // The audio player's own event arrives after the command and must leave the state paused.
    first.fire('pause')
    expect(rig.last().isPlaying).toBe(false)
    rig.player.resume()
    expect(rig.platform.audioPlayers).toHaveLength(2)
    expect(first.destroyed).toBe(true)
    expect(rig.audio().src).toBe('http://radio.test/a.mp3')
  })

  it('leaves radio mode when the next button replays the station as a track', () => {
    const rig = playerRig()
    rig.player.playRadio(station('http://radio.test/a.mp3'))
    // The station is a queue of one, so stepping lands on the same entry, and `play` clears radio
    // mode for whatever it is given.
    rig.player.next()
    expect(rig.last()).toMatchObject({ isRadioMode: false, currentTrack: { id: 'r1' } })
  })

  it.each([
    ['http://radio.test/live.mp3', true],
    ['https://radio.test/live.aac', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('after the final failure of %s offers the browser only for web addresses (%s)', async (url, offered) => {
    const hls: HlsSupport = { isSupported: async () => true, create: async () => { throw new Error('x') } }
    const rig = playerRig({ platform: createFakePlatform({ hls }) })
    rig.player.playRadio(station(url))
    // Four failures use up the first load and its three retries; the 1000 ms between them lets the
    // next player appear before it is made to fail.
    for (let i = 0; i < 4; i++) {
      rig.audio().fire('error', { errCode: 4, errMsg: '404' })
      await vi.advanceTimersByTimeAsync(1000)
    }
    expect(rig.toasts()).toEqual(['直播流加载失败，可尝试用浏览器打开链接'])
    await vi.advanceTimersByTimeAsync(500)
    // Both kinds of address get the toast, but for one that is not http or https there must be
    // neither a dialog nor an opened page.
    expect(rig.platform.ui.modals.map((m) => m.title)).toEqual(offered ? ['无法在当前页播放'] : [])
    expect(rig.platform.openedUrls).toEqual(offered ? [url] : [])
  })
})

describe('HLS in the browser build', () => {
  it('plays an m3u8 station through the HLS component in low-latency mode', async () => {
    const hls = createFakeHls()
    const rig = playerRig({ platform: createFakePlatform({ hls }) })
    rig.player.playRadio(station('/live/demo/index.m3u8?x=1'))
    // The stream is created asynchronously; advancing by 0 ms lets the pending promises settle
    // without passing any delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(hls.options).toEqual([{ lowLatency: true }])
    expect(rig.platform.audioPlayers).toHaveLength(0)
    hls.streams[0].fire('playing')
    expect(rig.last()).toMatchObject({ isPlaying: true, isLoading: false })
    // Going past the 30 s loading timeout shows that it no longer acts on a stream that has
    // started playing.
    await vi.advanceTimersByTimeAsync(30000)
    expect(rig.toasts()).toEqual([])
  })

  it('spends the retry budget on fatal errors and then shows the live-stream message', async () => {
    const hls = createFakeHls()
    const rig = playerRig({ platform: createFakePlatform({ hls }) })
    rig.player.setPlaylist([track(1, { audio_url: 'http://radio.test/x.m3u8' })])
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(0)
      hls.streams[i].fail('manifestLoadError')
      expect(hls.streams[i].destroyed).toBe(true)
      // The wait grows with each round, 1000, 2000, 3000 and 4000 ms, so that the next stream
      // exists when the loop reads `hls.streams[i]`. The last wait produces no fifth stream.
      await vi.advanceTimersByTimeAsync(1000 * (i + 1))
    }
    expect(hls.streams).toHaveLength(4)
    expect(rig.toasts()).toEqual(['直播流加载失败，可尝试用浏览器打开链接'])
  })
})

describe('cleanup', () => {
  it('leaves no timer and no audio listener behind after destroy', async () => {
    const rig = playerRig()
    rig.player.setPlaylist(tracks(1, 2))
    rig.audio().fire('error', { errCode: 2, errMsg: 'x' })
    await vi.advanceTimersByTimeAsync(1000)
    rig.audio().fire('play')
    // Confirms that timers are running before `destroy`; without this the zero below would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    const audio = rig.audio()
    rig.player.destroy()
    expect(vi.getTimerCount()).toBe(0)
    expect(audio.listenerCount()).toBe(0)
    const count = rig.states.length
    // A command after `destroy` must not reach the listeners any more.
    rig.player.next()
    expect(rig.states.length).toBe(count)
  })
})
