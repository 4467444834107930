/*
 * Exercises the two-level cache over in-memory storage with a fake clock. An entry set through one
 * manager lands in that manager's memory and in storage; a second manager on the same storage
 * starts with empty memory, which is how tests tell the two levels apart. Moving the clock ages
 * entries, and the sweeps are judged by which storage keys remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../platform/testing/memoryStorage'
import { CacheManager } from './cacheManager'
import { captureLogs } from '../platform/testing/capturedLogs'

// A fixed start time lets tests compare stored timestamps exactly.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }))
afterEach(() => vi.useRealTimers())

const fresh = () => {
  const storage = createMemoryStorage()
  return { storage, cache: new CacheManager(storage) }
}

describe('CacheManager keys', () => {
  // Two orders of the same parameters must give one key, or the same request would be cached
  // twice. An empty parameter object counts as none.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['home', undefined, 'home'],
    ['home', {}, 'home'],
    ['ranking-detail', { rankingId: 7 }, 'ranking-detail_rankingId=7'],
    ['type', { b: 2, a: 1 }, 'type_a=1&b=2'],
    ['type', { a: 1, b: 2 }, 'type_a=1&b=2'],
    ['user', { id: '12' }, 'user_id=12'],
  ])('%s with %j is %j', (type, params, key) => {
    expect(fresh().cache.getCacheKey(type, params)).toBe(key)
  })
})

describe('CacheManager lifetimes', () => {
  it.each([
    ['home', 120000],
    ['wallet', 60000],
    ['playlist', 600000],
    ['user', 180000],
    ['anything-else', 300000],
  ])('a %s entry expires after %i ms', (type, lifetime) => {
    const { cache } = fresh()
    cache.set(type, { x: 1 })
    vi.advanceTimersByTime(lifetime)
    // An entry is still good at the very millisecond it expires; only a later clock makes it
    // stale.
    expect(cache.get(type)?.isExpired).toBe(false)
    vi.advanceTimersByTime(1)
    // A stale entry is returned with its data, not as a miss, so a page can show it while
    // fetching.
    expect(cache.get(type)).toMatchObject({ data: { x: 1 }, isExpired: true, source: 'memory' })
  })

  it('an entry set as expired is there at once, and already due to be fetched again', () => {
    const { cache } = fresh()
    // The expiry is set one millisecond before the entry's own timestamp, so it is stale without
    // the clock moving.
    cache.set('home', { x: 1 }, {}, { expired: true })
    expect(cache.get('home')).toMatchObject({ data: { x: 1 }, isExpired: true })
  })
})

describe('CacheManager storage', () => {
  it('reads an entry from storage into memory, and counts an unreadable one as a miss', () => {
    const logs = captureLogs()
    const { storage, cache } = fresh()
    // Written through another manager, so the one under test has nothing in memory and must go to
    // storage.
    new CacheManager(storage).set('works', [1], { filter: 'all' })
    expect(storage.data.has('cache_works_filter=all')).toBe(true)
    expect(cache.get('works', { filter: 'all' })).toMatchObject({ data: [1], source: 'storage', timestamp: 1_000_000 })
    // The first read copied the entry into memory, so the second no longer touches storage.
    expect(cache.get('works', { filter: 'all' })?.source).toBe('memory')
    storage.data.set('cache_home', 'not json')
    expect(cache.get('home')).toBeNull()
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] unreadable entry home')])
  })

  it('keeps the memory entry when the storage write fails', () => {
    const logs = captureLogs()
    const { storage, cache } = fresh()
    // Memory is filled before storage is tried, so the failed write costs only the stored copy.
    storage.failing.add('set')
    cache.set('home', 1)
    expect(cache.get('home')?.data).toBe(1)
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] cannot store home { errMsg')])
  })

  it('sweeps expired and unreadable stored entries, keeps fresh ones and other keys', () => {
    const { storage, cache } = fresh()
    cache.set('wallet', 'old')
    vi.advanceTimersByTime(60001)
    // Set after the clock moved, so home is fresh while wallet is 1 ms past its 60000 ms lifetime.
    cache.set('home', 'new')
    storage.data.set('cache_broken', '{')
    storage.data.set('auth_token', 't')
    cache.clearExpired()
    expect([...storage.data.keys()].sort()).toEqual(['auth_token', 'cache_home'])
    // The sweep drops the memory copy as well; otherwise this would return the stale entry.
    expect(cache.get('wallet')).toBeNull()
  })

  it('sweeps before writing when storage is above 10 MB', () => {
    const logs = captureLogs()
    const { storage, cache } = fresh()
    cache.set('wallet', 'old')
    vi.advanceTimersByTime(60001)
    // Exactly 10240 KB is not above the threshold, so wallet stays although it has expired; one
    // more KB triggers the sweep.
    storage.sizeKb = 10240
    cache.set('home', 1)
    expect(storage.data.has('cache_wallet')).toBe(true)
    storage.sizeKb = 10241
    cache.set('home', 2)
    expect(storage.data.has('cache_wallet')).toBe(false)
    expect(logs.texts()).toEqual([expect.stringContaining('[CacheManager] storage above its threshold; sweeping expired entries')])
  })

  it('runs the start-up sweep once, 3000 ms after start', async () => {
    const { storage, cache } = fresh()
    cache.set('wallet', 'old')
    cache.set('playlist', 'kept')
    // By the time of the sweep 63001 ms have passed: too long for wallet, well within the 600000
    // ms of playlist.
    vi.advanceTimersByTime(60001)
    cache.scheduleStartupSweep()
    await vi.advanceTimersByTimeAsync(2999)
    expect(storage.data.has('cache_wallet')).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect([...storage.data.keys()]).toEqual(['cache_playlist'])
  })

  it('clearAll empties memory and every cache_ key only', () => {
    const { storage, cache } = fresh()
    cache.set('home', 1)
    storage.data.set('user_info', '{}')
    cache.clearAll()
    expect(cache.get('home')).toBeNull()
    expect(cache.getStats()).toMatchObject({ memoryCount: 0, storageCount: 0 })
    expect([...storage.data.keys()]).toEqual(['user_info'])
  })
})

describe('CacheManager update', () => {
  it('changes an entry in memory and storage without extending its lifetime, and ignores a missing one', () => {
    const { storage, cache } = fresh()
    cache.set('user', { follows: false }, { id: '5' })
    vi.advanceTimersByTime(100_000)
    cache.update<{ follows: boolean }>('user', { id: '5' }, (data) => ({ ...data, follows: true }))
    // No entry exists for user 6, and an update must not create one.
    cache.update('user', { id: '6' }, () => ({ follows: true }))
    // A new manager has to read storage, which proves that the change was written there with the
    // old timestamp.
    expect(new CacheManager(storage).get('user', { id: '5' })).toMatchObject({ data: { follows: true }, isExpired: false, timestamp: 1_000_000 })
    expect(cache.get('user', { id: '6' })).toBeNull()
    // 100000 + 80001 = 180001 ms since the set, one past the user lifetime. Had the update
    // restarted the clock, the entry would still be fresh.
    vi.advanceTimersByTime(80_001)
    expect(cache.get('user', { id: '5' })?.isExpired).toBe(true)
  })
})
