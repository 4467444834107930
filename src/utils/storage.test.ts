/*
 * Runs LocalStore over an in-memory storage whose operations can be made to fail, comparing both
 * the raw text written and the value read back. The token and history groups build on that same
 * encoding, so a change to it can show up in them too.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../platform/testing/memoryStorage'
import { LocalStore } from './storage'
import { captureLogs } from '../platform/testing/capturedLogs'

const fresh = () => {
  const storage = createMemoryStorage()
  return { storage, store: new LocalStore(storage) }
}

describe('LocalStore encoding rule', () => {
  // The original type is not kept: the text '123' and the number 123 are stored alike, and both
  // read back as a number. 'abc.def' cannot begin JSON, so it returns as text.
  it.each([
    ['a record', { a: 1 }, '{"a":1}', { a: 1 }],
    ['a list', [1, 'x'], '[1,"x"]', [1, 'x']],
    ['a token text', 'abc.def', 'abc.def', 'abc.def'],
    ['a text that is JSON', '123', '123', 123],
    ['the text true', 'true', 'true', true],
    ['a number', 42, '42', 42],
    ['null', null, 'null', null],
  ])('%s is stored as its text and read back', (_name, value, stored, read) => {
    const { storage, store } = fresh()
    expect(store.set('k', value)).toBe(true)
    expect(storage.data.get('k')).toBe(stored)
    expect(store.get('k', 'default')).toEqual(read)
  })

  // These values cannot be told apart from a missing key. Without a default the result is null.
  it.each([0, false, ''])('a stored %j reads back as the default', (value) => {
    const { store } = fresh()
    store.set('k', value)
    expect(store.get('k', 'fallback')).toBe('fallback')
    expect(store.get('k')).toBeNull()
  })

  it.each(['get', 'set', 'remove', 'clear'] as const)('a failing storage %s is swallowed', (operation) => {
    const logs = captureLogs()
    const { storage, store } = fresh()
    // Written past the store, so that a get would find a value if the storage did not fail.
    storage.data.set('k', '1')
    storage.failing.add(operation)
    // The table holds functions, so only the chosen operation runs and exactly one error is
    // logged.
    const outcome = { get: () => store.get('k', 'd'), set: () => store.set('k', 2), remove: () => store.remove('k'), clear: () => store.clear() }[operation]()
    expect(outcome).toBe(operation === 'get' ? 'd' : false)
    expect(logs.texts()).toEqual([expect.stringContaining(`Storage ${operation} error`)])
  })
})

describe('LocalStore tokens', () => {
  it('removeToken also removes the refresh token; removeRefreshToken leaves the access token', () => {
    const { store } = fresh()
    store.setToken('a')
    store.setRefreshToken('r')
    store.removeRefreshToken()
    expect([store.getToken(), store.getRefreshToken()]).toEqual(['a', null])
    store.setRefreshToken('r')
    store.removeToken()
    expect([store.getToken(), store.getRefreshToken()]).toEqual([null, null])
  })
})

describe('LocalStore histories', () => {
  it('puts a repeated keyword first and keeps ten', () => {
    const { store } = fresh()
    // Newest first, this leaves b, a, c. Adding 'a' again moves it to the front.
    for (const k of ['c', 'a', 'b']) store.addSearchHistory(k)
    store.addSearchHistory('a')
    expect(store.getSearchHistory()).toEqual(['a', 'b', 'c'])
    for (let i = 0; i < 10; i++) store.addSearchHistory(`k${i}`)
    expect(store.getSearchHistory()).toHaveLength(10)
    expect(store.getSearchHistory()).not.toContain('c')
    store.addSearchHistory('A')
    expect(store.getSearchHistory()[0]).toBe('A')
    // 'a' is gone because the ten k entries pushed it out. Keywords are compared with case.
    expect(store.getSearchHistory()).not.toContain('a')
  })

  it('moves a replayed record to the front by exact id and keeps fifty', () => {
    const { store } = fresh()
    for (const id of [3, 2, 1]) store.addPlayHistory({ id, title: `old ${id}` })
    store.addPlayHistory({ id: 3, title: 'new 3' })
    expect(store.getPlayHistory().map((r) => r.title)).toEqual(['new 3', 'old 1', 'old 2'])
    // Ids are compared strictly, so the text '1' joins the number 1 as a fourth entry.
    store.addPlayHistory({ id: '1', title: 'text id' })
    expect(store.getPlayHistory()).toHaveLength(4)
    // Sixty new ids pass the limit of fifty, leaving 69 down to 20.
    for (let i = 10; i < 70; i++) store.addPlayHistory({ id: i })
    expect(store.getPlayHistory()).toHaveLength(50)
    expect(store.getPlayHistory()[0].id).toBe(69)
  })

  it('reads a broken history as empty', () => {
    const { storage, store } = fresh()
    // Valid JSON but not an array, so it parses and is then replaced by an empty list.
    storage.data.set('search_history', '{"not":"a list"}')
    expect(store.getSearchHistory()).toEqual([])
  })
})
