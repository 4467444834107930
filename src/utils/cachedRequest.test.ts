/*
 * Checks that cached data is handed over before a fetch, that the fetch is skipped while an entry
 * is fresh, and that expired data stands in when a fetch fails. The cache is a real one over
 * memory storage, so tests store an entry, advance the fake clock past its expiry and then make
 * the request. Handlers write to a shared `seen` list, whose order shows when cached and fresh
 * data arrived, while counters show how often a load really ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../platform/testing/memoryStorage'
import { createUiSpy } from '../platform/testing/uiSpy'
import { CacheManager } from './cacheManager'
import { createCachedRequest } from './cachedRequest'
import { captureLogs } from '../platform/testing/capturedLogs'

beforeEach(() => vi.useFakeTimers({ now: 5_000_000 }))
afterEach(() => vi.useRealTimers())

function setup() {
  const ui = createUiSpy()
  const cache = new CacheManager(createMemoryStorage())
  const seen: string[] = []
  const handlers = {
    onCacheData: (data: unknown, stale: boolean) => void seen.push(`cache ${data} stale=${stale}`),
    onFreshData: (data: unknown, hadCache: boolean) => void seen.push(`fresh ${data} hadCache=${hadCache}`),
  }
  let fetches = 0
  // The count rises when the returned function is called, not when it is built, so a load that is
  // passed in but skipped leaves it at 0.
  const fetchOk = (value: string) => async () => (fetches++, value)
  const fetchFail = async () => {
    fetches++
    throw { code: 500, message: 'down' }
  }
  return { ui, cache, seen, handlers, fetchOk, fetchFail, cachedRequest: createCachedRequest(cache, ui), fetches: () => fetches }
}

describe('cachedRequest', () => {
  it('serves a fresh home entry without fetching', async () => {
    const t = setup()
    t.cache.set('home', 'cached')
    vi.advanceTimersByTime(119000)
    expect(await t.cachedRequest(t.fetchOk('new'), 'home', {}, t.handlers)).toEqual({ data: 'cached', fromCache: true, source: 'memory' })
    expect([t.fetches(), t.seen]).toEqual([0, ['cache cached stale=false']])
  })

  it('shows a stale entry, then fetches and reports the update', async () => {
    const t = setup()
    t.cache.set('home', 'cached')
    vi.advanceTimersByTime(121000)
    expect(await t.cachedRequest(t.fetchOk('new'), 'home', {}, t.handlers)).toEqual({ data: 'new', fromCache: false, updated: true })
    expect(t.seen).toEqual(['cache cached stale=true', 'fresh new hadCache=true'])
    expect(t.cache.get('home')).toMatchObject({ data: 'new', isExpired: false })
  })

  it('with forceRefresh still hands over cached data as stale and always fetches', async () => {
    const t = setup()
    // The entry has not aged at all here, so `stale=true` below comes from `forceRefresh` alone.
    t.cache.set('user', 'cached', { id: 1 })
    await t.cachedRequest(t.fetchOk('new'), 'user', { id: 1 }, { ...t.handlers, forceRefresh: true })
    expect([t.fetches(), t.seen]).toEqual([1, ['cache cached stale=true', 'fresh new hadCache=true']])
  })

  // The toast needs both `silentUpdate: false` and `hadCache` still false at the time of the
  // failure. Passing `onCacheData` sets `hadCache`, and so does an unforced request that finds an
  // entry; only the forced request without a handler leaves it false, hence the toast in the third
  // case.
  it.each([
    ['silently by default', {}, []],
    ['silently when the page already showed the cached data', { silentUpdate: false, onCacheData: () => {} }, []],
    ['with a toast when asked and nothing was shown', { silentUpdate: false, forceRefresh: true }, ['网络异常，显示缓存数据']],
  ])('falls back to expired data on a failed fetch %s', async (_name, options, toasts) => {
    const logs = captureLogs()
    const t = setup()
    t.cache.set('works', 'old', { filter: 'all' })
    vi.advanceTimersByTime(300001)
    const result = await t.cachedRequest(t.fetchFail, 'works', { filter: 'all' }, options)
    expect(result).toEqual({ data: 'old', fromCache: true, source: 'memory', error: { code: 500, message: 'down' } })
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] fetch failed works')])
  })

  it('fails with the fetch failure when nothing is cached, hiding the loading indicator', async () => {
    const logs = captureLogs()
    const t = setup()
    const pending = t.cachedRequest(t.fetchFail, 'ranking', {}, { showLoading: true })
    // The request runs synchronously up to its first await, so the indicator is already recorded
    // although `pending` has not settled.
    expect(t.ui.loading).toEqual([{ title: '加载中...', mask: false }])
    await expect(pending).rejects.toEqual({ code: 500, message: 'down' })
    expect(t.ui.loadingShown).toBe(false)
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] fetch failed ranking')])
  })

  it('shows no loading indicator when cached data exists', async () => {
    const t = setup()
    t.cache.set('ranking', 'old')
    // The entry is expired, so a fetch does run; finding the entry at all is what suppresses the
    // indicator.
    vi.advanceTimersByTime(300001)
    await t.cachedRequest(t.fetchOk('new'), 'ranking', {}, { showLoading: true })
    expect(t.ui.loading).toEqual([])
  })

  it('joins a fetch of the same entry that is under way instead of fetching again', async () => {
    const t = setup()
    let answer: (value: string) => void = () => {}
    let fetches = 0
    // Each call replaces `answer` with the resolver of the newest promise. If the second request
    // started its own load, `answer('feed')` would settle only that one and the first would hang.
    const slow = () => (fetches++, new Promise<string>((resolve) => (answer = resolve)))
    const first = t.cachedRequest(slow, 'home', {})
    // Joining shares only the load: each caller still runs its own handlers, so this one hears of
    // the fresh data.
    const second = t.cachedRequest(slow, 'home', {}, t.handlers)
    const other = t.cachedRequest(t.fetchOk('ranking'), 'ranking', { type: 'hot' })
    answer('feed')
    expect(await Promise.all([first, second, other])).toEqual([
      { data: 'feed', fromCache: false, updated: false },
      { data: 'feed', fromCache: false, updated: false },
      { data: 'ranking', fromCache: false, updated: false },
    ])
    expect([fetches, t.fetches(), t.seen]).toEqual([1, 1, ['fresh feed hadCache=false']])
    // once it has come, a forced refresh fetches anew
    const forced = t.cachedRequest(slow, 'home', {}, { forceRefresh: true })
    // This reaches the new promise only because the finished fetch was forgotten; a kept one would
    // have been joined and given "feed" again.
    answer('newer')
    expect((await forced).data).toBe('newer')
    expect(fetches).toBe(2)
  })
})
