/*
 * Runs the page's controls through the model and checks what reaches the state, the toast, the
 * router and the fake player. playingPage opens work 5 with its three lyric lines on a 60 s track,
 * while setupPage alone loads no details. Fake timers must be in place first, because the harness
 * advances them while opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlayer, track } from '../../testing/fakePlayer'
import { playingPage, setupPage, type PlayerPageHarness } from './testing/playerPageHarness'
import type { PlayerPageModel } from './playerPageModel'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlayerPage controls', () => {
  it('seeks to the slider position rounded down and updates the line at once', async () => {
    const t = await playingPage()
    // 12.5 % of 60 s is 7.5 s, floored to 7. The lines start at 1, 5.5 and 9 s, so index 1 is
    // current. Progress stays at the slider's 12.5 instead of dropping to 7 / 60.
    t.model.onSeek(12.5)
    expect(t.player.seeks).toEqual([7])
    expect(t.s.currentTime).toBe(7)
    expect(t.s.progress).toBe(12.5)
    expect(t.s.currentLyricIndex).toBe(1)
  })

  // Each row is a name, the action, a reader and the expected value. The reader runs straight
  // after the action, so the effect has to be synchronous.
  it.each([
    ['play mode', (m: PlayerPageModel) => m.changeMode(), (t: PlayerPageHarness) => t.s.playMode, 'single'],
    ['display', (m: PlayerPageModel) => m.toggleDisplay(), (t: PlayerPageHarness) => [t.s.showLyrics, t.toast.last()], [true, '歌词模式']],
    ['comments', (m: PlayerPageModel) => m.showComments(), (t: PlayerPageHarness) => t.router.opened.at(-1), { url: '/pages/comments/index', params: { id: '5', type: 'work' } }],
    ['artist', (m: PlayerPageModel) => m.viewUserProfile(), (t: PlayerPageHarness) => t.router.opened.at(-1), { url: '/pages/user/index', params: { id: '105' } }],
  ])('control: %s', async (_name, act, read, expected) => {
    const t = await playingPage()
    act(t.model)
    expect(read(t)).toEqual(expected)
  })

  it('refuses the artist page for a track whose artist ids are missing or 0', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track(5, { artist_id: 0 }) }))
    t.router.go('player', {})
    t.model.viewUserProfile()
    expect(t.toast.last()).toBe('用户信息不可用')
  })

  it('play/pause before anything was loaded plays the shown track, and says so when it has no audio', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track(5) }))
    t.router.go('player', {})
    t.model.togglePlay()
    expect(t.player.plays.map((p) => p.id)).toEqual([5])

    // An empty audio_url is falsy, so togglePlay passes over play and falls through to the toast.
    const silent = setupPage(createFakePlayer({ currentTrack: track(6, { audio_url: '' }) }))
    silent.router.go('player', {})
    silent.model.togglePlay()
    expect(silent.toast.last()).toBe('暂无可播放的音频')
  })

  it('opens the queue only when it holds tracks', async () => {
    const empty = setupPage()
    empty.model.showQueue()
    expect(empty.toast.last()).toBe('播放列表为空')
    const t = await playingPage()
    t.model.showQueue()
    expect(t.s.showPlaylistModal).toBe(true)
  })

  it('going back closes the sheets and returns in the router', async () => {
    const t = await playingPage()
    let hidden = 0
    t.eventBus.on('actionSheet:hide', () => void hidden++)
    t.model.showQueue()
    t.model.goBack()
    expect([hidden, t.s.showPlaylistModal, t.router.backs]).toEqual([1, false, 1])
  })
})
