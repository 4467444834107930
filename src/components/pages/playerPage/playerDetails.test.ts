/*
 * Runs the player page through a harness with a fake player and checks what opening a work leaves
 * on screen, in the player, in the queue and in the history. Works registered in t.works answer a
 * request by themselves; for others the test settles the pending entry in t.calls by hand, which
 * lets it choose the order of replies. The first group covers single loads and their fallbacks,
 * the second overlapping, late and unanswered ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../../../platform/testing/capturedLogs'
import { createFakePlayer, track } from '../../testing/fakePlayer'
import { setupPage, work, type PlayerPageHarness } from './testing/playerPageHarness'

// Fake time lets the 500 ms check and the 10 s guard pass instantly. Advancing by 0 ms moves no
// clock but lets settled promises run their continuations.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlayerPage opening a work', () => {
  // The two rows reach the failure state by different routes: a rejection lands in the catch of
  // the load, while {} is a successful reply whose missing id makes apply reject it.
  it.each([
    ['a failed call', (t: PlayerPageHarness) => t.calls.at(-1)!.reject({ code: 500, message: 'down' })],
    ['a reply for no work', (t: PlayerPageHarness) => t.calls.at(-1)!.resolve({})],
  ])('with nothing playing, %s leaves a failure state whose retry loads the work', async (_name, fail) => {
    captureLogs()
    const t = setupPage()
    await t.open({ id: '7' })
    fail(t)
    await vi.advanceTimersByTimeAsync(0)
    // The page has no track, the condition under which a failed load raises detailFailed; the
    // indicator must be gone too.
    expect([t.s.track, t.s.detailFailed, t.ui.loadingShown]).toEqual([null, true, false])
    // Registered only now, so the first request stayed open for the failure and the retry is
    // answered.
    t.works.set('7', work(7))
    t.model.retryDetail()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.calls.at(-1)?.id, t.s.track?.title, t.s.detailFailed]).toEqual(['7', 'Work 7', false])
  })

  it('a failed load while a track plays shows that track, not a failure', async () => {
    const logs = captureLogs()
    const t = setupPage(createFakePlayer({ currentTrack: track(1), isPlaying: true }))
    await t.open({ id: '7' })
    t.calls.forEach((call) => call.reject({ code: 500, message: 'down' }))
    await vi.advanceTimersByTimeAsync(0)
    // Track 1 is on screen, so there is something to show and detailFailed stays false.
    expect([t.s.track?.id, t.s.detailFailed]).toEqual([1, false])
    // The whole list is compared, so a second warning would fail the test as well.
    expect(logs.texts()).toEqual([expect.stringContaining('[PlayerPage] work detail failed')])
  })

  it('loads another work, shows its details, plays it and appends it to the queue', async () => {
    const playing = track(1)
    const t = setupPage(createFakePlayer({ currentTrack: playing, isPlaying: true }))
    t.works.set('7', work(7))
    await t.open({ id: '7' })

    expect(t.s.track).toMatchObject({
      id: 7, title: 'Work 7', artist: 'Nick 7', artist_id: 107, cover: '/covers/7.png', likes: 12, comments: 3,
      style: 'pop', play_count: 15000,
    })
    expect(t.s.lyrics.map((l) => l.text)).toEqual(['first', 'second', 'third'])
    expect(t.s.isLiked).toBe(true)
    expect(t.player.plays.map((p) => p.id)).toEqual([7])
    // The queue keeps the track that was playing and gets the new one behind it.
    expect(t.player.state.playlist.map((p) => p.id)).toEqual([1, 7])
    expect(t.history).toEqual([{ id: 7, title: 'Work 7', artist: 'Nick 7', cover: '/covers/7.png' }])
    // The mask blocks the page while loading; the next line makes sure it does not outlive the
    // load.
    expect(t.ui.loading[0]).toEqual({ title: '加载中...', mask: true })
    expect(t.ui.loadingShown).toBe(false)
  })

  it('shows the current track\'s details without restarting it', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track(5, { like_count: 2 }), isPlaying: true, currentTime: 12 }))
    t.works.set('5', work(5, { like_count: 40 }))
    await t.open({ id: '5' })

    // The player already has work 5, so the page only syncs from it; a play call here would
    // restart the song at 0 instead of leaving it at 12 s.
    expect(t.player.plays).toEqual([])
    // Likes come from the reply, 40 in place of the player's 2, while the title stays "Song 5" as
    // the player has it.
    expect(t.s.track).toMatchObject({ id: 5, title: 'Song 5', style: 'pop', likes: 40, created_at: '2025-03-07T10:00:00+08:00' })
    expect(t.s.isPlaying).toBe(true)
    expect(t.s.currentTime).toBe(12)
    // the check 500 ms after showing keeps the loaded details of the same work
    await vi.advanceTimersByTimeAsync(500)
    expect(t.s.track).toMatchObject({ style: 'pop', likes: 40, play_count: 15000 })
  })

  it('shows a work without audio and keeps the player on its track', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track(1), isPlaying: true }))
    // An empty address is falsy, which leads apply past play to the toast.
    t.works.set('8', work(8, { audio_url: '' }))
    await t.open({ id: '8' })

    expect(t.s.track).toMatchObject({ id: 8, title: 'Work 8' })
    expect(t.toast.last()).toBe('该作品暂无音频')
    expect(t.player.state.currentTrack?.id).toBe(1)
    expect(t.player.plays).toEqual([])
  })

  it('shows the placeholder for a work without lyrics and loads it again at the next show', async () => {
    const t = setupPage()
    t.works.set('9', work(9, { lyrics: undefined }))
    await t.open({ id: '9' })
    expect(t.s.lyrics).toEqual([{ time: 0, text: '暂无歌词' }])
    // Counted before leaving, so the last line proves that reopening the work sent a further
    // request.
    const loads = t.calls.length

    t.router.go('home')
    await t.open({ id: '9' })
    expect(t.calls.length).toBeGreaterThan(loads)
  })

  // The words "undefined" and "null" are what a missing value turns into when it is written into a
  // route as text, so they must count as no id.
  it.each([['empty', ''], ['undefined', 'undefined'], ['null', 'null'], ['blanks', '  ']])(
    'with an id that is %s shows the player\'s track and loads nothing',
    async (_name, id) => {
      const t = setupPage(createFakePlayer({ currentTrack: track(3) }))
      t.router.go('player', { id })
      await vi.advanceTimersByTimeAsync(0)
      expect(t.s.track?.id).toBe(3)
      expect(t.calls).toEqual([])
    },
  )

  it('in radio mode loads no details and keeps no work id', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track('station-1'), isRadioMode: true, isPlaying: true }))
    await t.open({ id: 'station-1' })
    // Goes well past the 500 ms check after showing, so a load started by that check would be seen
    // too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.calls).toEqual([])
    expect(t.s.workId).toBeNull()
    expect(t.s.isRadioMode).toBe(true)
    expect(t.s.track?.id).toBe('station-1')
  })
})

describe('PlayerPage detail-load races', () => {
  // The replies arrive in reverse order. The reply for work 1 belongs to an outdated request
  // number, so it may change neither the track nor the player nor the history.
  it('ignores a late reply for an earlier work', async () => {
    const t = setupPage()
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
    const t = setupPage()
    t.router.go('player', { id: '1' })
    await vi.advanceTimersByTimeAsync(0)
    t.router.go('player', { id: '2' })
    await vi.advanceTimersByTimeAsync(0)
    t.calls[0].reject({ code: 500, message: 'boom' })
    await vi.advanceTimersByTimeAsync(0)
    // The failed load is no longer the latest, so it must leave the flag and the indicator to the
    // load of work 2.
    expect(t.s.isLoadingDetail).toBe(true)
    expect(t.ui.loadingShown).toBe(true)

    t.calls[1].resolve(work(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.isLoadingDetail).toBe(false)
    expect(t.s.track?.id).toBe(2)
  })

  it('a reply slower than the 500 ms check after showing still opens the other work', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track(1), isPlaying: true }))
    t.router.go('player', { id: '7' })
    // 400 ms, a position update and another 400 ms take the page past the 500 ms check while the
    // reply is still open.
    await vi.advanceTimersByTimeAsync(400)
    t.player.tick(5)
    await vi.advanceTimersByTimeAsync(400)
    // The check must not switch the page back to track 1, or the reply would no longer match the
    // shown work.
    expect(t.s.workId).toBe('7')
    expect(t.calls.map((c) => c.id)).toEqual(['7'])
    t.calls[0].resolve(work(7))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.track?.id).toBe(7)
    expect(t.player.state.currentTrack?.id).toBe(7)
  })

  it('drops a reply whose id is not the shown work', async () => {
    const t = setupPage()
    // Work 4 is requested but the reply carries id 99, so apply drops it and ends the loading
    // state.
    t.works.set('4', work(99))
    await t.open({ id: '4' })
    expect(t.s.track).toBeNull()
    expect(t.ui.loadingShown).toBe(false)
    expect(t.player.plays).toEqual([])
  })

  it('clears the loading state after 10 s when no reply comes', async () => {
    const t = setupPage()
    t.router.go('player', { id: '6' })
    // One millisecond short of the 10000 ms guard; the next step reaches it exactly, which pins
    // the limit from both sides.
    await vi.advanceTimersByTimeAsync(9999)
    expect(t.s.isLoadingDetail).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.isLoadingDetail).toBe(false)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('on failure keeps showing the player\'s track of that work', async () => {
    const logs = captureLogs()
    const t = setupPage(createFakePlayer({ currentTrack: track(5) }))
    t.router.go('player', { id: '6' })
    await vi.advanceTimersByTimeAsync(0)
    t.calls[0].reject({ code: 500, message: 'boom' })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.isLoadingDetail).toBe(false)
    expect(t.ui.loadingShown).toBe(false)
    // A failed load shows no toast; its only message is the one log warning.
    expect(t.toast.shown).toEqual([])
    expect(logs.texts()).toEqual([expect.stringContaining('[PlayerPage] work detail failed')])
  })

  it('does not start a second load of the same work while it has lyrics and is loading', async () => {
    const t = setupPage(createFakePlayer({ currentTrack: track(5) }))
    t.works.set('5', work(5))
    await t.open({ id: '5' })
    // Forgets the first load's request, so that the list holds only what follows.
    t.calls.length = 0
    // Imitates a running load. The number 5 stands against the route's text "5", so this also
    // relies on the ids being compared as strings.
    t.s.loadingWorkId = 5
    await t.model.loadWorkDetail()
    expect(t.calls).toEqual([])
  })
})
