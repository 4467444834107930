/*
 * Checks the login state against a real LocalStore over fake storage, with a fake screen and
 * navigation. Tests sign in or out through the session, then read the store, the toasts and the
 * recorded navigation calls. Fake timers stand in for the wait before the login screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { AuthSession } from './auth'
import { LocalStore } from './storage'
import { captureLogs } from '../platform/testing/capturedLogs'

function setup() {
  const platform = createFakePlatform()
  const store = new LocalStore(platform.storage)
  const sessionChanges: string[] = []
  // Records the token as stored when the callback runs, so the list also proves that storage is
  // updated before the owner is told. A missing token is recorded as the text 'null'.
  const auth = new AuthSession(store, platform.ui, platform.navigation, { onSessionChange: () => sessionChanges.push(String(store.getToken())) })
  return { platform, store, auth, sessionChanges }
}

describe('AuthSession', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('login stores tokens and user; a login without refresh token keeps the earlier one', () => {
    const logs = captureLogs()
    const { auth, store } = setup()
    auth.login('a1', 'r1', { id: 5 })
    // Neither a refresh token nor a user is given here, so r1 and user 5 must survive from the
    // first login.
    auth.login('a2', undefined, null)
    expect([store.getToken(), store.getRefreshToken(), auth.getUserId()]).toEqual(['a2', 'r1', 5])
    expect(auth.isLoggedIn()).toBe(true)
    expect(logs.texts()).toEqual([expect.stringContaining('[Auth] login without a refresh token; keeping the stored one')])
  })

  it('logout removes tokens and user and replaces the screen with the login screen', async () => {
    const { auth, store, platform } = setup()
    auth.login('a', 'r', { id: 1 })
    auth.logout()
    expect([store.getToken(), store.getRefreshToken(), store.getUserInfo()]).toEqual([null, null, null])
    expect(platform.navigation.calls).toEqual(['redirectTo /pages/login/index'])
    auth.logout(false)
    // Still the one call from the first logout: passing false clears the session without changing
    // the screen.
    expect(platform.navigation.calls).toHaveLength(1)
  })

  it('tells its owner about every sign-in and sign-out', () => {
    const { auth, sessionChanges } = setup()
    auth.login('a', 'r', { id: 1 })
    auth.logout(false)
    expect(sessionChanges).toEqual(['a', 'null'])
  })

  // An id of 0 is falsy and gives way to user_id, while any truthy id wins over it. With nothing
  // stored the answer is null.
  it.each([
    [{ id: 0, user_id: 7 }, 7],
    [{ user_id: 7 }, 7],
    [{ id: 'u1', user_id: 7 }, 'u1'],
    [null, null],
  ])('getUserId of %j is %j', (user, expected) => {
    const { auth, store } = setup()
    if (user) store.setUserInfo(user)
    expect(auth.getUserId()).toBe(expected)
  })

  it('updateUserInfo merges shallowly over the stored record, or stores the partial one', () => {
    const { auth, store } = setup()
    expect(auth.updateUserInfo({ nickname: 'n' })).toEqual({ nickname: 'n' })
    store.setUserInfo({ id: 1, nickname: 'old', profile: { a: 1 } })
    // The merge is one level deep: the new profile replaces the old one whole, so a: 1 is gone.
    expect(auth.updateUserInfo({ nickname: 'new', profile: { b: 2 } })).toEqual({ id: 1, nickname: 'new', profile: { b: 2 } })
    expect(store.getUserInfo()).toEqual({ id: 1, nickname: 'new', profile: { b: 2 } })
  })

  it('requireLogin when signed out says so at once and opens the login screen 1500 ms later', async () => {
    const { auth, platform } = setup()
    expect(auth.requireLogin()).toBe(false)
    expect(platform.ui.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    // One millisecond short of the delay nothing has opened yet; the next one triggers it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigation.calls).toEqual(['redirectTo /pages/login/index'])
  })

  it('requireLogin when signed in does nothing else', async () => {
    const { auth, platform } = setup()
    auth.login('a', 'r')
    expect(auth.requireLogin()).toBe(true)
    // Goes past the 1500 ms delay, so a redirect scheduled by mistake would show up.
    await vi.advanceTimersByTimeAsync(2000)
    expect([platform.ui.toasts, platform.navigation.calls]).toEqual([[], []])
  })
})
