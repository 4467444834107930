/*
 * Exercises the user page model against in-memory service, cache, dialogs, router and player.
 * `setup` turns a few options into replies and dialog answers, and hands back the arrays and
 * counters that record what the model did. Tests of the profile, the follow state or the works
 * call `loadUserData` first, since that fills the state and the cache that later actions change. A
 * page visit on a fake router lets tests leave the page in the middle of a request or a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Track } from '../../../utils/playerManager'
import { visitOnPage } from '../testing/pageVisitFake'
import { createUserPageModel, formatCount, type UserPageDeps, type UserRecordTriple } from './userPageModel'

/**
 * The spread is shallow: passing `stats: { followers: 0 }` replaces the whole `stats` object, so
 * `total_works` and `following` are then absent.
 */
const profile = (extra: object = {}) => ({ id: 7, nickname: '林月', stats: { total_works: 2, followers: 10, following: 3 }, is_following: false, ...extra })
/**
 * B has no `audio_url`, which lets the playing test see how a work without audio is treated.
 */
const works = { list: [{ id: 1, title: 'A', audio_url: '/a.wav' }, { id: 2, title: 'B' }, { id: 3, title: 'C', audio_url: '/c.wav' }] }

/**
 * An option left out takes the default in `setup`. For `sheet`, `reason` and `description`, null
 * means that the user cancelled that dialog.
 */
interface Options {
  profile?: () => Promise<unknown>
  follow?: () => Promise<unknown>
  block?: () => Promise<unknown>
  signedIn?: boolean
  sheet?: number | null
  confirm?: boolean
  reason?: number | null
  description?: string | null
  report?: () => Promise<unknown>
}

