/*
 * Exercises the ranking page model through its public methods: loading the chart list, switching
 * charts, tapping entries, opening their menu and playing a whole chart. By default setup joins a
 * real cache manager on memory storage to the real cached request helper, so caching and its log
 * lines take part in the results. The API, player, router, toast and action sheet are spies that
 * record what the model asks for. Fake timers surround each test, which lets a test run delayed
 * work to its end and count what is left. Tests load the charts first, since the entries and the
 * active chart come from that step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUiSpy } from '../../../platform/testing/uiSpy'
import { createMemoryStorage } from '../../../platform/testing/memoryStorage'
import { CacheManager } from '../../../utils/cacheManager'
import { createCachedRequest } from '../../../utils/cachedRequest'
import type { CachedRequestFn } from '../homePage/homePageModel'
import { createRankingPageModel, formatExp, type RankingApiPort, type RankingPageDeps } from './rankingPageModel'
import { captureLogs } from '../../../platform/testing/capturedLogs'

const CHARTS = { list: [{ id: 1, name: '热歌榜', type: 'work' }, { id: 2, name: '歌单榜', type: 'playlist' }, { id: 3, name: '创作者榜', type: 'user' }] }
/**
 * The extra fields are spread last and so replace the defaults: an empty audio_url makes a song
 * unplayable, and an undefined id removes the id. No type is set by default, which leaves the
 * entry to be treated by its chart's type.
 */
const song = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `歌 ${id}`, creator_name: `c${id}`, cover_url: `/c/${id}.png`, audio_url: `/a/${id}.wav`, play_count: id, ...extra })

function setup(api: Partial<RankingApiPort> = {}, cachedRequest?: CachedRequestFn) {
  const cache = new CacheManager(createMemoryStorage())
  // Entry ids are derived from the chart id, so a list shows which chart it came from: chart 1
  // yields 10 and 11, chart 3 yields 30 and 31. Handlers passed in by a test replace these
  // defaults one by one.
  const deps = {
    api: {
      getRankings: vi.fn(async (): Promise<unknown> => CHARTS),
      getRankingDetail: vi.fn(async (id: unknown): Promise<unknown> => ({ list: [song(Number(id) * 10), song(Number(id) * 10 + 1)] })),
      ...api,
    },
    cachedRequest: cachedRequest ?? (createCachedRequest(cache, createUiSpy()) as CachedRequestFn),
    player: { setPlaylist: vi.fn(), playNext: vi.fn(), addToPlaylist: vi.fn() },
    router: { navigateTo: vi.fn(), navigateBack: vi.fn() },
    toast: vi.fn(),
    showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
    afterRedraw: async () => {},
    // Fixed tab positions stand in for a drawn page. The first tab starts at 16, and the indicator
    // is expected relative to it, so the third tab at 176 gives 160.
    measureTabs: () => ({ tabs: [{ left: 16, width: 60 }, { left: 96, width: 60 }, { left: 176, width: 80 }], windowWidth: 390 }),
  } satisfies RankingPageDeps
  return { deps, cache, model: createRankingPageModel(deps) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('charts and their entries', () => {
  it('shows the first chart, places the indicator, and leaves no timer behind', async () => {
    const { model } = setup()
    await model.loadRankings()
    // Runs the delayed work together with the promises it waits on; the entries and the indicator
    // are checked after that.
    await vi.runAllTimersAsync()
    expect(model.state.rankings.map((chart) => chart.name)).toEqual(['热歌榜', '歌单榜', '创作者榜'])
    expect(model.state.activeRanking?.id).toBe(1)
    expect(model.state.rankList.map((entry) => entry.id)).toEqual([10, 11])
    expect(model.state.indicatorStyle).toEqual({ left: 0, width: 60 })
    await model.switchRanking(model.state.rankings[2], 2)
    await vi.runAllTimersAsync()
    expect(model.state.indicatorStyle).toEqual({ left: 160, width: 80 })
    // The third tab's centre is 176 + 40 = 216 and half the window is 195, so the tab lies 21 past
    // the middle. The expected scroll is twice that, 42.
    expect(model.state.scrollLeft).toBe(2 * (176 + 40 - 195))
    model.dispose()
    // The count covers fake timers, so a timer still scheduled after dispose would show up here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('drops a late reply for a chart left earlier', async () => {
    // Keeps the resolver of chart 1's request, so the test can answer it after chart 2 is already
    // shown.
    let releaseFirst: (value: unknown) => void = () => {}
    const { model } = setup({
      getRankingDetail: vi.fn((id: unknown) => (id === 1 ? new Promise((resolve) => (releaseFirst = resolve)) : Promise.resolve({ list: [song(20)] }))),
    })
    // This await relies on loadRankings resolving while chart 1's entries are still outstanding;
    // if it waited for them, the test would hang here.
    await model.loadRankings()
    await model.switchRanking(model.state.rankings[1], 1)
    expect(model.state.rankList.map((entry) => entry.id)).toEqual([20])
    // The late reply carries entry 10. Both the active chart and entry 20 must survive it.
    releaseFirst({ list: [song(10)] })
    await vi.runAllTimersAsync()
    expect(model.state.activeRanking?.id).toBe(2)
    expect(model.state.rankList.map((entry) => entry.id)).toEqual([20])
  })

  it('a failure of a chart left earlier neither empties the shown chart nor toasts', async () => {
    const logs = captureLogs()
    let failFirst: (error: unknown) => void = () => {}
    const { model, deps } = setup({
      getRankingDetail: vi.fn((id: unknown) => (id === 1 ? new Promise((_resolve, reject) => (failFirst = reject)) : Promise.resolve({ list: [song(20)] }))),
    })
    await model.loadRankings()
    await model.switchRanking(model.state.rankings[1], 1)
    failFirst({ code: 500, message: 'down' })
    await vi.runAllTimersAsync()
    expect(model.state.rankList).toHaveLength(1)
    expect(deps.toast).not.toHaveBeenCalled()
    // The outdated failure is hidden from the user but still logged, once by the cache manager and
    // once by the page. Comparing the whole array also fixes the order and rules out further
    // lines.
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] fetch failed ranking-detail'), expect.stringContaining('[RankingPage] 榜单加载失败')])
  })

  it('shows an empty chart as empty and a failed one with "加载失败"', async () => {
    const logs = captureLogs()
    const { model, deps } = setup({ getRankingDetail: vi.fn(async () => ({ list: [] })) })
    await model.loadRankings()
    expect(model.state.rankList).toEqual([])
    // Applies to the next call alone, which is the one for chart 2; chart 1 has already received
    // its empty list without a toast.
    vi.mocked(deps.api.getRankingDetail).mockRejectedValueOnce({ code: 500 })
    await model.switchRanking(model.state.rankings[1], 1)
    expect(deps.toast).toHaveBeenCalledWith('加载失败')
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] fetch failed ranking-detail'), expect.stringContaining('[RankingPage] 榜单加载失败')])
  })

  it('toasts "加载失败" once when the chart list fails with nothing cached', async () => {
    const logs = captureLogs()
    const { model, deps } = setup({ getRankings: vi.fn(() => Promise.reject({ code: 500 })) })
    await model.loadRankings()
    // The count matters as much as the text: a second toast for the same failure would break this.
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith('加载失败')
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] fetch failed ranking'), expect.stringContaining('[RankingPage] 排行榜加载失败')])
  })

  it('shows the first chart again when the chart list comes from the cache', async () => {
    const { model, deps } = setup()
    await model.loadRankings()
    await model.switchRanking(model.state.rankings[2], 2)
    // No time is advanced between the two loads, so the chart list is still cached and getRankings
    // is not called again. The selection nevertheless goes back from chart 3 to chart 1.
    await model.loadRankings()
    expect(model.state.activeRanking?.id).toBe(1)
    expect(deps.api.getRankings).toHaveBeenCalledTimes(1)
  })
})

