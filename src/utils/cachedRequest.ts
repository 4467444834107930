import type { UiServices } from '../platform/types'
import type { CacheManager, CacheParams } from './cacheManager'

export interface CachedRequestOptions<T> {
  /** Fetch even when the cached data is fresh. */
  forceRefresh?: boolean
  /** Show "加载中..." while fetching when nothing is cached. */
  showLoading?: boolean
  onCacheData?: (data: T, stale: boolean) => void
  onFreshData?: (data: T, hadCache: boolean) => void
  /** No toast when falling back to cached data; true when absent. */
  silentUpdate?: boolean
}

export interface CachedResult<T> {
  data: T
  fromCache: boolean
  source?: 'memory' | 'storage'
  /** Fresh data replaced data that had been shown. */
  updated?: boolean
  /** The fetch failure behind a fallback to cached data. */
  error?: unknown
}

export type CachedRequest = <T>(load: () => Promise<T>, type: string, params?: CacheParams, options?: CachedRequestOptions<T>) => Promise<CachedResult<T>>

/**
 * Cached data first, the fetch skipped while it is fresh, the cache as fallback when the fetch
 * fails. A call for an entry that is already being fetched joins that fetch instead of sending
 * its requests again (a feed loaded ahead at start and the page asking for it while it comes).
 */
export function createCachedRequest(cache: CacheManager, ui: UiServices): CachedRequest {
  const inFlight = new Map<string, Promise<unknown>>()
  const fetchOnce = <T>(key: string, load: () => Promise<T>): Promise<T> => {
    const running = inFlight.get(key)
    if (running) return running as Promise<T>
    const started = load()
    inFlight.set(key, started)
    const forget = () => inFlight.get(key) === started && inFlight.delete(key)
    started.then(forget, forget)
    return started
  }
  return async function cachedRequest<T>(load: () => Promise<T>, type: string, params: CacheParams = {}, options: CachedRequestOptions<T> = {}): Promise<CachedResult<T>> {
    const { forceRefresh = false, showLoading = false, onCacheData, onFreshData, silentUpdate = true } = options
    let hadCache = false
    const cached = cache.get<T>(type, params)
    const usable = cached !== null && cached.data !== null && cached.data !== undefined
    if (onCacheData && usable) {
      onCacheData(cached.data, cached.isExpired || forceRefresh)
      hadCache = true
    }
    if (!forceRefresh && usable) {
      hadCache = true
      if (!cached.isExpired) return { data: cached.data, fromCache: true, source: cached.source }
    }
    const loading = showLoading && !hadCache
    if (loading) ui.showLoading({ title: '加载中...', mask: false })
    try {
      const data = await fetchOnce(cache.getCacheKey(type, params), load)
      if (loading) ui.hideLoading()
      cache.set(type, data, params)
      onFreshData?.(data, hadCache)
      return { data, fromCache: false, updated: hadCache }
    } catch (error) {
      console.warn('[CacheManager] fetch failed', type, error)
      if (loading) ui.hideLoading()
      const fallback = cache.get<T>(type, params)
      if (fallback === null || fallback.data === null || fallback.data === undefined) throw error
      if (!hadCache && !silentUpdate) ui.showToast({ title: '网络异常，显示缓存数据', icon: 'none', duration: 2000 })
      return { data: fallback.data, fromCache: true, source: fallback.source, error }
    }
  }
}
