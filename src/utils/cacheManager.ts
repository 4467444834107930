import type { KeyValueStorage } from '../platform/types'

export const CACHE_PREFIX = 'cache_'
/** Storage size (KB) above which expired entries are swept before a write. */
export const STORAGE_THRESHOLD_KB = 10240
export const STARTUP_SWEEP_DELAY = 3000
const DEFAULT_LIFETIME = 300000

const LIFETIMES: Record<string, number> = {
  home: 120000,
  works: 300000,
  user: 180000,
  playlist: 600000,
  'playlist-detail': 300000,
  ranking: 300000,
  'ranking-detail': 120000,
  comments: 120000,
  search: 300000,
  profile: 180000,
  myworks: 180000,
  wallet: 60000,
}

export type CacheParams = Record<string, unknown>

export interface CacheEntry<T = unknown> {
  data: T
  timestamp: number
  expireAt: number
  type: string
}

export interface CacheHit<T = unknown> {
  data: T
  isExpired: boolean
  timestamp: number
  source: 'memory' | 'storage'
}

export function cacheLifetime(type: string): number {
  return LIFETIMES[type] ?? DEFAULT_LIFETIME
}

/** Service payloads by type and parameters, in memory and in storage, each with its type's lifetime. */
export class CacheManager {
  private readonly memory = new Map<string, CacheEntry>()

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = Date.now,
  ) {}

  /** The type alone, or the type, "_" and the parameters as sorted key=value pairs. */
  getCacheKey(type: string, params: CacheParams = {}): string {
    const keys = Object.keys(params ?? {}).sort()
    if (!keys.length) return type
    return `${type}_${keys.map((key) => `${key}=${String(params[key])}`).join('&')}`
  }

  /** `expired`: data to show at once that is to be fetched again (a home drawn for a visitor without a session, say). */
  set(type: string, data: unknown, params: CacheParams = {}, { expired = false } = {}): void {
    const key = this.getCacheKey(type, params)
    const timestamp = this.now()
    const entry: CacheEntry = { data, timestamp, expireAt: expired ? timestamp - 1 : timestamp + cacheLifetime(type), type }
    this.memory.set(key, entry)
    try {
      if (this.storage.info().currentSize > STORAGE_THRESHOLD_KB) {
        console.warn('[CacheManager] storage above its threshold; sweeping expired entries')
        this.clearExpired()
      }
      this.storage.set(CACHE_PREFIX + key, JSON.stringify(entry))
    } catch (error) {
      console.error('[CacheManager] cannot store', key, error)
    }
  }

  /** Memory first, then storage; an expired entry still comes back, marked. */
  get<T = unknown>(type: string, params: CacheParams = {}): CacheHit<T> | null {
    const key = this.getCacheKey(type, params)
    let entry = this.memory.get(key)
    let source: CacheHit['source'] = 'memory'
    if (!entry) {
      entry = this.readStored(key) ?? undefined
      if (!entry) return null
      this.memory.set(key, entry)
      source = 'storage'
    }
    return { data: entry.data as T, isExpired: this.now() > entry.expireAt, timestamp: entry.timestamp, source }
  }

  /**
   * Changes the data of an entry in place, keeping its time and lifetime, so a local change
   * (a follow, say) shows on the next cached read without making the entry fresher.
   * Nothing happens when there is no entry.
   */
  update<T>(type: string, params: CacheParams, change: (data: T) => T): void {
    const hit = this.get<T>(type, params)
    if (hit === null) return
    const key = this.getCacheKey(type, params)
    const entry = this.memory.get(key) as CacheEntry
    const updated: CacheEntry = { ...entry, data: change(hit.data) }
    this.memory.set(key, updated)
    try {
      this.storage.set(CACHE_PREFIX + key, JSON.stringify(updated))
    } catch (error) {
      console.error('[CacheManager] cannot store', key, error)
    }
  }

  remove(type: string, params: CacheParams = {}): void {
    const key = this.getCacheKey(type, params)
    this.memory.delete(key)
    try {
      this.storage.remove(CACHE_PREFIX + key)
    } catch (error) {
      console.error('[CacheManager] cannot remove', key, error)
    }
  }

  clearAll(): void {
    this.memory.clear()
    try {
      for (const key of this.storedKeys()) this.storage.remove(key)
    } catch (error) {
      console.error('[CacheManager] cannot clear', error)
    }
  }

  /** Removes expired and unreadable stored entries; entries only in memory stay. */
  clearExpired(): void {
    try {
      const now = this.now()
      for (const storageKey of this.storedKeys()) {
        const entry = parseEntry(this.storage.get(storageKey))
        if (entry && now <= entry.expireAt) continue
        this.storage.remove(storageKey)
        if (entry) this.memory.delete(storageKey.slice(CACHE_PREFIX.length))
      }
    } catch (error) {
      console.error('[CacheManager] sweep failed', error)
    }
  }

  getStats(): { memoryCount: number; storageCount: number; totalSize: number } {
    const info = this.storage.info()
    return { memoryCount: this.memory.size, storageCount: info.keys.filter((key) => key.startsWith(CACHE_PREFIX)).length, totalSize: info.currentSize }
  }

  /** Sweeps expired entries once, a while after start; the returned function cancels it. */
  scheduleStartupSweep(delay = STARTUP_SWEEP_DELAY): () => void {
    const timer = setTimeout(() => this.clearExpired(), delay)
    return () => clearTimeout(timer)
  }

  private storedKeys(): string[] {
    return this.storage.info().keys.filter((key) => key.startsWith(CACHE_PREFIX))
  }

  private readStored(key: string): CacheEntry | null {
    try {
      const text = this.storage.get(CACHE_PREFIX + key)
      if (text === null) return null
      const entry = parseEntry(text)
      if (!entry) console.warn('[CacheManager] unreadable entry', key)
      return entry
    } catch (error) {
      console.error('[CacheManager] cannot read', key, error)
      return null
    }
  }
}

function parseEntry(text: string | null): CacheEntry | null {
  if (text === null) return null
  try {
    const entry = JSON.parse(text) as CacheEntry
    return entry && typeof entry === 'object' && typeof entry.expireAt === 'number' ? entry : null
  } catch {
    return null
  }
}
