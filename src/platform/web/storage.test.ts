/*
 * Checks the storage wrapper against the page's localStorage, emptied before each case, and
 * against a stub whose writes throw.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => window.localStorage.clear())

  it('reports the keys and the size in KB of keys and values', () => {
    const storage = createWebStorage()
    storage.set('a', 'x'.repeat(1023))
    storage.set('player_state', '{}')
    const info = storage.info()
    // Sorted because localStorage promises no particular key order.
    expect(info.keys.sort()).toEqual(['a', 'player_state'])
    // (1 + 1023 + 12 + 2) code units × 2 bytes = 2076 bytes → 3 KB
    expect(info.currentSize).toBe(3)
  })

  it('reports a quota error as a failure record instead of a DOMException', () => {
    const full = {
      ...window.localStorage,
      // Stands for a full store: the wrapper must catch the exception and throw a plain record
      // whose `errMsg` names the operation.
      setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
    } as unknown as Storage
    const storage = createWebStorage(full)
    expect(() => storage.set('k', 'v')).toThrow(expect.objectContaining({ errMsg: expect.stringContaining('setStorage:fail') }))
  })

  it('reads back what was written and nothing after removal', () => {
    const storage = createWebStorage()
    storage.set('auth_token', 'abc')
    expect(storage.get('auth_token')).toBe('abc')
    storage.remove('auth_token')
    // A missing key reads as null, not as an empty string or an error.
    expect(storage.get('auth_token')).toBeNull()
  })
})
