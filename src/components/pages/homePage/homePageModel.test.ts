/*
 * Tests the home page model from fetching its feed to reacting to taps. Most tests use a request
 * function without a cache, so each load reaches the fake service directly; the last group puts
 * the real response cache over memory storage and moves a fake clock. Failures are injected per
 * call, which shows what stays on screen when part or all of the feed is lost. Player, router,
 * toast and menu are spies, and two banner tests swap in the real router.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../../platform/testing/memoryStorage'
import { createFakeScreens } from '../../../platform/testing/fakeScreens'
import { createUiSpy } from '../../../platform/testing/uiSpy'
import { AppEventBus } from '../../../utils/eventBus'
import { SPARouter } from '../../../utils/spaRouter'
import { CacheManager } from '../../../utils/cacheManager'
import { createCachedRequest } from '../../../utils/cachedRequest'
import { TRACK_MENU_ITEMS } from '../../trackMenu'
import { createHomePageModel, type CachedRequestFn, type HomeFeedApi, type HomePageDeps } from './homePageModel'
import { captureLogs } from '../../../platform/testing/capturedLogs'

/**
 * Every field derives from the id, so an expected value can be worked out: id 11 gives a duration
 * of 41 and 1100 plays. `extra` comes last and may override any of them.
 */
const work = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `song ${id}`, artist: `artist ${id}`, cover_url: `/c/${id}.png`, audio_url: `/a/${id}.wav`, duration: 30 + id, play_count: id * 100, ...extra })
const playlist = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, name: `list ${id}`, cover: `/p/${id}.png`, creator: { name: `owner ${id}` }, ...extra })
const banner = (title: string, link_url = '') => ({ title, image: `/b/${title}.png`, tag: 'tag', link_url })

/**
 * A healthy feed in which each source has its own id range: 1 to 3 for the home data, 11 and 12
 * for works, 21 to 28 for playlists. The ids on screen therefore tell which source was used.
 */
function api(overrides: Partial<HomeFeedApi> = {}): HomeFeedApi {
  return {
    getHomeData: async () => ({ recommend_playlists: [playlist(1), playlist(2)], new_songs: [work(1), work(2), work(3)] }),
    getBanners: async () => ({ list: [banner('a'), banner('b')] }),
    getWorks: async () => ({ list: [work(11), work(12)] }),
    // Eight lists although the page asks for six, so a test can see that the page itself cuts the
    // result.
    getPlaylists: async () => ({ list: [1, 2, 3, 4, 5, 6, 7, 8].map((id) => playlist(id + 20)) }),
    ...overrides,
  }
}

// Without a cached record the page fetches once and shows the result.
const uncached: CachedRequestFn = async (fetch, _type, _params, options) => {
  const data = await fetch()
  options.onFreshData?.(data, false)
  return { data, fromCache: false }
}

/**
 * The defaults give a working feed without a cache; a test replaces either argument to break or
 * observe that part.
 */
function setup(feed: HomeFeedApi = api(), cachedRequest: CachedRequestFn = uncached) {
  // `satisfies` checks the object against the model's needs while keeping the spy types, so tests
  // can still reach `mock.calls` and `mockResolvedValueOnce`.
  const deps = {
    api: feed,
    cachedRequest,
    player: { setPlaylist: vi.fn(), playNext: vi.fn(), addToPlaylist: vi.fn() },
    router: { navigateTo: vi.fn(), switchTab: vi.fn() },
    toast: vi.fn(),
    showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
    openUrl: vi.fn(async () => {}),
  } satisfies HomePageDeps
  return { deps, model: createHomePageModel(deps) }
}

/**
 * A function rather than one shared promise: a rejection is created at the moment of the call, and
 * not earlier when nobody handles it.
 */
const failing = () => Promise.reject({ code: 500, message: 'down' })