/** A model over a cache like the app's: shows a stored triple, fetches when there is none. */
function setup(options: Options = {}) {
  // Keyed by user id and returned to the tests, which read it after a change or seed it before a
  // load.
  const cached = new Map<string, UserRecordTriple>()
  const toasts: { title: string; icon?: string }[] = []
  const navigations: { path: string; params?: Record<string, string> }[] = []
  const switches: [string, Record<string, string> | undefined][] = []
  const played: { list: Track[]; track: Track }[] = []
  const reports: unknown[] = []
  let backs = 0
  let profileCalls = 0
  // The model gets its user id from these route parameters, which is why `loadUserData` is called
  // without an argument.
  const visit = visitOnPage('user', 'user', () => {}, { id: '7' })
  const deps: UserPageDeps = {
    api: {
      getUserProfile: async () => {
        // Counted before the reply is made, so a failing profile request would count too.
        profileCalls++
        return options.profile ? options.profile() : profile()
      },
      getUserWorks: async () => works,
      getUserPlaylists: async () => {
        // Playlists fail in every test, so each successful load has to manage with the profile and
        // the works alone. The thrown value is a plain object, not an Error.
        throw { code: 500, message: 'x' }
      },
      followUser: options.follow ?? (async () => ({ is_following: true })),
      blockUser: options.block ?? (async () => null),
    },
    cache: {
      async load(fetch, userId, show) {
        const hit = cached.get(userId)
        if (hit) return show(hit)
        // When `fetch` rejects, the lines below never run: nothing is stored or shown, and the
        // rejection passes to the caller.
        const triple = await fetch()
        cached.set(userId, triple)
        show(triple)
      },
      update(userId, change) {
        const hit = cached.get(userId)
        // Without a stored triple there is nothing to change, so an update never creates an entry.
        if (hit) cached.set(userId, change(hit))
      },
    },
    report: {
      pickReason: async () => options.reason ?? null,
      // Undefined and null must stay apart: left out means confirmed with empty text, null means
      // cancelled. A `??` default would turn the cancellation into an empty description.
      describe: async () => (options.description === undefined ? '' : options.description),
      createReport: async (body) => {
        // Recorded before a scripted failure can reject, so `reports` holds attempts, not
        // successes.
        reports.push(body)
        return options.report ? options.report() : { id: 1 }
      },
    },
    requireLogin: () => options.signedIn ?? true,
    ui: {
      toast: (title, opts) => void toasts.push({ title, icon: opts?.icon }),
      confirm: async () => options.confirm ?? true,
      pickFromSheet: async () => (options.sheet === undefined ? null : options.sheet),
    },
    router: {
      navigateTo: (path, params) => void navigations.push({ path, params }),
      switchPage: (key, params) => {
        switches.push([key, params])
        return true
      },
      navigateBack: () => void backs++,
    },
    player: { setPlaylist: (list, track) => void played.push({ list, track }) },
    visit,
    log: { warn: () => {} },
  }
  const model = createUserPageModel(deps)
  // The counters are returned as functions because a plain number would stay at the 0 it had when
  // `setup` returned.
  return { model, visit, toasts, navigations, switches, played, reports, backs: () => backs, profileCalls: () => profileCalls, cached }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('formatCount', () => {
  // The cases sit on the unit borders. 9999 still counts in thousands, and 9.999 rounds up to
  // "10.0K"; 10000 is the first count in 万, and 12345 gives 1.2345, cut to "1.2万".
  it.each([[undefined, '0'], [0, '0'], [999, '999'], [1000, '1.0K'], [1500, '1.5K'], [9999, '10.0K'], [10000, '1.0万'], [12345, '1.2万']])('%s gives %s', (count, text) => {
    expect(formatCount(count)).toBe(text)
  })
})

describe('loading', () => {
  it('takes the id parameter, shows the profile with a failed playlist call as an empty tab, and reads the cache the next time', async () => {
    const { model, profileCalls } = setup()
    await model.loadUserData()
    // `work_count` is 2 although three works are loaded: it comes from `stats.total_works`, not
    // from the length of the list.
    expect(model.state).toMatchObject({ userId: '7', isFirstLoad: false, isFollowed: false, userInfo: { nickname: '林月', work_count: 2, follower_count: 10 }, userPlaylists: [] })
    expect(model.state.userWorks.map((work) => work.title)).toEqual(['A', 'B', 'C'])
    // The second load finds the stored triple, so the profile is still fetched only once.
    await model.loadUserData()
    expect(profileCalls()).toBe(1)
  })

  // Each row gives a name, the error, whether the user leaves during the request, and the expected
  // toasts. The two 404 rows differ only in their message: a missing user is reported, an unknown
  // route stays silent.
  it.each([
    ['403', { code: 403, message: 'x' }, false, ['无法访问该用户主页']],
    ['404', { code: 404, message: '用户不存在' }, false, ['用户不存在']],
    ['a 404 of an unknown route', { code: 404, message: '接口不存在' }, false, []],
    ['another failure', { code: 500, message: '服务器错误' }, false, ['服务器错误']],
    ['a failure without message', { code: 500 }, false, ['加载失败，请重试']],
    ['a failure after leaving the page', { code: 403, message: 'x' }, true, []],
  ])('%s', async (_name, error, leaves, shown) => {
    // `context` is used inside its own initializer, which works because the callback first runs in
    // `loadUserData`, after the assignment.
    const context = setup({
      profile: async () => {
        // The page is left while the request is under way, so the failure arrives when nobody
        // should see its toast.
        if (leaves) context.visit.go('home')
        throw error
      },
    })
    const { model, toasts } = context
    await model.loadUserData()
    expect(toasts.map((toast) => toast.title)).toEqual(shown)
    // Even a silent failure has to end the loading state and the first-load state, with no user
    // shown.
    expect([model.state.isFirstLoad, model.state.userInfo, model.state.loading]).toEqual([false, null, false])
  })
})

describe('follow toggle', () => {
  // The columns after the name are: following before, followers before, the reply, following
  // after, followers after, and the toast. The count moves by one only when the state changes: the
  // reply `1` is read as true, equals the state before, and leaves 4 as it is. An unfollow at 0
  // stays at 0 instead of going negative.
  it.each([
    ['a follow answered with the state', false, 10, { is_following: true }, true, 11, '关注成功'],
    ['an unfollow answered with the state', true, 10, { is_following: false }, false, 9, '取消关注'],
    ['an unfollow at 0 followers', true, 0, { is_following: false }, false, 0, '取消关注'],
    ['an answer without the state inverts', true, 4, {}, false, 3, '取消关注'],
    ['an answer that repeats the state keeps the count', true, 4, { is_following: 1 }, true, 4, '关注成功'],
  ])('%s', async (_name, following, followers, reply, nowFollowing, count, toast) => {
    const { model, toasts, cached } = setup({ profile: async () => profile({ is_following: following, stats: { followers } }), follow: async () => reply })
    await model.loadUserData()
    await model.toggleFollow()
    expect([model.state.isFollowed, model.state.userInfo?.follower_count]).toEqual([nowFollowing, count])
    expect(toasts).toEqual([{ title: toast, icon: 'success' }])
    // the cached profile shows the same on the next visit within its lifetime
    const again = setup()
    // The second model's own profile would say not followed with 10 followers, so the values
    // checked below can only come from the triple copied here.
    again.cached.set('7', cached.get('7')!)
    await again.model.loadUserData()
    expect([again.model.state.isFollowed, again.model.state.userInfo?.follower_count]).toEqual([nowFollowing, count])
  })

  it('changes nothing on failure, and asks for a login first', async () => {
    const failing = setup({ follow: async () => Promise.reject({ message: '操作太频繁' }) })
    await failing.model.loadUserData()
    await failing.model.toggleFollow()
    // The message of the rejected object becomes the toast, and the follow state stays as it was
    // loaded.
    expect([failing.model.state.isFollowed, failing.toasts.map((t) => t.title)]).toEqual([false, ['操作太频繁']])
    let called = false
    // `follow` sets the flag as soon as it is called, so a false flag proves that the login check
    // comes before the request.
    const signedOut = setup({ signedIn: false, follow: async () => (called = true) })
    await signedOut.model.toggleFollow()
    expect(called).toBe(false)
  })
})

describe('report and block', () => {
  it.each([
    [0, 'spam'],
    [1, 'abuse'],
    [2, 'inappropriate'],
    [3, 'copyright'],
    [4, 'other'],
  ])('reason %i is sent as %s with the description', async (reason, code) => {
    // In the page's menu, entry 0 opens the report and entry 1 the block. `reason` is then the
    // index tapped in the second sheet.
    const { model, reports, toasts } = setup({ sheet: 0, reason, description: '广告' })
    await model.loadUserData()
    await model.showMore()
    // `target_id` is the string "7" from the route, although the profile carries the number 7.
    expect(reports).toEqual([{ target_type: 'user', target_id: '7', reason: code, description: '广告' }])
    expect(toasts).toEqual([{ title: '举报成功', icon: 'success' }])
  })

  // The three rows cancel at successive steps of the same flow, and each must end it without a
  // request or a toast.
  it.each([
    ['the menu is cancelled', { sheet: null }],
    ['the reason sheet is cancelled', { sheet: 0, reason: null }],
    ['the description dialog is cancelled', { sheet: 0, reason: 1, description: null }],
  ])('sends nothing when %s', async (_name, options) => {
    const { model, reports, toasts } = setup(options)
    await model.showMore()
    expect([reports, toasts]).toEqual([[], []])
  })

  it('shows a failed report', async () => {
    // The rejection carries no message, so the model's own text has to appear.
    const { model, toasts } = setup({ sheet: 0, reason: 0, report: async () => Promise.reject({}) })
    await model.showMore()
    expect(toasts.map((t) => t.title)).toEqual(['举报失败'])
  })

  it('blocks after the confirmation, ends a follow, and goes back 1500 ms later; cancelling sends nothing', async () => {
    let blocked = 0
    const { model, toasts, backs } = setup({ sheet: 1, block: async () => blocked++ })
    await model.loadUserData()
    await model.showMore()
    expect([blocked, toasts]).toEqual([1, [{ title: '拉黑成功', icon: 'success' }]])
    // One millisecond before the delay ends the page is still open, which leaves time to read the
    // success toast.
    await vi.advanceTimersByTimeAsync(1499)
    expect(backs()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs()).toBe(1)

    const followed = setup({ sheet: 1, profile: async () => profile({ is_following: true }) })
    await followed.model.loadUserData()
    await followed.model.showMore()
    // Blocking also undoes the follow, so the count goes from 10 to 9.
    expect([followed.model.state.isFollowed, followed.model.state.userInfo?.follower_count]).toEqual([false, 9])
    // The cache keeps the service's field names, `is_following` and `stats.followers`, while the
    // state uses `isFollowed` and `follower_count`. A change to the follow state has to reach
    // both.
    expect(followed.cached.get('7')?.profile).toMatchObject({ is_following: false, stats: { followers: 9 } })

    const cancelled = setup({ sheet: 1, confirm: false, block: async () => blocked++ })
    await cancelled.model.showMore()
    // `blocked` is shared with the first model of this test, so 1 means that the cancelled block
    // added no call.
    expect(blocked).toBe(1)
  })

  it('does not go back after a block once the user has left the page', async () => {
    const { model, visit, backs } = setup({ sheet: 1 })
    await model.loadUserData()
    await model.showMore()
    // After 1000 ms the return is still pending. The page is left then, and another 1000 ms runs
    // past the 1500 ms mark without going back.
    await vi.advanceTimersByTimeAsync(1000)
    visit.go('home')
    await vi.advanceTimersByTimeAsync(1000)
    expect(backs()).toBe(0)
  })
})

describe('navigation and playing', () => {
  // Surrounding spaces are trimmed from a usable id. Blank text, mixed text and the word "null"
  // are refused with a toast and open nothing.
  it.each([
    [' 12 ', '12', undefined],
    ['12a', undefined, '歌单ID无效'],
    ['   ', undefined, '歌单ID无效'],
    ['null', undefined, '歌单ID无效'],
  ])('playlist id %j', (id, opened, toast) => {
    const { model, navigations, toasts } = setup()
    model.goPlaylist({ id, name: 'x', count: 0, cover: '' })
    expect(navigations).toEqual(opened ? [{ path: '/pages/playlist-detail/index', params: { id: opened } }] : [])
    expect(toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('plays the works that have audio, from the tapped one', async () => {
    const { model, played } = setup()
    await model.loadUserData()
    // The tapped work is B, which has no audio. It is missing from the queue of 1 and 3, yet it is
    // still handed over as the chosen track, with an empty `audio_url`.
    model.playWork(model.state.userWorks[1])
    expect(played[0].list.map((track) => track.id)).toEqual([1, 3])
    expect(played[0].track).toMatchObject({ id: 2, title: 'B', audio_url: '' })
  })

  it('opens the conversation and the follow lists with the user id', async () => {
    const { model, switches, navigations } = setup()
    await model.loadUserData()
    model.sendMessage()
    model.goFollowList('followers')
    // The conversation opens by page key through `switchPage`, the follow list by path through
    // `navigateTo`, so the two land in different recorders.
    expect(switches).toEqual([['message-detail', { userId: '7' }]])
    expect(navigations).toEqual([{ path: '/pages/follow-list/index', params: { type: 'followers', userId: '7' } }])
  })
})
