import type { KeyValueStorage } from '../platform/types'

export const TOKEN_KEY = 'auth_token'
export const REFRESH_TOKEN_KEY = 'refresh_token'
export const USER_INFO_KEY = 'user_info'
export const SEARCH_HISTORY_KEY = 'search_history'
export const PLAY_HISTORY_KEY = 'play_history'

const SEARCH_HISTORY_LIMIT = 10
const PLAY_HISTORY_LIMIT = 50
// What the empty text, 0 and false look like once written; they read back as the default.
const FALSE_TEXTS = new Set(['', '0', 'false'])
// The first characters JSON can begin with; other texts (tokens) skip a parse that must fail.
const MAY_BE_JSON = /^[\s{["\d\-tfn]/

/** One entry of the play history, as the player screen writes it. */
export interface PlayRecord {
  id: unknown
  title?: string
  artist?: string
  cover?: string
  [key: string]: unknown
}

export type UserRecord = Record<string, unknown>

/**
 * The device key-value storage with one encoding rule: objects, arrays and null are stored
 * as JSON text, anything else as its plain text; reading parses JSON where it can and gives
 * the default for an empty or "false" value. Storage failures are logged, never thrown.
 */
export class LocalStore {
  constructor(private readonly storage: KeyValueStorage) {}

  set(key: string, value: unknown): boolean {
    try {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
      this.storage.set(key, text)
      return true
    } catch (error) {
      console.error('Storage set error:', error)
      return false
    }
  }

  get<T = unknown>(key: string, defaultValue: T | null = null): T | null {
    try {
      const text = this.storage.get(key)
      if (text === null || FALSE_TEXTS.has(text)) return defaultValue
      if (!MAY_BE_JSON.test(text)) return text as T
      try {
        return JSON.parse(text) as T
      } catch {
        return text as T
      }
    } catch (error) {
      console.error('Storage get error:', error)
      return defaultValue
    }
  }

  remove(key: string): boolean {
    try {
      this.storage.remove(key)
      return true
    } catch (error) {
      console.error('Storage remove error:', error)
      return false
    }
  }

  clear(): boolean {
    try {
      this.storage.clear()
      return true
    } catch (error) {
      console.error('Storage clear error:', error)
      return false
    }
  }

  setToken(token: string): boolean {
    return this.set(TOKEN_KEY, token)
  }

  /** The access token as stored (a token that happens to be JSON reads back parsed). */
  getToken(): string | null {
    const token = this.get<unknown>(TOKEN_KEY)
    return token === null ? null : String(token)
  }

  /** Removes the access token and the refresh token. */
  removeToken(): boolean {
    const access = this.remove(TOKEN_KEY)
    return this.remove(REFRESH_TOKEN_KEY) && access
  }

  clearToken(): boolean {
    return this.removeToken()
  }

  setRefreshToken(token: string): boolean {
    return this.set(REFRESH_TOKEN_KEY, token)
  }

  getRefreshToken(): string | null {
    const token = this.get<unknown>(REFRESH_TOKEN_KEY)
    return token === null ? null : String(token)
  }

  removeRefreshToken(): boolean {
    return this.remove(REFRESH_TOKEN_KEY)
  }

  clearRefreshToken(): boolean {
    return this.removeRefreshToken()
  }

  setUserInfo(user: UserRecord): boolean {
    return this.set(USER_INFO_KEY, user)
  }

  getUserInfo(): UserRecord | null {
    const user = this.get<unknown>(USER_INFO_KEY)
    return user !== null && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : null
  }

  removeUserInfo(): boolean {
    return this.remove(USER_INFO_KEY)
  }

  getSearchHistory(): string[] {
    return listOf<string>(this.get(SEARCH_HISTORY_KEY, []))
  }

  /** Puts the keyword first, drops an exact duplicate and keeps the newest 10. */
  addSearchHistory(keyword: string): boolean {
    const list = [keyword, ...this.getSearchHistory().filter((entry) => entry !== keyword)]
    return this.set(SEARCH_HISTORY_KEY, list.slice(0, SEARCH_HISTORY_LIMIT))
  }

  clearSearchHistory(): boolean {
    return this.remove(SEARCH_HISTORY_KEY)
  }

  getPlayHistory(): PlayRecord[] {
    return listOf<PlayRecord>(this.get(PLAY_HISTORY_KEY, []))
  }

  /** Puts the record first, drops the entry with the same id (5 and "5" differ) and keeps the newest 50. */
  addPlayHistory(record: PlayRecord): boolean {
    const list = [record, ...this.getPlayHistory().filter((entry) => entry?.id !== record.id)]
    return this.set(PLAY_HISTORY_KEY, list.slice(0, PLAY_HISTORY_LIMIT))
  }

  clearPlayHistory(): boolean {
    return this.remove(PLAY_HISTORY_KEY)
  }
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}
