/*
 * Drives the container's controller without any Vue component: a real router and event bus, fake
 * screens and frames, and plain objects in place of the pages. A test loads the controller, moves
 * the router or emits on the bus, advances fake time, and then reads the controller's state, the
 * calls logged by the page stubs and the calls logged by the navigation. Time is the main subject,
 * because the start-up window, the first refresh, the login push and the forced page each have a
 * delay of their own. Most tests therefore go through loaded() first, so that start-up is over
 * before they act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLeakCheck } from '../../platform/testing/leakCheck'
import { createFakeIdle, FRAME_MS } from '../../platform/testing/fakeIdle'
import { createFakeScreens } from '../../platform/testing/fakeScreens'
import { AppEventBus } from '../../utils/eventBus'
import { SPARouter } from '../../utils/spaRouter'
import { screenRoutes } from '../routes'
import { createMainController } from './mainController'
import type { PageInstance } from './pageRefresh'

/** A page that offers the named loaders and records each call with the ids set on it. */
function pageStub(...loaders: string[]) {
  // The same array is both the page's calls field and the one the loaders push to, so a test
  // empties it with length = 0 instead of replacing it.
  const calls: string[] = []
  const page: PageInstance & { calls: string[] } = { calls }
  for (const name of loaders) {
    page[name] = (...args: unknown[]) => {
      // The ids are read when the loader runs, so an entry such as "loadUserData userId=5" also
      // proves that the id was put on the page before the call. Arguments follow the name, as in
      // "loadConversations(true)".
      const ids = ['userId', 'playlistId', 'workId'].filter((field) => field in page).map((field) => `${field}=${String(page[field])}`)
      calls.push([name + (args.length ? `(${args.join(',')})` : ''), ...ids].join(' '))
    }
  }
  return page
}

/**
 * Builds a fresh router, bus and controller for one test, signed out and outside radio mode unless
 * told otherwise. Nothing is loaded yet, so pages can be stubbed first.
 */
function setup({ loggedIn = false, radio = false } = {}) {
  const navigation = createFakeScreens(screenRoutes.map((route) => route.path))
  const eventBus = new AppEventBus()
  const router = new SPARouter({ navigation, eventBus })
  const auth = { loggedIn, isLoggedIn: () => auth.loggedIn }
  const pages = new Map<string, PageInstance>()
  // Pages still being made: their instance comes when the test says so.
  const coming = new Map<string, Promise<PageInstance | undefined>>()
  const wakes: string[] = []
  const controller = createMainController({
    router,
    eventBus,
    auth,
    navigation,
    isRadioMode: () => radio,
    // A finished page is returned at once, one still being made as a promise, and an unknown key
    // as undefined, which are the three answers the controller tells apart.
    pageInstance: (key) => pages.get(key) ?? coming.get(key),
    voiceFloat: () => ({ onWakeup: (word) => wakes.push(word) }),
    afterFrame: createFakeIdle().afterFrame,
  })
  const page = (key: string, ...loaders: string[]) => {
    const stub = pageStub(...loaders)
    pages.set(key, stub)
    return stub
  }
  /** A page whose instance exists only once `arrive()` is called. */
  const pageLater = (key: string, ...loaders: string[]) => {
    const stub = pageStub(...loaders)
    let arrive: () => void = () => {}
    // The promise executor runs at once, so the empty arrive above is already replaced when this
    // statement ends. The promise stays in the map after it resolves, and later lookups get the
    // same page through it.
    coming.set(key, new Promise((resolve) => (arrive = () => resolve(stub))))
    return { stub, arrive: () => arrive() }
  }
  return { navigation, eventBus, router, auth, controller, page, pageLater, wakes }
}

/** Load and let the start-up window and the first refresh pass. */
async function loaded(env: ReturnType<typeof setup>, query: Record<string, string> = {}) {
  env.controller.load(query)
  env.controller.show()
  // Covers the first refresh at 250 ms and the end of the window at 500 ms, but not the 2000 ms
  // cap on started.
  await vi.advanceTimersByTimeAsync(600)
}

