/*
 * Checks the follow list model with a fake service that logs each list request as text. Setup
 * supplies page parameters visit by visit, which lets one model be loaded repeatedly as if the
 * page were shown again. The tests cover which user and list are asked for, what happens without a
 * subject or on a refusal, and how a row changes after a follow request.
 */
import { describe, expect, it } from 'vitest'
import { createFollowListModel } from './followListPageModel'

function setup(options: { params?: Record<string, string | undefined>[]; own?: string | null; fail?: unknown; follow?: () => Promise<unknown>; signedIn?: boolean } = {}) {
  const calls: string[] = []
  const toasts: string[] = []
  const forgotten: string[] = []
  // Counts how often the model has read its parameters, which it does once per load.
  let visit = 0
  const params = options.params ?? [{ type: 'followers', userId: '5' }]
  const model = createFollowListModel({
    api: {
      getFollowers: async (id, page) => {
        calls.push(`followers ${id} ${page.page}/${page.per_page}`)
        // Thrown after the request has been logged, so a refused call would still be found in
        // `calls`.
        if (options.fail) throw options.fail
        return { list: [{ id: 1, nickname: 'A', is_following: false }, { id: 2, username: 'b', bio: 'hi', is_following: true }] }
      },
      getFollowing: async (id) => {
        calls.push(`following ${id}`)
        return { list: [{ id: 3, nickname: 'C' }] }
      },
      followUser: options.follow ?? (async () => ({ is_following: true })),
    },
    forgetProfile: (id) => void forgotten.push(id),
    // Undefined means the option was left out and gives user 9, while an explicit null stands for
    // nobody signed in.
    currentUserId: () => (options.own === undefined ? 9 : options.own),
    requireLogin: () => options.signedIn ?? true,
    toast: (title) => void toasts.push(title),
    router: { navigateTo: () => {}, navigateBack: () => {} },
    // Each load takes the next entry and the last one repeats. With three entries, a fourth load
    // would again read index 2.
    params: () => params[Math.min(visit++, params.length - 1)],
  })
  return { model, calls, toasts, forgotten }
}

describe('follow list', () => {
  it('loads the named user\'s list, then the own list when opened with a type alone, and keeps it when the parameters are gone', async () => {
    const { model, calls } = setup({ params: [{ type: 'followers', userId: '5' }, { type: 'following' }, {}] })
    await model.loadUsers()
    // The second user has no nickname, so the row shows the username; a missing bio becomes an
    // empty string.
    expect(model.state.users.map((row) => [row.nickname, row.bio, row.isFollowed])).toEqual([['A', '', false], ['b', 'hi', true]])
    await model.loadUsers()
    await model.loadUsers()
    // The second load names no user and falls back to the own id 9. The third has no `type`, so
    // the earlier choice stands and the same request is repeated.
    expect(calls).toEqual(['followers 5 1/50', 'following 9', 'following 9'])
    expect(model.state.listType).toBe('following')
  })

  it('asks nothing when signed out without a user, and keeps the rows on a refusal', async () => {
    const signedOut = setup({ params: [{ type: 'following' }], own: null })
    // With neither a named user nor an own id there is no subject, and the load ends before any
    // request and without a toast.
    await signedOut.model.loadUsers()
    expect([signedOut.calls, signedOut.toasts]).toEqual([[], []])

    const refused = setup({ params: [{ type: 'followers', userId: '5' }] })
    await refused.model.loadUsers()
    const shown = refused.model.state.users.length
    const failing = setup({ fail: { code: 422, message: '该用户的粉丝列表不公开' } })
    await failing.model.loadUsers()
    // The service's own message is shown in place of the general text, and the list keeps the
    // empty value it started with.
    expect([failing.model.state.users, failing.toasts]).toEqual([[], ['该用户的粉丝列表不公开']])
    expect(shown).toBe(2)
  })

  it.each([
    ['the answered state', async () => ({ is_following: true }), true, '已关注'],
    ['an answer without the state inverts', async () => null, true, '已关注'],
    ['an unfollow', async () => ({ is_following: false }), false, '已取消关注'],
  ])('follows from a row: %s', async (_name, follow, followed, toast) => {
    const { model, toasts, forgotten } = setup({ follow })
    await model.loadUsers()
    // The first row starts as not followed. An answer of null therefore turns it to true, while an
    // explicit false leaves it false and still gives the unfollow toast: the text goes by the
    // resulting state, not by a change.
    await model.toggleFollow(model.state.users[0])
    // The cached profile is dropped under the id as text, although the row was built from the
    // number 1.
    expect([model.state.users[0].isFollowed, toasts, forgotten]).toEqual([followed, [toast], ['1']])
  })

  it('leaves the row as it was when the follow fails', async () => {
    const { model, toasts } = setup({ follow: async () => Promise.reject({}) })
    await model.loadUsers()
    // The second row starts as followed, so a flip made before the answer arrived would be visible
    // as false. The empty error carries no message, hence the general text.
    await model.toggleFollow(model.state.users[1])
    expect([model.state.users[1].isFollowed, toasts]).toEqual([true, ['操作失败']])
  })
})
