import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLeakCheck } from '../../../platform/testing/leakCheck'
import { createUiSpy } from '../../../platform/testing/uiSpy'
import { AppEventBus } from '../../../utils/eventBus'
import { createFakePlayer, track, type FakePlayer } from '../../testing/fakePlayer'
import { createFakeRouter, createToastSpy } from '../../testing/fakeShell'
import type { PlayRecord } from '../../../utils/storage'
import { centredScrollTop, PlayerPageModel } from './playerPageModel'
import { captureLogs } from '../../../platform/testing/capturedLogs'

const LRC = '[00:01.00]first\n[00:05.50]second\n[00:09.00]third'

function work(id: number, extra: Record<string, unknown> = {}) {
  return {
    id, title: `Work ${id}`, nickname: `Nick ${id}`, user_id: 100 + id, cover_url: `/covers/${id}.png`, like_count: 12,
    comment_count: 3, audio_url: `/audio/${id}.wav`, style: 'pop', created_at: '2025-03-07T10:00:00+08:00',
    play_count: 15000, lyrics: LRC, is_liked: true, duration: 30, ...extra,
  }
}

interface PendingCall {
  id: string
  resolve(value: unknown): void
  reject(error: unknown): void
}

function setup(player: FakePlayer = createFakePlayer()) {
  const router = createFakeRouter()
  const toast = createToastSpy()
  const ui = createUiSpy()
  const eventBus = new AppEventBus()
  const history: PlayRecord[] = []
  const calls: PendingCall[] = []
  /** Works the fake service answers at once; ids not listed wait for `calls[i].resolve`. */
  const works = new Map<string, unknown>()
  const getWorkDetail = (id: string) =>
    new Promise<unknown>((resolve, reject) => {
      calls.push({ id, resolve, reject })
      if (works.has(id)) resolve(works.get(id))
    })
  const model = new PlayerPageModel({
    player, router, toast, ui, eventBus, getWorkDetail,
    addPlayHistory: (record) => void history.push(record),
    afterRender: () => Promise.resolve(),
  })
  /** Opens the page as the container does: the router notification, then the refresh entry. */
  async function open(params: Record<string, unknown>) {
    router.go('player', params)
    if (player.state.isRadioMode) model.state.workId = null
    else {
      if (params.id !== undefined) model.state.workId = String(params.id)
      void model.loadWorkDetail()
    }
    await vi.advanceTimersByTimeAsync(0)
  }
  return { model, s: model.state, player, router, toast, ui, eventBus, history, calls, works, open }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlayerPage opening a work', () => {
  it.each([
    ['a failed call', (t: ReturnType<typeof setup>) => t.calls.at(-1)!.reject({ code: 500, message: 'down' })],
    ['a reply for no work', (t: ReturnType<typeof setup>) => t.calls.at(-1)!.resolve({})],
  ])('with nothing playing, %s leaves a failure state whose retry loads the work', async (_name, fail) => {
    captureLogs()
    const t = setup()
    await t.open({ id: '7' })
    fail(t)
    await vi.advanceTimersByTimeAsync(0)
    expect([t.s.track, t.s.detailFailed, t.ui.loadingShown]).toEqual([null, true, false])
    t.works.set('7', work(7))
    t.model.retryDetail()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.calls.at(-1)?.id, t.s.track?.title, t.s.detailFailed]).toEqual(['7', 'Work 7', false])
  })

  it('a failed load while a track plays shows that track, not a failure', async () => {
    const logs = captureLogs()
    const t = setup(createFakePlayer({ currentTrack: track(1), isPlaying: true }))
    await t.open({ id: '7' })
    t.calls.forEach((call) => call.reject({ code: 500, message: 'down' }))
    await vi.advanceTimersByTimeAsync(0)
    expect([t.s.track?.id, t.s.detailFailed]).toEqual([1, false])
    expect(logs.texts()).toEqual([expect.stringContaining('[PlayerPage] work detail failed')])
  })

  it('loads another work, shows its details, plays it and appends it to the queue', async () => {
    const playing = track(1)
    const t = setup(createFakePlayer({ currentTrack: playing, isPlaying: true }))
    t.works.set('7', work(7))
    await t.open({ id: '7' })

    expect(t.s.track).toMatchObject({
      id: 7, title: 'Work 7', artist: 'Nick 7', artist_id: 107, cover: '/covers/7.png', likes: 12, comments: 3,
      style: 'pop', play_count: 15000,
    })
    expect(t.s.lyrics.map((l) => l.text)).toEqual(['first', 'second', 'third'])
    expect(t.s.isLiked).toBe(true)
    expect(t.player.plays.map((p) => p.id)).toEqual([7])
    expect(t.player.state.playlist.map((p) => p.id)).toEqual([1, 7])
    expect(t.history).toEqual([{ id: 7, title: 'Work 7', artist: 'Nick 7', cover: '/covers/7.png' }])
    expect(t.ui.loading[0]).toEqual({ title: '加载中...', mask: true })
    expect(t.ui.loadingShown).toBe(false)
  })

  it('shows the current track\'s details without restarting it', async () => {
    const t = setup(createFakePlayer({ currentTrack: track(5, { like_count: 2 }), isPlaying: true, currentTime: 12 }))
    t.works.set('5', work(5, { like_count: 40 }))
    await t.open({ id: '5' })

    expect(t.player.plays).toEqual([])
    expect(t.s.track).toMatchObject({ id: 5, title: 'Song 5', style: 'pop', likes: 40, created_at: '2025-03-07T10:00:00+08:00' })
    expect(t.s.isPlaying).toBe(true)
    expect(t.s.currentTime).toBe(12)
    // the check 500 ms after showing keeps the loaded details of the same work
    await vi.advanceTimersByTimeAsync(500)
    expect(t.s.track).toMatchObject({ style: 'pop', likes: 40, play_count: 15000 })
  })

  it('shows a work without audio and keeps the player on its track', async () => {
    const t = setup(createFakePlayer({ currentTrack: track(1), isPlaying: true }))
    t.works.set('8', work(8, { audio_url: '' }))
    await t.open({ id: '8' })

    expect(t.s.track).toMatchObject({ id: 8, title: 'Work 8' })
    expect(t.toast.last()).toBe('该作品暂无音频')
    expect(t.player.state.currentTrack?.id).toBe(1)
    expect(t.player.plays).toEqual([])
  })

  it('shows the placeholder for a work without lyrics and loads it again at the next show', async () => {
    const t = setup()
    t.works.set('9', work(9, { lyrics: undefined }))
    await t.open({ id: '9' })
    expect(t.s.lyrics).toEqual([{ time: 0, text: '暂无歌词' }])
    const loads = t.calls.length

    t.router.go('home')
    await t.open({ id: '9' })
    expect(t.calls.length).toBeGreaterThan(loads)
  })

  it.each([['empty', ''], ['undefined', 'undefined'], ['null', 'null'], ['blanks', '  ']])(
    'with an id that is %s shows the player\'s track and loads nothing',
    async (_name, id) => {
      const t = setup(createFakePlayer({ currentTrack: track(3) }))
      t.router.go('player', { id })
      await vi.advanceTimersByTimeAsync(0)
      expect(t.s.track?.id).toBe(3)
      expect(t.calls).toEqual([])
    },
  )

  it('in radio mode loads no details and keeps no work id', async () => {
    const t = setup(createFakePlayer({ currentTrack: track('station-1'), isRadioMode: true, isPlaying: true }))
    await t.open({ id: 'station-1' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.calls).toEqual([])
    expect(t.s.workId).toBeNull()
    expect(t.s.isRadioMode).toBe(true)
    expect(t.s.track?.id).toBe('station-1')
  })
})