beforeEach(() => {
  vi.useFakeTimers()
  // Pages a test does not stub have no instance; the container warns about each.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SPAMain load', () => {
  it('opens the queried page with its parameters and refreshes it once, after the first drawing plus 250 ms', async () => {
    const env = setup()
    const user = env.page('user', 'loadUserData')
    env.controller.load({ page: 'user', id: '5' })
    // Home is put beneath any other first page, so that the router has somewhere to go back to.
    expect(env.router.pageHistory).toEqual(['home', 'user'])
    expect(env.router.currentParams).toEqual({ id: '5' })
    expect(env.controller.state.currentPage).toBe('user')
    // The 250 ms count from the tick after load, which takes no fake time, so 249 ms is the last
    // moment without a call.
    await vi.advanceTimersByTimeAsync(249)
    expect(user.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(user.calls).toEqual(['loadUserData userId=5'])
    // Passes the end of the window at 500 ms, where the controller compares the router with its
    // state. Both still say user with id 5, so no second refresh follows.
    await vi.advanceTimersByTimeAsync(1000)
    expect(user.calls).toHaveLength(1)
  })

  it('starts on home with a one-entry history when the query names no page', async () => {
    const env = setup()
    const home = env.page('home', 'loadHomeData')
    await loaded(env)
    expect(env.router.pageHistory).toEqual(['home'])
    expect(env.controller.state.currentPage).toBe('home')
    expect(home.calls).toEqual(['loadHomeData'])
  })

  it('ignores router notifications during the 500 ms start-up window', async () => {
    const env = setup()
    env.controller.load({})
    await vi.advanceTimersByTimeAsync(100)
    // The router does move to ranking here; only the container's state stays behind.
    env.router.switchPage('ranking')
    expect(env.controller.state.currentPage).toBe('home')
    // 100 + 400 reaches exactly 500 ms. The container first catches up with ranking, and the next
    // switch is then followed as it happens.
    await vi.advanceTimersByTimeAsync(400)
    env.router.switchPage('works')
    expect(env.controller.state.currentPage).toBe('works')
  })

  it('a page opened inside the start-up window is shown once the window ends, not lost', async () => {
    const env = setup()
    env.page('player', 'loadPlayer')
    env.controller.load({})
    await vi.advanceTimersByTimeAsync(300)
    env.router.navigateTo('/pages/player/index', { id: '7' })
    expect(env.controller.state.currentPage).toBe('home')
    // At 500 ms the controller reads the page and parameters from the router itself, so the
    // notification it ignored at 300 ms is not needed again.
    await vi.advanceTimersByTimeAsync(200)
    expect([env.controller.state.currentPage, env.controller.state.currentParams]).toEqual(['player', { id: '7' }])
  })

  it('a container covered inside its start-up window by another that loads its own page stays where it was, and takes the router back', async () => {
    const env = setup()
    env.page('create', 'loadConfig')
    env.controller.load({})
    env.controller.show()
    await vi.advanceTimersByTimeAsync(100)
    // a second container on top writes its first page into the shared router
    env.controller.hide()
    // Written straight into the fields, as another controller's load() does, so no route
    // notification reaches the covered container.
    Object.assign(env.router, { currentPage: 'create', currentParams: { from: 'address' }, pageHistory: ['home', 'create'] })
    await vi.advanceTimersByTimeAsync(100)
    // back on top before this container's window ends
    env.controller.show()
    // Showing the container has already put back home, its empty parameters and the history copied
    // on hide. The window then ends at 500 ms without following the router, because the container
    // was covered inside it.
    await vi.advanceTimersByTimeAsync(500)
    expect([env.controller.state.currentPage, env.router.currentPage, env.router.currentParams, env.router.pageHistory]).toEqual(['home', 'home', {}, ['home']])
  })

  it('mirrors the current page and parameters into the screen address while shown', async () => {
    const env = setup()
    env.page('user', 'loadUserData')
    await loaded(env)
    // The page stays the same and only the parameters change, which is enough to rewrite the
    // address; the number 5 is written as text.
    env.router.switchPage('user', { id: 5, tab: 'works' })
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(env.navigation.calls.at(-1)).toBe('replaceQuery page=user&id=5&tab=works')
    env.controller.hide()
    // A hidden container still follows the router in its state, but it must not write the address,
    // which now belongs to the screen on top.
    env.router.switchPage('ranking')
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(env.navigation.calls.at(-1)).toBe('replaceQuery page=user&id=5&tab=works')
  })
})

describe('SPAMain following the router', () => {
  it('a page change refreshes the new page from the handler and from the page watch', async () => {
    const env = setup()
    const ranking = env.page('ranking', 'loadRankings')
    await loaded(env)
    env.router.switchPage('ranking')
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    // Setting the page triggers the synchronous page watch, and the route handler asks for its own
    // refresh after that. The id is undefined before and after, so the parameter watch adds no
    // third call.
    expect(ranking.calls).toEqual(['loadRankings', 'loadRankings'])
  })

  it('a switch shows the page first: its loaders and the address wait for the frame that shows it', async () => {
    const env = setup()
    const ranking = env.page('ranking', 'loadRankings')
    await loaded(env)
    // Loading has already written an address, so only the calls after this point count.
    const before = env.navigation.calls.length
    env.router.switchPage('ranking', { type: 'new' })
    expect(env.controller.state.currentPage).toBe('ranking')
    await vi.advanceTimersByTimeAsync(FRAME_MS - 1)
    expect([ranking.calls, env.navigation.calls.slice(before)]).toEqual([[], []])
    await vi.advanceTimersByTimeAsync(1)
    // Two refreshes but one address: the watch that mirrors the address is batched, so a page and
    // a parameter change in the same tick lead to a single write.
    expect([ranking.calls, env.navigation.calls.slice(before)]).toEqual([['loadRankings', 'loadRankings'], ['replaceQuery page=ranking&type=new']])
  })

  it('keeps the parameters object when a switch brings the same parameters, so the pages given it need not redraw', async () => {
    const env = setup()
    await loaded(env, { page: 'works', sort: 'new' })
    const kept = env.controller.state.currentParams
    env.router.switchPage('ranking', { sort: 'new' })
    // Identity matters here, not equality: a new object with the same content would make the pages
    // that receive it redraw. Contents are compared as JSON text, so key order and the difference
    // between 5 and "5" count as changes.
    expect(env.controller.state.currentParams).toBe(kept)
    env.router.switchPage('works', { sort: 'hot' })
    expect(env.controller.state.currentParams).toEqual({ sort: 'hot' })
  })

  it('a new id on the same page refreshes through the handler and the parameter watch; the same id only through the handler', async () => {
    const env = setup()
    const user = env.page('user', 'loadUserData')
    await loaded(env, { page: 'user', id: '5' })
    user.calls.length = 0
    // The query gave the string "5" and this is the number 5. They differ both as JSON and under
    // strict comparison, so the handler and the parameter watch each refresh.
    env.router.switchPage('user', { id: 5 })
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(user.calls).toEqual(['loadUserData userId=5', 'loadUserData userId=5'])
    user.calls.length = 0
    // The added tab gets past the handler's comparison, while the id is 5 on both sides and leaves
    // the parameter watch quiet: one call.
    env.router.switchPage('user', { id: 5, tab: 'likes' })
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(user.calls).toEqual(['loadUserData userId=5'])
  })

  it('ignores a notification that repeats the current page and parameters', async () => {
    const env = setup()
    const works = env.page('works', 'loadWorks')
    await loaded(env, { page: 'works', sort: 'new' })
    works.calls.length = 0
    const hides = vi.fn()
    // The handler emits this event only after its check for a repeated route, so silence here
    // shows that it returned early.
    env.eventBus.on('actionSheet:hide', hides)
    env.router.reload()
    await vi.advanceTimersByTimeAsync(0)
    expect(works.calls).toEqual([])
    expect(hides).not.toHaveBeenCalled()
  })

  it('forces a page without touching the router history, then follows the router again after 1200 ms', async () => {
    const env = setup()
    const tasks = env.page('tasks', 'loadTasks')
    await loaded(env)
    // The page and its parameters are written into the router's fields directly, which is why its
    // history keeps its single entry.
    env.eventBus.emit('spa-force-update', { page: 'tasks', params: { from: 'voice' } })
    expect(env.router.currentPage).toBe('tasks')
    expect(env.router.pageHistory).toEqual(['home'])
    // A forced page is refreshed on the next tick without waiting for a frame. The page watch adds
    // its own refresh a frame later, so the check asks only for more than none.
    await vi.advanceTimersByTimeAsync(0)
    expect(tasks.calls.length).toBeGreaterThan(0)
    // Inside the 1200 ms the controller ignores route notifications, so the router goes to works
    // and the screen stays on tasks.
    env.router.switchPage('works')
    expect(env.controller.state.currentPage).toBe('tasks')
    await vi.advanceTimersByTimeAsync(1200)
    // Unlike the start-up window, this one ends without catching up: the screen stays on tasks
    // until the router's next notification, which this switch provides.
    env.router.switchPage('ranking')
    expect(env.controller.state.currentPage).toBe('ranking')
  })

  it('navigates on "spa-navigate" and hands "spa-voice-wakeup" to the voice float', async () => {
    const env = setup()
    await loaded(env)
    env.eventBus.emit('spa-navigate', '/pages/ranking/index?type=new')
    env.eventBus.emit('spa-voice-wakeup', '你好小澜')
    expect(env.controller.state.currentPage).toBe('ranking')
    expect(env.controller.state.currentParams).toEqual({ type: 'new' })
    expect(env.wakes).toEqual(['你好小澜'])
  })

  it('takes no navigation from messages posted to the window', async () => {
    const env = setup()
    await loaded(env)
    // Three plausible shapes: a bare address, an event with a payload, and a forced page. The
    // controller listens to the router and the app's event bus only, so none of them may move it.
    for (const data of ['/pages/wallet/index', { event: 'spa-navigate', payload: '/pages/wallet/index' }, { type: 'spa-force-update', page: 'wallet' }]) {
      globalThis.dispatchEvent(new MessageEvent('message', { data, origin: 'https://elsewhere.example' }))
    }
    await vi.advanceTimersByTimeAsync(1300)
    expect(env.controller.state.currentPage).toBe('home')
    expect(env.router.currentPage).toBe('home')
  })
})

describe('SPAMain with pages still being made', () => {
  it('refreshes a page opened before its instance exists once it does, with the parameters then current', async () => {
    const env = setup()
    env.page('home', 'loadHomeData')
    const user = env.pageLater('user', 'loadUserData')
    await loaded(env)
    env.router.navigateTo('/pages/user/index', { id: 7 })
    // The frame has long passed, and the refreshes it started are now all waiting for the same
    // page.
    await vi.advanceTimersByTimeAsync(1000)
    expect(user.stub.calls).toEqual([])
    user.arrive()
    // Zero milliseconds is enough, as only promise callbacks remain to run.
    await vi.advanceTimersByTimeAsync(0)
    // the handler's, the page watch's and the id watch's refresh, as for a page that existed
    expect(user.stub.calls).toEqual(['loadUserData userId=7', 'loadUserData userId=7', 'loadUserData userId=7'])
  })

  it('a cold load on such a page refreshes it once, after it exists', async () => {
    const env = setup()
    const ranking = env.pageLater('ranking', 'loadRankings')
    await loaded(env, { page: 'ranking' })
    expect(ranking.stub.calls).toEqual([])
    ranking.arrive()
    await vi.advanceTimersByTimeAsync(0)
    // Only the timed first refresh was waiting: during load the watches are switched off, and the
    // end of the window finds the router and the state equal.
    expect(ranking.stub.calls).toEqual(['loadRankings'])
  })

  it('does not refresh a page the user has left before it existed', async () => {
    const env = setup()
    const ranking = env.pageLater('ranking', 'loadRankings')
    const works = env.page('works', 'loadWorks')
    await loaded(env)
    env.router.switchPage('ranking')
    // Lets the refresh for ranking begin and wait for its page. Switching away before this frame
    // would make the refresh look up works instead and never test the late arrival.
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    env.router.switchPage('works')
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    // The waiting refresh compares its own key, ranking, with the page now shown, works, and drops
    // the page without calling its loader.
    ranking.arrive()
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(ranking.stub.calls).toEqual([])
    expect(works.calls.length).toBeGreaterThan(0)
  })

  it('reports itself started once the first page has loaded, or 2000 ms after the first drawing when it does not', async () => {
    const env = setup()
    let answer: () => void = () => {}
    // The loader hands out its resolver when it is called at 250 ms, so answer does nothing before
    // that.
    env.page('home').loadHomeData = () => new Promise<void>((resolve) => (answer = resolve))
    let started = false
    void env.controller.started.then(() => (started = true))
    env.controller.load({})
    // At 300 ms the loader has been called and is still open, which keeps started pending although
    // the page is drawn.
    await vi.advanceTimersByTimeAsync(300)
    expect(started).toBe(false)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toBe(true)

    const slow = setup()
    slow.page('home').loadHomeData = () => new Promise<void>(() => {})
    let slowStarted = false
    void slow.controller.started.then(() => (slowStarted = true))
    slow.controller.load({})
    // The cap is 2000 ms after the first drawing: 1900 ms falls short of it and the next 200 ms
    // pass it, with the loader still open.
    await vi.advanceTimersByTimeAsync(1900)
    expect(slowStarted).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(slowStarted).toBe(true)
  })
})

describe('SPAMain login push on "profile"', () => {
  it('keeps profile shown for 300 ms, then pushes the login screen exactly once', async () => {
    const env = setup()
    const profile = env.page('profile', 'loadUserData')
    await loaded(env)
    env.router.switchTab('profile')
    // The push is scheduled by the switch itself, not by a later frame, so 299 ms is its last
    // quiet moment.
    await vi.advanceTimersByTimeAsync(299)
    expect(env.navigation.calls.filter((call) => call.startsWith('navigateTo'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    // The page watch asks for the login push a second time through its refresh, but a pending push
    // is not scheduled again, so one call remains.
    expect(env.navigation.calls.filter((call) => call.startsWith('navigateTo'))).toEqual(['navigateTo /pages/login/index'])
    // Signed out, a refresh of profile ends before the page instance is looked up, so its loader
    // is not reached.
    expect(profile.calls).toEqual([])
    expect(env.controller.state.currentPage).toBe('profile')
  })

  it('leaving profile within 300 ms cancels the push', async () => {
    const env = setup()
    await loaded(env)
    env.router.switchTab('profile')
    await vi.advanceTimersByTimeAsync(200)
    // At 200 ms the push is still pending, and the page watch cancels its timer on the move from
    // profile to another page.
    env.router.switchTab('create')
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.navigation.calls.filter((call) => call.startsWith('navigateTo'))).toEqual([])
  })

  it('signed in, profile loads its user data instead', async () => {
    const env = setup({ loggedIn: true })
    const profile = env.page('profile', 'loadUserData')
    await loaded(env)
    env.router.switchTab('profile')
    await vi.advanceTimersByTimeAsync(500)
    expect(profile.calls.length).toBeGreaterThan(0)
    expect(env.navigation.calls.filter((call) => call.startsWith('navigateTo'))).toEqual([])
  })

  it('showing the container again after the login screen changes nothing', async () => {
    const env = setup()
    await loaded(env)
    env.router.switchTab('profile')
    // Past the 300 ms, so the login screen has been pushed once before the container is hidden and
    // shown.
    await vi.advanceTimersByTimeAsync(400)
    env.controller.hide()
    // Showing refreshes nothing, so a user who comes back still signed out is not sent to the
    // login screen again.
    env.controller.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.navigation.calls.filter((call) => call.startsWith('navigateTo'))).toHaveLength(1)
    expect(env.controller.state.currentPage).toBe('profile')
  })
})

describe('SPAMain refresh table', () => {
  it.each([
    { key: 'home', loaders: ['loadHomeData'], expected: ['loadHomeData'] },
    { key: 'create', loaders: ['loadConfig', 'loadPricing'], expected: ['loadConfig', 'loadPricing'] },
    { key: 'search', loaders: [], expected: [] },
    { key: 'change-password', loaders: ['loadData'], expected: [] },
    { key: 'playlist-detail', params: { id: 8 }, loaders: ['loadPlaylistDetail'], expected: ['loadPlaylistDetail playlistId=8'] },
    { key: 'comments', params: { id: '3' }, loaders: ['loadComments'], expected: ['loadComments workId=3'] },
    { key: 'message', loaders: ['loadConversations'], expected: ['loadConversations(true)'] },
    { key: 'membership', loaders: ['loadData', 'loadConfig'], expected: ['loadData'] },
    { key: 'settings', loaders: ['loadSettings'], expected: ['loadSettings'] },
    { key: 'wallet', loaders: ['loadWalletData', 'loadRechargePackages', 'loadPaymentMethods'], expected: [] },
    { key: 'wallet', loggedIn: true, loaders: ['loadWalletData', 'loadRechargePackages', 'loadPaymentMethods'], expected: ['loadWalletData', 'loadRechargePackages', 'loadPaymentMethods'] },
    { key: 'notifications', loaders: ['loadNotifications', 'loadUsers'], expected: [] },
    { key: 'player', params: { id: '12' }, loaders: ['loadWorkDetail'], expected: ['loadWorkDetail workId=12'] },
    { key: 'share', params: { workId: '4' }, loaders: ['applyParamsAndLoad', 'loadShareData'], expected: ['applyParamsAndLoad workId=4'] },
    { key: 'share', params: { id: '6' }, loaders: ['loadShareData'], expected: ['loadShareData workId=6'] },
    { key: 'share', params: {}, loaders: ['loadShareData'], expected: [] },
  ])('$key with $loaders calls $expected', async ({ key, params = {}, loaders, expected, loggedIn = false }) => {
    // Each row lists what the page offers and the exact calls expected, in order. An empty list
    // means the loaders exist and stay untouched, as for a signed-out wallet; a share page that
    // offers both loaders gets applyParamsAndLoad alone.
    const env = setup({ loggedIn })
    const page = env.page(key, ...loaders)
    // A screen query carries text only, so an id of 8 is passed in as "8". Loading refreshes once,
    // so each expected loader appears once.
    await loaded(env, { page: key, ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
    expect(page.calls).toEqual(expected)
  })

  it('in radio mode the player page only drops its work id', async () => {
    const env = setup({ radio: true })
    const player = env.page('player', 'loadWorkDetail')
    // An id left over from earlier, so that the null below shows it was cleared and not merely
    // never set; the id 9 from the query is not taken either.
    player.workId = '3'
    await loaded(env, { page: 'player', id: '9' })
    expect(player.calls).toEqual([])
    expect(player.workId).toBeNull()
  })

  it('logs a loader that fails at once or later and keeps going', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const env = setup()
    env.page('ranking').loadRankings = () => Promise.reject(new Error('offline'))
    // Throws during the call, while the ranking loader above returns a rejected promise. The
    // controller adds no catch of its own around a page refresh, so both kinds have to be caught
    // and logged within it.
    env.page('works').loadWorks = () => {
      throw new Error('broken')
    }
    await loaded(env, { page: 'ranking' })
    env.router.switchPage('works')
    await vi.advanceTimersByTimeAsync(FRAME_MS)
    expect(error).toHaveBeenCalledWith('[SPAMain] loadRankings 失败:', expect.any(Error))
    expect(error).toHaveBeenCalledWith('[SPAMain] loadWorks 失败:', expect.any(Error))
  })

  it('warns when the current key has no page instance', async () => {
    // The spy is the one installed before each test; this only gives it its mock type.
    const warn = vi.mocked(console.warn)
    const env = setup()
    await loaded(env, { page: 'nowhere' })
    expect(warn).toHaveBeenCalledWith('[SPAMain] 页面实例不存在:', 'nowhere')
  })
})

describe('SPAMain back key and action sheet', () => {
  it.each([
    { name: 'home, only screen: not handled', page: 'home', screens: 1, handled: false, calls: [] },
    { name: 'home over another screen: platform back', page: 'home', screens: 2, handled: true, calls: ['navigateBack 1'] },
    { name: 'player: router back', page: 'player', screens: 1, handled: true, calls: [], after: 'home' },
    { name: 'settings: router back', page: 'settings', screens: 1, handled: true, calls: [], after: 'home' },
  ])('$name', async ({ page, screens, handled, calls, after }) => {
    const env = setup()
    // A second entry on the stack makes the depth 2, so back on a tab page goes to the platform
    // instead of being refused.
    if (screens > 1) env.navigation.stack.push('pages/main/index?page=home')
    await loaded(env, { page })
    const before = env.navigation.calls.length
    expect(env.controller.backPress()).toBe(handled)
    // Address writes are left out, since a page change may add one whenever the frame passes and
    // they say nothing about back.
    expect(env.navigation.calls.slice(before).filter((call) => !call.startsWith('replaceQuery'))).toEqual(calls)
    // Loading settings leaves the history as home, settings, so one step back in the router ends
    // on home; player works the same way.
    if (after) expect(env.controller.state.currentPage).toBe(after)
  })

  it('opens the shared sheet on request, reports choices and closes on "actionSheet:hide"', async () => {
    const env = setup()
    await loaded(env)
    const selected = vi.fn()
    env.eventBus.on('actionSheet:select', selected)
    env.eventBus.emit('actionSheet:show', { itemList: ['下一首播放', '收藏'] })
    expect(env.controller.state.globalActionSheetVisible).toBe(true)
    expect(env.controller.state.globalActionSheetItemList).toEqual(['下一首播放', '收藏'])
    // Choosing only reports the index, counted from 0. The sheet stays open until something hides
    // it.
    env.controller.selectAction(1)
    expect(selected).toHaveBeenCalledWith(1)
    // A followed page change emits the hide event first, so a sheet never outlasts the page it was
    // opened on.
    env.router.switchPage('ranking')
    expect(env.controller.state.globalActionSheetVisible).toBe(false)
    expect(env.controller.state.globalActionSheetItemList).toEqual([])
  })

  it('leaves no subscription or timer behind after unload', async () => {
    const env = setup()
    // Created before load, so its starting counts hold none of the container's own subscriptions.
    const check = createLeakCheck({ name: 'event bus', count: () => env.eventBus.listenerCount() }, { name: 'router', count: () => env.router.listenerCount() })
    env.controller.load({ page: 'profile' })
    // Forcing profile while signed out starts the 1200 ms window and the 300 ms login push, on top
    // of the 500 ms start-up window.
    env.eventBus.emit('spa-force-update', { page: 'profile' })
    // Lets the tick after load run, which adds the 250 ms first refresh and the 2000 ms cap. Five
    // timers are then pending for dispose to clear.
    await vi.advanceTimersByTimeAsync(0)
    env.controller.dispose()
    check.assertClean()
  })
})
