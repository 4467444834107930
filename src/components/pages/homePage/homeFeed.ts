import type { FirstFrameApi } from '../../../api/firstFrame'
import type { CachedRequest } from '../../../utils/cachedRequest'

export const HOME_CACHE_TYPE = 'home'

/** The cached home record: the raw payload (or fallback) of each of the four calls. */
export interface HomeRecord {
  homeData: unknown
  bannersResult: unknown
  worksResult: unknown
  playlistsResult: unknown
}

export interface HomeFeedApi {
  getHomeData(): Promise<unknown>
  getBanners(): Promise<unknown>
  getWorks(params: { page: number; per_page: number; sort: string }): Promise<unknown>
  getPlaylists(params: { page: number; per_page: number }): Promise<unknown>
}

/** The four service calls of the home feed. */
export const homeFeedApi = (api: FirstFrameApi): HomeFeedApi => ({
  getHomeData: () => api.home.getHomeData(),
  getBanners: () => api.home.getBanners(),
  getWorks: (params) => api.work.getWorks(params),
  getPlaylists: (params) => api.playlist.getPlaylists(params),
})

/** A feed in which at least one of the four calls failed; `record` holds what did arrive. */
export class PartialHomeFeed extends Error {
  constructor(readonly record: HomeRecord) {
    super('home feed incomplete')
  }
}

/**
 * Four calls at once; a failing one gives way to its fallback. A record with a fallback in it
 * fails as a whole (a `PartialHomeFeed`), so that it is never cached and a cached good record stays.
 */
export async function fetchHomeRecord(api: HomeFeedApi): Promise<HomeRecord> {
  let failed = false
  const settle = (call: () => Promise<unknown>, fallback: unknown) => call().catch((error: unknown) => {
    console.warn('[HomePage] 首页数据请求失败:', error)
    failed = true
    return fallback
  })
  const [homeData, bannersResult, worksResult, playlistsResult] = await Promise.all([
    settle(() => api.getHomeData(), null),
    settle(() => api.getBanners(), { list: [] }),
    settle(() => api.getWorks({ page: 1, per_page: 10, sort: 'latest' }), { list: [] }),
    settle(() => api.getPlaylists({ page: 1, per_page: 6 }), { list: [] }),
  ])
  const record = { homeData, bannersResult, worksResult, playlistsResult }
  if (failed) throw new PartialHomeFeed(record)
  return record
}

/**
 * Sends the home feed's requests ahead of the home page, which then finds their result in the
 * response cache (or joins them while they are under way) instead of sending its own.
 * Completes when they are answered; never fails (the page reports a failure when it loads).
 */
export function preloadHomeFeed(api: FirstFrameApi, cachedRequest: CachedRequest): Promise<void> {
  return cachedRequest(() => fetchHomeRecord(homeFeedApi(api)), HOME_CACHE_TYPE, {}, { silentUpdate: true }).then(
    () => undefined,
    () => undefined,
  )
}