describe('PlayerPage detail-load races', () => {
  it('ignores a late reply for an earlier work', async () => {
    const t = setup()
    t.router.go('player', { id: '1' })
    await vi.advanceTimersByTimeAsync(0)
    t.router.go('player', { id: '2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls.map((c) => c.id)).toEqual(['1', '2'])

    t.calls[1].resolve(work(2))
    await vi.advanceTimersByTimeAsync(0)
    t.calls[0].resolve(work(1))
    await vi.advanceTimersByTimeAsync(0)

    expect(t.s.track).toMatchObject({ id: 2, title: 'Work 2' })
    expect(t.player.plays.map((p) => p.id)).toEqual([2])
    expect(t.history.map((h) => h.id)).toEqual([2])
  })

  it('ignores a late failure of an earlier load and keeps the newer one loading', async () => {
    const t = setup()
    t.router.go('player', { id: '1' })
    await vi.advanceTimersByTimeAsync(0)
    t.router.go('player', { id: '2' })
    await vi.advanceTimersByTimeAsync(0)
    t.calls[0].reject({ code: 500, message: 'boom' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.isLoadingDetail).toBe(true)
    expect(t.ui.loadingShown).toBe(true)

    t.calls[1].resolve(work(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.isLoadingDetail).toBe(false)
    expect(t.s.track?.id).toBe(2)
  })

  it('a reply slower than the 500 ms check after showing still opens the other work', async () => {
    const t = setup(createFakePlayer({ currentTrack: track(1), isPlaying: true }))
    t.router.go('player', { id: '7' })
    await vi.advanceTimersByTimeAsync(400)
    t.player.tick(5)
    await vi.advanceTimersByTimeAsync(400)
    expect(t.s.workId).toBe('7')
    expect(t.calls.map((c) => c.id)).toEqual(['7'])
    t.calls[0].resolve(work(7))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.track?.id).toBe(7)
    expect(t.player.state.currentTrack?.id).toBe(7)
  })

  it('drops a reply whose id is not the shown work', async () => {
    const t = setup()
    t.works.set('4', work(99))
    await t.open({ id: '4' })
    expect(t.s.track).toBeNull()
    expect(t.ui.loadingShown).toBe(false)
    expect(t.player.plays).toEqual([])
  })

  it('clears the loading state after 10 s when no reply comes', async () => {
    const t = setup()
    t.router.go('player', { id: '6' })
    await vi.advanceTimersByTimeAsync(9999)
    expect(t.s.isLoadingDetail).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.isLoadingDetail).toBe(false)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('on failure keeps showing the player\'s track of that work', async () => {
    const logs = captureLogs()
    const t = setup(createFakePlayer({ currentTrack: track(5) }))
    t.router.go('player', { id: '6' })
    await vi.advanceTimersByTimeAsync(0)
    t.calls[0].reject({ code: 500, message: 'boom' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.isLoadingDetail).toBe(false)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.toast.shown).toEqual([])
    expect(logs.texts()).toEqual([expect.stringContaining('[PlayerPage] work detail failed')])
  })

  it('does not start a second load of the same work while it has lyrics and is loading', async () => {
    const t = setup(createFakePlayer({ currentTrack: track(5) }))
    t.works.set('5', work(5))
    await t.open({ id: '5' })
    t.calls.length = 0
    t.s.loadingWorkId = 5
    await t.model.loadWorkDetail()
    expect(t.calls).toEqual([])
  })
})

describe('PlayerPage show and hide steps', () => {
  it('runs the 300 ms sync only while shown and copies the position', async () => {
    const player = createFakePlayer({ currentTrack: track(5), duration: 100 })
    const t = setup(player)
    t.works.set('5', work(5))
    await t.open({ id: '5' })

    player.state.currentTime = 25
    await vi.advanceTimersByTimeAsync(299)
    expect(t.s.currentTime).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.currentTime).toBe(25)
    expect(t.s.progress).toBe(25)

    t.router.go('home')
    player.state.currentTime = 40
    await vi.advanceTimersByTimeAsync(900)
    expect(t.s.currentTime).toBe(25)
  })

  it('500 ms after a show reloads after 150 ms when there are no real lyrics', async () => {
    const player = createFakePlayer({ currentTrack: track(5) })
    const t = setup(player)
    t.router.go('player', { id: '5' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(500 + 149)
    expect(t.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.calls.map((c) => c.id)).toEqual(['5'])
  })

  it('a hide before the 500 ms check cancels it and its reload', async () => {
    const t = setup(createFakePlayer({ currentTrack: track(5) }))
    t.router.go('player', { id: '5' })
    await vi.advanceTimersByTimeAsync(100)
    t.router.go('home')
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.calls).toEqual([])
  })

  it('follows the player to another track within 300 ms, empties the lyrics and loads the new work', async () => {
    const player = createFakePlayer({ playlist: [track(1), track(2)], currentIndex: 0, currentTrack: track(1) })
    const t = setup(player)
    t.works.set('1', work(1))
    t.works.set('2', work(2, { lyrics: '[00:00.50]new song' }))
    await t.open({ id: '1' })
    expect(t.s.lyrics).toHaveLength(3)

    // a change the listener does not see (no notification), as after a missed event
    player.state.currentIndex = 1
    player.state.currentTrack = track(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.s.workId).toBe(2)
    expect(t.calls.map((c) => c.id)).toEqual(['1', '2'])
    expect(t.s.lyrics.map((l) => l.text)).toEqual(['new song'])
    expect(t.s.isLiked).toBe(true)
  })

  it('a hidden page loads the details of a track that starts quietly: lyrics for the lock screen, history, no mask', async () => {
    const player = createFakePlayer({ playlist: [track(1), track(2)], currentIndex: 0, currentTrack: track(1) })
    const t = setup(player)
    t.works.set('1', work(1))
    t.works.set('2', work(2, { lyrics: '[00:00.00]second song\n[00:04.00]line two', audio_url: '/audio/other.wav' }))
    await t.open({ id: '1' })
    t.router.go('home')
    const masks = t.ui.loading.length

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
    const t = setup(player)
    t.works.set('1', work(1))
    await t.open({ id: '1' })
    t.router.go('home')
    player.next()
    await vi.advanceTimersByTimeAsync(0)
    const pending = t.calls.find((c) => c.id === '2')!
    player.state.currentTrack = track(3)
    pending.resolve(work(2, { audio_url: '' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(player.plays.map((p) => p.id)).toEqual([2])
    expect(t.toast.shown).toEqual([])
  })

  it('shows nothing once the player has no current track', async () => {
    const player = createFakePlayer({ currentTrack: track(1) })
    const t = setup(player)
    t.works.set('1', work(1))
    await t.open({ id: '1' })
    player.clearPlaylist()
    expect(t.s.track).toBeNull()
    expect(t.s.workId).toBeNull()
  })

  it('leaves no timer, listener or subscription behind when destroyed', async () => {
    const player = createFakePlayer({ currentTrack: track(1) })
    const t = setup(player)
    const leaks = createLeakCheck(
      { name: 'player', count: () => player.listenerCount() },
      { name: 'router', count: () => t.router.listenerCount() - 1 },
    )
    t.router.go('player', { id: '2' })
    await vi.advanceTimersByTimeAsync(100)
    t.model.destroy()
    t.calls[0]?.resolve(work(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.router.listenerCount()).toBe(0)
    expect(leaks.leftovers()).toEqual([])
  })
})

describe('PlayerPage lyrics and controls', () => {
  async function playing(lyrics = LRC) {
    const player = createFakePlayer({ currentTrack: track(5), isPlaying: true, duration: 60 })
    const t = setup(player)
    t.works.set('5', work(5, { lyrics }))
    await t.open({ id: '5' })
    return t
  }

  it('moves the highlighted line as the position passes each line\'s time', async () => {
    const t = await playing()
    const at = async (seconds: number) => {
      t.player.state.currentTime = seconds
      await vi.advanceTimersByTimeAsync(300)
      return t.s.currentLyricIndex
    }
    expect(await at(0)).toBe(0)
    expect(await at(3)).toBe(0)
    expect(await at(5)).toBe(0)
    expect(await at(6)).toBe(1)
    expect(await at(20)).toBe(2)
  })

  it('pushes the current and the next line to the lock screen when the line changes', async () => {
    const t = await playing()
    t.player.state.currentTime = 6
    await vi.advanceTimersByTimeAsync(300)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.player.lockScreenLyrics.slice(-2)).toEqual([['first', 'second'], ['second', 'third']])
  })

  it('sends the placeholder line to the lock screen for a work without lyrics', async () => {
    const t = await playing('')
    expect(t.player.lockScreenLyrics.at(-1)).toEqual(['暂无歌词', ''])
  })

  it('seeks to the slider position rounded down and updates the line at once', async () => {
    const t = await playing()
    t.model.onSeek(12.5)
    expect(t.player.seeks).toEqual([7])
    expect(t.s.currentTime).toBe(7)
    expect(t.s.progress).toBe(12.5)
    expect(t.s.currentLyricIndex).toBe(1)
  })

  it.each([
    ['play mode', (m: PlayerPageModel) => m.changeMode(), (t: ReturnType<typeof setup>) => t.s.playMode, 'single'],
    ['display', (m: PlayerPageModel) => m.toggleDisplay(), (t: ReturnType<typeof setup>) => [t.s.showLyrics, t.toast.last()], [true, '歌词模式']],
    ['comments', (m: PlayerPageModel) => m.showComments(), (t: ReturnType<typeof setup>) => t.router.opened.at(-1), { url: '/pages/comments/index', params: { id: '5', type: 'work' } }],
    ['artist', (m: PlayerPageModel) => m.viewUserProfile(), (t: ReturnType<typeof setup>) => t.router.opened.at(-1), { url: '/pages/user/index', params: { id: '105' } }],
  ])('control: %s', async (_name, act, read, expected) => {
    const t = await playing()
    act(t.model)
    expect(read(t)).toEqual(expected)
  })

  it('refuses the artist page for a track whose artist ids are missing or 0', async () => {
    const t = setup(createFakePlayer({ currentTrack: track(5, { artist_id: 0 }) }))
    t.router.go('player', {})
    t.model.viewUserProfile()
    expect(t.toast.last()).toBe('用户信息不可用')
  })

  it('play/pause before anything was loaded plays the shown track, and says so when it has no audio', async () => {
    const t = setup(createFakePlayer({ currentTrack: track(5) }))
    t.router.go('player', {})
    t.model.togglePlay()
    expect(t.player.plays.map((p) => p.id)).toEqual([5])

    const silent = setup(createFakePlayer({ currentTrack: track(6, { audio_url: '' }) }))
    silent.router.go('player', {})
    silent.model.togglePlay()
    expect(silent.toast.last()).toBe('暂无可播放的音频')
  })

  it('opens the queue only when it holds tracks', async () => {
    const empty = setup()
    empty.model.showQueue()
    expect(empty.toast.last()).toBe('播放列表为空')
    const t = await playing()
    t.model.showQueue()
    expect(t.s.showPlaylistModal).toBe(true)
  })

  it('going back closes the sheets and returns in the router', async () => {
    const t = await playing()
    let hidden = 0
    t.eventBus.on('actionSheet:hide', () => void hidden++)
    t.model.showQueue()
    t.model.goBack()
    expect([hidden, t.s.showPlaylistModal, t.router.backs]).toEqual([1, false, 1])
  })
})

describe('centredScrollTop', () => {
  it.each([
    ['centres a line in the middle', { viewportTop: 100, viewportHeight: 400, lineTop: 700, lineHeight: 40, contentHeight: 2000 }, 0, 420],
    ['adds the present offset', { viewportTop: 100, viewportHeight: 400, lineTop: 300, lineHeight: 40, contentHeight: 2000 }, 500, 520],
    ['never above the top', { viewportTop: 100, viewportHeight: 400, lineTop: 120, lineHeight: 40, contentHeight: 2000 }, 0, 0],
    ['never past the end', { viewportTop: 0, viewportHeight: 400, lineTop: 1990, lineHeight: 40, contentHeight: 2000 }, 0, 1600],
    ['content shorter than the view', { viewportTop: 0, viewportHeight: 400, lineTop: 300, lineHeight: 40, contentHeight: 300 }, 0, 0],
  ])('%s', (_name, measure, current, expected) => {
    expect(centredScrollTop(measure, current)).toBe(expected)
  })
})