describe('loading the home feed', () => {
  it('asks the four calls with their parameters and shows the service home data first', async () => {
    const feed = api()
    // The spies are set before the model is built and still call through, so the feed answers as
    // usual while its parameters are recorded.
    const getWorks = vi.spyOn(feed, 'getWorks')
    const getPlaylists = vi.spyOn(feed, 'getPlaylists')
    const { model } = setup(feed)
    await model.loadHomeData()
    expect(getWorks).toHaveBeenCalledWith({ page: 1, per_page: 10, sort: 'latest' })
    expect(getPlaylists).toHaveBeenCalledWith({ page: 1, per_page: 6 })
    expect(model.state.isFirstLoad).toBe(false)
    expect(model.state.bannerData.map((b) => b.title)).toEqual(['a', 'b'])
    expect(model.state.dailyRec).toEqual([
      { id: 1, title: 'list 1', creator: 'owner 1', cover: '/p/1.png' },
      { id: 2, title: 'list 2', creator: 'owner 2', cover: '/p/2.png' },
    ])
    // Tracks taken from the home data carry neither duration nor play count, although the service
    // sends both. The fallback to the works list in the next test does include them.
    expect(model.state.newTracks[0]).toEqual({ id: 1, title: 'song 1', artist: 'artist 1', cover: '/c/1.png', audio_url: '/a/1.wav' })
  })

  it('falls back to the works list (with duration and plays) and the first six playlists', async () => {
    // An empty object is a successful answer without content, so this takes the fallback lists
    // without counting as a failure.
    const { model } = setup(api({ getHomeData: async () => ({}) }))
    await model.loadHomeData()
    expect(model.state.newTracks.map((t) => t.id)).toEqual([11, 12])
    expect(model.state.newTracks[0]).toMatchObject({ duration: 41, play_count: 1100 })
    // Playlists 21 to 28 arrive and the first six are kept, which ends at 26.
    expect(model.state.dailyRec.map((p) => p.id)).toEqual([21, 22, 23, 24, 25, 26])
  })

  it('hides the banners when only the banner call fails and shows the rest', async () => {
    const logs = captureLogs()
    // One failed call makes `fetchHomeRecord` reject, but the error carries the record of what did
    // arrive. The page shows that record, with the banner list replaced by its empty fallback.
    const { model, deps } = setup(api({ getBanners: failing }))
    await model.loadHomeData()
    expect(model.state.bannerData).toEqual([])
    expect(model.state.newTracks).toHaveLength(3)
    expect(model.state.dailyRec).toHaveLength(2)
    expect(deps.toast).not.toHaveBeenCalled()
    expect(logs.texts()).toEqual([expect.stringContaining('[HomePage] 首页加载失败'), expect.stringContaining('[HomePage] 首页数据请求失败')])
  })

  it('when all four calls fail, still completes: banners emptied, recommendations and tracks kept', async () => {
    const logs = captureLogs()
    let down = false
    // `down` is read when the call is made, not when it is wrapped, so the same feed can work for
    // the first load and fail for the second.
    const guard = <T>(call: () => Promise<T>) => () => (down ? failing() : call())
    const base = api()
    const { model, deps } = setup({
      getHomeData: guard(base.getHomeData), getBanners: guard(base.getBanners), getWorks: guard(() => base.getWorks({ page: 1, per_page: 10, sort: 'latest' })),
      getPlaylists: guard(() => base.getPlaylists({ page: 1, per_page: 6 })),
    })
    await model.loadHomeData()
    down = true
    // Forced, so the second load is a refresh over content already on screen.
    await model.loadHomeData(true)
    // The banner fallback is an empty list and is shown as such, whereas empty recommendations and
    // tracks do not replace the rows from the first load.
    expect(model.state.bannerData).toEqual([])
    expect(model.state.newTracks).toHaveLength(3)
    expect(model.state.dailyRec).toHaveLength(2)
    expect(deps.toast).not.toHaveBeenCalled()
    // Five messages: one for the load as a whole and one for each of the four failed calls.
    expect(logs.texts()).toEqual([expect.stringContaining('[HomePage] 首页加载失败'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[HomePage] 首页数据请求失败')])
  })

  // A list may come wrapped in `list` or as the bare payload. An object with neither gives no
  // banners and is not treated as an error.
  it.each([
    ['a list', { list: [banner('x')] }, ['x']],
    ['the payload itself as a list', [banner('y')], ['y']],
    ['an empty list', { list: [] }, []],
    ['no list at all', { items: [banner('z')] }, []],
  ])('reads banners from %s', async (_name, payload, titles) => {
    const { model } = setup(api({ getBanners: async () => payload }))
    await model.loadHomeData()
    expect(model.state.bannerData.map((b) => b.title)).toEqual(titles)
  })

  it('reads display defaults: unknown artist, cover from cover_url else cover, creator default', async () => {
    // The playlist has `title` in place of `name`, and no creator; the track has no artist and
    // uses `cover` instead of `cover_url`. Each gap is filled by an alternative field or a default
    // text.
    const { model } = setup(api({
      getHomeData: async () => ({
        recommend_playlists: [{ id: 5, title: 'only title', cover_url: '/u.png' }],
        new_songs: [{ id: 9, title: 't', cover: '/plain.png', audio_url: '/a.wav' }],
      }),
    }))
    await model.loadHomeData()
    expect(model.state.dailyRec[0]).toEqual({ id: 5, title: 'only title', creator: '创作者', cover: '/u.png' })
    expect(model.state.newTracks[0]).toMatchObject({ artist: '未知艺术家', cover: '/plain.png' })
  })

  it('shows "加载失败，请检查网络" when the load fails as a whole with nothing on screen', async () => {
    const logs = captureLogs()
    // Here the request function itself rejects, so there is no partial record to show, unlike a
    // failed service call. With an empty screen the user has to be told, hence the toast.
    const { model, deps } = setup(api(), async () => Promise.reject(new Error('storage broken')))
    await model.loadHomeData()
    expect(model.state.isFirstLoad).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('加载失败，请检查网络')
    expect(logs.texts()).toEqual([expect.stringContaining('[HomePage] 首页加载失败')])
  })
})

describe('playing and the track menu', () => {
  it('tapping the third track starts the queue of all new tracks at the third one', async () => {
    const { model, deps } = setup()
    await model.loadHomeData()
    model.playTrack(model.state.newTracks[2])
    const [queue, track] = deps.player.setPlaylist.mock.calls[0]
    // The queue holds all the tracks, not just those from the tapped one on, so playback can also
    // step back to the first two.
    expect(queue.map((t: { id: number }) => t.id)).toEqual([1, 2, 3])
    expect(track).toEqual({ id: 3, title: 'song 3', artist: 'artist 3', cover: '/c/3.png', audio_url: '/a/3.wav' })
  })

  // The numbers are positions in `TRACK_MENU_ITEMS`; reordering that list without changing the
  // handling would send a tap to the wrong action.
  it.each([
    [0, 'playNext'],
    [1, 'addToPlaylist'],
  ] as const)('menu choice %i hands the row to %s', async (tapIndex, method) => {
    const { model, deps } = setup()
    await model.loadHomeData()
    // Queued for one call, ahead of the default answer of 0, which would otherwise choose the
    // first entry in both cases.
    deps.showActionSheet.mockResolvedValueOnce({ tapIndex })
    await model.showTrackMenu(model.state.newTracks[1])
    expect(deps.showActionSheet).toHaveBeenCalledWith(TRACK_MENU_ITEMS)
    expect(deps.player[method]).toHaveBeenCalledWith(expect.objectContaining({ id: 2, audio_url: '/a/2.wav' }))
    expect(deps.player.setPlaylist).not.toHaveBeenCalled()
  })

  it('menu choice 2 opens the playlist picker with the work id, 3 says collecting is not ready', async () => {
    const { model, deps } = setup()
    await model.loadHomeData()
    // Two answers are queued in order: the first menu call gets choice 2 and the second gets
    // choice 3.
    deps.showActionSheet.mockResolvedValueOnce({ tapIndex: 2 }).mockResolvedValueOnce({ tapIndex: 3 })
    await model.showTrackMenu(model.state.newTracks[0])
    await model.showTrackMenu(model.state.newTracks[0])
    expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/playlist-selector/index', { work_id: 1 })
    expect(deps.toast).toHaveBeenCalledWith('收藏功能开发中')
  })

  it('a cancelled menu does nothing', async () => {
    const { model, deps } = setup()
    // The menu reports a cancel as a rejection, so the model has to absorb it; an unhandled one
    // would make the awaited call below fail.
    deps.showActionSheet.mockRejectedValueOnce(new Error('用户取消'))
    await model.showTrackMenu({ id: 1, title: '', artist: '', cover: '', audio_url: '' })
    expect(deps.player.playNext).not.toHaveBeenCalled()
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('opening a recommendation', () => {
  // Two refusals are told apart: no item or no id at all, and an id that is present but not usable
  // as a number. The texts "undefined" and "null" are what a missing value turns into once it has
  // been made a string.
  it.each([
    ['no item', null, '歌单信息不可用'],
    ['no id', { title: 'x', creator: '', cover: '' }, '歌单信息不可用'],
    ['id "abc"', { id: 'abc' }, '歌单ID无效'],
    ['id "undefined"', { id: 'undefined' }, '歌单ID无效'],
    ['id "null"', { id: 'null' }, '歌单ID无效'],
    ['a blank id', { id: '  ' }, '歌单ID无效'],
  ])('refuses %s', (_name, item, message) => {
    const { model, deps } = setup()
    // The cast lets null and incomplete items past the type check, since the guard under test
    // exists for values the types rule out.
    model.goPlaylistDetail(item as never)
    expect(deps.toast).toHaveBeenCalledWith(message)
    expect(deps.router.navigateTo).not.toHaveBeenCalled()
  })

  // The number 12 and the padded text both end up as '12', because the route parameter is text.
  it.each([[12], [' 12 ']])('opens the playlist page for id %j with the id as trimmed text', (id) => {
    const { model, deps } = setup()
    model.goPlaylistDetail({ id, title: '', creator: '', cover: '' })
    expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/playlist-detail/index', { id: '12' })
  })
})

describe('banner taps', () => {
  // Needs no loaded feed, as the handler works from the banner it is given. Returning the spies
  // lets each test check which way the link went.
  const tap = (linkUrl: string) => {
    const { model, deps } = setup()
    model.handleBannerClick({ image: '', title: '', tag: '', linkUrl })
    return deps
  }

  it.each(['https://corvana.example/events', 'http://example.com/a'])('opens the web address %s in the system browser', (link) => {
    const deps = tap(link)
    expect(deps.openUrl).toHaveBeenCalledWith(link)
    expect(deps.router.navigateTo).not.toHaveBeenCalled()
  })

  // The query does not hinder the match, since the path is compared without it. For the container
  // path the `page` value decides, wherever it stands in the query, as the last address shows.
  it.each(['/pages/user/index?id=3', '/pages/ranking/index', '/pages/playlist-selector/index?work_id=2', '/pages/login/index', '/pages/main/index?page=membership', '/pages/main/index?from=banner&page=create'])('hands the app path %s to the router', (link) => {
    const deps = tap(link)
    expect(deps.router.navigateTo).toHaveBeenCalledWith(link)
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['the payment page, which would load any address', '/pages/payment/webview?url=https://evil.example'],
    ['an app path that names no screen', '/pages/nowhere/index'],
    ['the container without a page', '/pages/main/index'],
    ['the container with a page it does not host', '/pages/main/index?page=payment'],
    ['a path that only contains a screen path', '/pages/user/index/../../payment/webview'],
    ['a custom scheme', 'corvana://promo'],
    ['a scheme that only starts with "http"', 'httpx://host'],
    ['a relative address', 'events/summer'],
  ])('refuses %s with "外部链接"', (_name, link) => {
    const deps = tap(link)
    expect(deps.toast).toHaveBeenCalledWith('外部链接')
    expect(deps.router.navigateTo).not.toHaveBeenCalled()
    expect(deps.openUrl).not.toHaveBeenCalled()
  })

  it('opens the membership page in a container screen for "/pages/main/index?page=membership"', () => {
    // The real router over fake screens shows where the address ends up, beyond the fact that it
    // was handed over.
    const navigation = createFakeScreens()
    const router = new SPARouter({ navigation, eventBus: new AppEventBus() })
    const { deps } = setup()
    // Replaces just the router of the spy set, so the toast spy can still prove that the link was
    // not refused.
    createHomePageModel({ ...deps, router }).handleBannerClick({ image: '', title: '', tag: '', linkUrl: '/pages/main/index?page=membership' })
    expect(navigation.calls).toEqual(['navigateTo /pages/main/index?page=membership'])
    expect(deps.toast).not.toHaveBeenCalled()
  })

  it('opens the user page with id 3 through the app router for "/pages/user/index?id=3"', () => {
    const router = new SPARouter({ navigation: createFakeScreens(), eventBus: new AppEventBus() })
    const { deps } = setup()
    const model = createHomePageModel({ ...deps, router })
    model.handleBannerClick({ image: '', title: '', tag: '', linkUrl: '/pages/user/index?id=3' })
    expect(router.currentPage).toBe('user')
    // The id arrives as the text '3', because parameters read from an address are strings.
    expect(router.currentParams).toEqual({ id: '3' })
  })

  it('does nothing without a link', () => {
    const deps = tap('')
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.router.navigateTo).not.toHaveBeenCalled()
  })
})

describe('the cached home record', () => {
  // the real response cache over memory storage, on a fake clock
  function cachedSetup(feed: HomeFeedApi) {
    const storage = createMemoryStorage()
    const cachedRequest = createCachedRequest(new CacheManager(storage), createUiSpy())
    return { storage, ...setup(feed, cachedRequest) }
  }

  // The clock must be fake before any record is stored, since a record's age is measured against
  // it.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') }))
  afterEach(() => vi.useRealTimers())

  function countingFeed() {
    const calls = { home: 0 }
    // Serves as both playlist and track id, so the id on screen tells which fetch it came from. It
    // is read when the call is made, so `bump` affects the next fetch and not a record already
    // cached.
    let version = 1
    const feed = api({
      getHomeData: async () => {
        calls.home++
        return { recommend_playlists: [playlist(version)], new_songs: [work(version)] }
      },
    })
    return { feed, calls, bump: () => version++ }
  }

  it('shows a record younger than two minutes without any call, in a fresh page too', async () => {
    const { feed, calls } = countingFeed()
    const first = cachedSetup(feed)
    await first.model.loadHomeData()
    expect(calls.home).toBe(1)
    // One second short of the two minutes during which a record counts as fresh; the next test
    // goes one second past it.
    vi.advanceTimersByTime(119_000)
    // A new cache manager and a new model share nothing but the storage with the first page, so
    // the record must have been read from there.
    const again = setup(feed, createCachedRequest(new CacheManager(first.storage), createUiSpy()))
    await again.model.loadHomeData()
    expect(calls.home).toBe(1)
    expect(again.model.state.isFirstLoad).toBe(false)
    expect(again.model.state.newTracks.map((t) => t.id)).toEqual([1])
  })

  it('shows an expired record first and replaces it when the four calls have finished', async () => {
    const { feed, calls, bump } = countingFeed()
    const { model } = cachedSetup(feed)
    await model.loadHomeData()
    vi.advanceTimersByTime(121_000)
    bump()
    // The promise constructor runs its callback at once, so `release` is set before it is used;
    // the `!` tells the type checker so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // The original must be kept before it is replaced below, or the new function would end up
    // calling itself.
    const slowHome = feed.getHomeData
    feed.getHomeData = async () => {
      await gate
      return slowHome()
    }
    // Not awaited yet: the gate holds back the home data, so awaiting here would never finish.
    const loading = model.loadHomeData()
    // Gives the model one turn to show the stored record while the refresh still waits at the
    // gate.
    await Promise.resolve()
    expect(model.state.newTracks.map((t) => t.id)).toEqual([1])
    release()
    await loading
    expect(calls.home).toBe(2)
    expect(model.state.newTracks.map((t) => t.id)).toEqual([2])
  })

  it('a feed with a failed call is never cached: after the outage the next load fetches and shows the feed', async () => {
    const logs = captureLogs()
    let down = true
    const base = api()
    // Passes the arguments on with their types, so one wrapper suits calls with and without
    // parameters. `down` is read anew at each call.
    const guard = <A extends unknown[], T>(call: (...args: A) => Promise<T>) => (...args: A) => (down ? failing() : call(...args))
    const feed = { getHomeData: guard(base.getHomeData), getBanners: guard(base.getBanners), getWorks: guard(base.getWorks), getPlaylists: guard(base.getPlaylists) }
    const { model, storage } = cachedSetup(feed)
    await model.loadHomeData()
    expect([model.state.newTracks, model.state.loadFailed]).toEqual([[], true])
    down = false
    // Well within the two minutes, so a wrongly cached failure would be shown again here without a
    // fetch. That the tracks appear proves that nothing was stored.
    vi.advanceTimersByTime(5_000)
    const again = setup(feed, createCachedRequest(new CacheManager(storage), createUiSpy()))
    await again.model.loadHomeData()
    expect([again.model.state.newTracks.map((t) => t.id), again.model.state.loadFailed]).toEqual([[1, 2, 3], false])
    // Six messages: one from the page, four from the failed calls and one from the cache manager,
    // which received the rejection.
    expect(logs.texts()).toEqual([expect.stringContaining('[HomePage] 首页加载失败'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[CacheManager] fetch failed home PartialHomeFeed [Error]')])
  })

  it('a call failing keeps the last good record and shows it', async () => {
    const logs = captureLogs()
    const { feed, calls } = countingFeed()
    const { model, storage } = cachedSetup(feed)
    await model.loadHomeData()
    vi.advanceTimersByTime(121_000)
    // Replaced on the same feed object the model holds, so the next load meets the failure. The
    // home data call still succeeds and is counted, giving two calls.
    feed.getWorks = failing
    await model.loadHomeData()
    expect(calls.home).toBe(2)
    // The failed refresh did fetch home data, but the page stays with the cached record and does
    // not show the incomplete one.
    expect(model.state.newTracks.map((t) => t.id)).toEqual([1])
    // the good record is still the one stored
    const fresh = setup(api({ getHomeData: failing }), createCachedRequest(new CacheManager(storage), createUiSpy()))
    await fresh.model.loadHomeData()
    // The new page starts empty and its own fetch fails, so track 1 can have come from nowhere but
    // the stored record.
    expect(fresh.model.state.newTracks.map((t) => t.id)).toEqual([1])
    expect(logs.texts()).toEqual([expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[CacheManager] fetch failed home PartialHomeFeed [Error]'), expect.stringContaining('[HomePage] 首页数据请求失败'), expect.stringContaining('[CacheManager] fetch failed home PartialHomeFeed [Error]')])
  })

  it('fetches a fresh record again when forced', async () => {
    const { feed, calls, bump } = countingFeed()
    const { model } = cachedSetup(feed)
    await model.loadHomeData()
    bump()
    // No time has passed, so without the flag the record would count as fresh and the count would
    // stay at 1.
    await model.loadHomeData(true)
    expect(calls.home).toBe(2)
    // Playlist 2 comes from the bumped version, so the forced result reached the screen and did
    // not merely trigger a call.
    expect(model.state.dailyRec.map((p) => p.id)).toEqual([2])
  })
})