// An entry's own type takes precedence over its chart's type, which applies when the entry has
// none. The same song therefore plays in chart 1 and opens a playlist in chart 2, unless it is
// typed "work" there. A user entry prefers user_id and falls back to id.
describe('tapping an entry', () => {
  // chart 1 is a song chart, 2 a playlist chart, 3 a user chart
  it.each([
    ['a song in a song chart', 0, {}, { play: 1 }],
    ['an entry typed "playlist" in a song chart', 0, { type: 'playlist' }, { path: '/pages/playlist-detail/index', id: '1' }],
    ['an entry typed "user" in a song chart', 0, { type: 'user', user_id: 77 }, { path: '/pages/user/index', id: '77' }],
    ['an entry of a playlist chart, even without audio', 1, { audio_url: '' }, { path: '/pages/playlist-detail/index', id: '1' }],
    ['an entry typed "work" in a playlist chart', 1, { type: 'work' }, { play: 1 }],
    ['a user without user_id', 2, {}, { path: '/pages/user/index', id: '1' }],
    ['a song without audio', 0, { audio_url: '' }, { toast: '该作品无法播放' }],
    ['a playlist without id', 1, { id: undefined }, { toast: '歌单ID无效' }],
  ])('%s', async (_name, chartIndex, extra, expected) => {
    // The tapped entry comes first, and the other two test the queue. Untyped entry 2 counts as a
    // song in chart 1 but as a playlist in chart 2, while entry 3 is a playlist in both.
    const entries = [song(1, extra), song(2), song(3, { type: 'playlist' })]
    const { model, deps } = setup({ getRankingDetail: vi.fn(async () => ({ list: entries })) })
    await model.loadRankings()
    await model.switchRanking(model.state.rankings[chartIndex], chartIndex)
    model.playTrack(model.state.rankList[0])
    if ('play' in expected) {
      const [queue, start] = deps.player.setPlaylist.mock.calls[0]
      // entries of another type are left out of the queue
      expect(queue.map((track: { id: number }) => track.id)).toEqual(chartIndex === 0 ? [1, 2] : [1])
      // The start track has the player's field names: creator_name becomes artist and cover_url
      // becomes cover, while play_count is left out.
      expect(start).toEqual({ id: 1, title: '歌 1', artist: 'c1', cover: '/c/1.png', audio_url: '/a/1.wav' })
    } else if ('path' in expected) {
      // Ids reach the router as strings, so the numeric 77 is expected as '77'.
      expect(deps.router.navigateTo).toHaveBeenCalledWith(expected.path, { id: expected.id })
    } else {
      expect(deps.toast).toHaveBeenCalledWith(expected.toast)
      expect(deps.player.setPlaylist).not.toHaveBeenCalled()
    }
  })

  // Uses the same type precedence as tapping. The last column is both the expected hasSongMenu
  // result and the switch for the expected calls.
  it.each([
    ['a song of a song chart', 0, {}, true],
    ['an entry typed "playlist" in a song chart', 0, { type: 'playlist' }, false],
    ['an entry of a playlist chart', 1, {}, false],
    ['an entry typed "work" in a playlist chart', 1, { type: 'work' }, true],
  ])('the menu of %s (chart %i) is the song menu: %s', async (_name, chartIndex, extra, songMenu) => {
    const { model, deps } = setup({ getRankingDetail: vi.fn(async () => ({ list: [song(1, extra), song(2), song(3), song(4)] })) })
    await model.loadRankings()
    await model.switchRanking(model.state.rankings[chartIndex], chartIndex)
    const entry = model.state.rankList[0]
    // Replaces the default tap on index 0 for one call; index 2 is the item that leads to the
    // playlist selector.
    deps.showActionSheet.mockResolvedValueOnce({ tapIndex: 2 })
    await model.showTrackMenu(entry)
    expect(model.hasSongMenu(entry)).toBe(songMenu)
    // "加入歌单" adds a work; a playlist's id is no work id
    expect(deps.router.navigateTo.mock.calls).toEqual(songMenu ? [['/pages/playlist-selector/index', { work_id: 1 }]] : [])
    // For an entry that is no song, the sheet must not open at all, so the prepared tap stays
    // unused.
    expect(deps.showActionSheet).toHaveBeenCalledTimes(songMenu ? 1 : 0)
  })

  it('says there is nothing to play when the chart holds no playable song', async () => {
    // Neither entry can be queued: the first is a playlist and the second has no audio. Clearing
    // ownType on a copy of the first makes it pass as a song with audio, so the tap gets as far as
    // building the queue, which turns out empty.
    const { model, deps } = setup({ getRankingDetail: vi.fn(async () => ({ list: [song(1, { type: 'playlist' }), song(2, { audio_url: '' })] })) })
    await model.loadRankings()
    // a song row drawn from an earlier list of the chart
    model.playTrack({ ...model.state.rankList[0], ownType: undefined })
    expect(deps.toast).toHaveBeenCalledWith('没有可播放的作品')
    expect(deps.player.setPlaylist).not.toHaveBeenCalled()
  })

  it('plays the whole chart from its first playable song, or says there is none', async () => {
    const { model, deps } = setup({ getRankingDetail: vi.fn(async () => ({ list: [song(1, { type: 'playlist' }), song(2, { audio_url: '' }), song(3), song(4)] })) })
    await model.loadRankings()
    model.playAll()
    const [queue, start] = deps.player.setPlaylist.mock.calls[0]
    // Entry 1 is a playlist and entry 2 has no audio, so the queue begins at 3, which is also the
    // start track.
    expect(queue.map((track: { id: number }) => track.id)).toEqual([3, 4])
    expect(start.id).toBe(3)
    // Keeps just the two unplayable entries, so the second playAll finds nothing to queue and
    // shows the toast.
    model.state.rankList = model.state.rankList.slice(0, 2)
    model.playAll()
    expect(deps.toast).toHaveBeenCalledWith('没有可播放的作品')
  })

  it.each([
    [undefined, '0'], [999, '999'], [1500, '1.5k'], [9999, '10.0k'], [25000, '2.5w'],
  ])('formats experience %j as %s', (exp, text) => {
    // The unit is chosen before rounding: 9999 is still below the step to w, so 9.999 rounds to
    // 10.0k, whereas 25000 / 10000 gives 2.5w. Values below 1000 stay plain, and a missing value
    // reads as 0.
    expect(formatExp(exp)).toBe(text)
  })
})
