/*
 * Drives a real SPARouter and AppEventBus against a fake screen navigation and checks what each
 * operation leaves behind: the page, its parameters, the back stack, the notifications and the
 * platform calls. Most cases reach their state through the router's own operations, while the
 * rarer back-stack states are written straight into its public fields. The last group tests the
 * query parser by itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeScreens } from '../platform/testing/fakeScreens'
import { screenRoutes } from '../pages/routes'
import { AppEventBus } from './eventBus'
import { parseQuery, SPARouter } from './spaRouter'

function setup() {
  // The fake knows just the paths of the route table, which decides whether pushScreen navigates
  // or only warns.
  const navigation = createFakeScreens(screenRoutes.map((route) => route.path))
  const eventBus = new AppEventBus()
  const router = new SPARouter({ navigation, eventBus })
  const seen: [string, Record<string, unknown>][] = []
  // Stores a copy of the parameters, so each entry shows what was passed at that call. This
  // listener is subscribed first, which the tests on failing and removed listeners build on.
  router.onChange((page, params) => seen.push([page, { ...params }]))
  const hides = vi.fn()
  eventBus.on('actionSheet:hide', hides)
  return { router, navigation, eventBus, seen, hides }
}

/**
 * Replays a list of page keys, where the word 'back' stands for navigateBack.
 */
const walk = (router: SPARouter, steps: string[]) => {
  for (const step of steps) {
    if (step === 'back') router.navigateBack()
    else router.switchPage(step)
  }
}

describe('SPARouter history', () => {
  // A tab following a tab replaces the top entry, so create, profile, home leaves one entry. Any
  // other change pushes: ranking then create gives three entries, although create is a tab. Going
  // back from a lone tab does nothing.
  it.each([
    { steps: ['create'], history: ['create'], page: 'create' },
    { steps: ['create', 'back'], history: ['create'], page: 'create' },
    { steps: ['search', 'player'], history: ['home', 'search', 'player'], page: 'player' },
    { steps: ['search', 'player', 'back'], history: ['home', 'search'], page: 'search' },
    { steps: ['search', 'player', 'back', 'back'], history: ['home'], page: 'home' },
    { steps: ['profile', 'settings'], history: ['profile', 'settings'], page: 'settings' },
    { steps: ['profile', 'settings', 'back'], history: ['profile'], page: 'profile' },
    { steps: ['search', 'player', 'search'], history: ['home', 'search', 'player', 'search'], page: 'search' },
    { steps: ['search', 'player', 'search', 'back'], history: ['home', 'search', 'player'], page: 'player' },
    { steps: ['create', 'profile', 'home'], history: ['home'], page: 'home' },
    { steps: ['ranking', 'create'], history: ['home', 'ranking', 'create'], page: 'create' },
  ])('$steps gives $history', ({ steps, history, page }) => {
    const { router } = setup()
    walk(router, steps)
    expect(router.pageHistory).toEqual(history)
    expect(router.currentPage).toBe(page)
  })

  it('keeps at most 20 entries, dropping the oldest', () => {
    const { router } = setup()
    const pages = ['search', 'ranking', 'playlists', 'works', 'user', 'tasks', 'wallet']
    // Neighbouring keys differ, so each of the 21 switches pushes one entry onto the initial
    // 'home'. That makes 22 in all, and the limit drops 'home' and the first 'search'.
    for (let i = 0; i < 21; i++) router.switchPage(pages[i % pages.length])
    expect(router.pageHistory).toHaveLength(20)
    expect(router.pageHistory[0]).not.toBe('home')
    expect(router.pageHistory[19]).toBe(router.currentPage)
  })

  it('clears the parameters on back and closes an open action sheet', () => {
    const { router, seen, hides } = setup()
    router.switchPage('user', { id: '5' })
    router.switchPage('comments', { id: '9' })
    // Both switches above already emitted the hide event, so the count is reset to measure the
    // back step alone.
    hides.mockClear()
    router.navigateBack()
    expect(seen.at(-1)).toEqual(['user', {}])
    expect(hides).toHaveBeenCalledOnce()
  })

  it('on a one-entry history of a page that is not a tab, goes back a platform screen when there is one', () => {
    const { router, navigation, seen } = setup()
    // The platform branch is taken only when the navigation depth is above 1, hence the extra
    // screen.
    navigation.stack.push('pages/main/index?page=membership')
    // Written directly, as the container does on loading: switchPage from a new router would have
    // left 'home' below 'membership'.
    Object.assign(router, { currentPage: 'membership', pageHistory: ['membership'] })
    router.navigateBack()
    expect(navigation.calls).toContain('navigateBack 1')
    // The router hands over to the platform without notifying, since its own page does not change.
    expect(seen).toEqual([])
  })

  it('on a one-entry history that differs from the current page, shows that entry', () => {
    const { router, seen } = setup()
    // The lone entry is not the page being shown, so it is the place to go back to and the
    // platform is not asked.
    Object.assign(router, { currentPage: 'membership', pageHistory: ['home'] })
    router.navigateBack()
    expect(seen).toEqual([['home', {}]])
  })

  it('with an empty history goes home', () => {
    const { router } = setup()
    Object.assign(router, { currentPage: 'ranking', pageHistory: [] })
    router.navigateBack()
    expect(router.pageHistory).toEqual(['home'])
    expect(router.currentPage).toBe('home')
  })
})

describe('SPARouter switchPage', () => {
  it('to the current page with new parameters notifies, returns false and keeps the history', () => {
    const { router, seen, hides } = setup()
    router.switchPage('user', { id: '1' })
    expect(router.switchPage('user', { id: '2' })).toBe(false)
    expect(router.pageHistory).toEqual(['home', 'user'])
    expect(seen.at(-1)).toEqual(['user', { id: '2' }])
    // The one call comes from the first switch. The second returns before the hide event is
    // emitted.
    expect(hides).toHaveBeenCalledOnce()
  })

  it('to an unknown key returns false and changes nothing', () => {
    const { router, seen } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(router.switchPage('nowhere', { id: '1' })).toBe(false)
    expect(router.currentPage).toBe('home')
    // The key is checked before the parameters are stored, so a refused switch does not leave {
    // id: '1' } behind.
    expect(router.currentParams).toEqual({})
    expect(seen).toEqual([])
    expect(warn).toHaveBeenCalledWith('[SPARouter] 无效的SPA页面:', 'nowhere')
  })

  it('keeps notifying after a listener fails', () => {
    const { router, seen } = setup()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Subscribed between two working listeners, so the call to `last` proves that the loop goes on
    // past the error.
    router.onChange(() => {
      throw new Error('boom')
    })
    const last = vi.fn()
    router.onChange(last)
    router.switchPage('ranking')
    expect(last).toHaveBeenCalledWith('ranking', {})
    expect(seen).toHaveLength(1)
    expect(error).toHaveBeenCalledWith('[SPARouter] 监听器执行错误:', expect.any(Error))
  })

  it('removes only its own subscription, and ignores a handler that is not a function', () => {
    const { router, seen } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const other = vi.fn()
    const off = router.onChange(other)
    // The result is called at once to show that a refused handler still yields a callable
    // unsubscriber.
    router.onChange('nope' as never)()
    expect(warn).toHaveBeenCalledWith('[SPARouter] onChange需要传入函数')
    off()
    // On the second call indexOf gives -1. Without the router's index check, splice(-1, 1) would
    // remove the last remaining listener, the one that fills `seen`.
    off()
    router.reload()
    expect(other).not.toHaveBeenCalled()
    expect(seen).toEqual([['home', {}]])
  })
})

describe('SPARouter navigateTo', () => {
  // Passed parameters win over the query. In the search row, '=x' has no key and is skipped,
  // 'k=v=w' keeps only 'v', the text after the second '?' is dropped, and '+' stays a plus.
  it.each([
    { url: '/pages/user/index?id=5', params: { tab: 'works' }, page: 'user', expected: { id: '5', tab: 'works' } },
    { url: '/pages/user/index?id=5', params: { id: '7' }, page: 'user', expected: { id: '7' } },
    { url: 'pages/ranking/index?type=hot&empty', params: {}, page: 'ranking', expected: { type: 'hot', empty: '' } },
    { url: '/pages/search/index?q=a+b&=x&k=v=w?dropped=1', params: {}, page: 'search', expected: { q: 'a+b', k: 'v' } },
    { url: '/pages/search/index?q=%E4%B8%AD', params: {}, page: 'search', expected: { q: '中' } },
  ])('$url shows $page with $expected', ({ url, params, page, expected }) => {
    const { router, navigation } = setup()
    router.navigateTo(url, params)
    expect(router.currentPage).toBe(page)
    expect(router.currentParams).toEqual(expected)
    expect(navigation.calls).toEqual([])
  })

  // The query is parsed and rebuilt on the way, so a bare 'b' comes out as 'b=' and a space as
  // %20. The debug and main paths are in neither page table and are pushed because the route table
  // has them.
  it.each([
    { url: '/pages/login/index', pushed: 'navigateTo /pages/login/index' },
    { url: '/pages/payment/webview?url=a&b', params: { order: '中 1' }, pushed: 'navigateTo /pages/payment/webview?url=a&b=&order=%E4%B8%AD%201' },
    { url: '/pages/debug/plugin-test', pushed: 'navigateTo /pages/debug/plugin-test' },
    { url: '/pages/main/index?page=membership', pushed: 'navigateTo /pages/main/index?page=membership' },
  ])('$url pushes a platform screen and leaves the router as it was', ({ url, params, pushed }) => {
    const { router, navigation, seen } = setup()
    router.navigateTo(url, params)
    expect(navigation.calls).toEqual([pushed])
    expect(router.currentPage).toBe('home')
    expect(seen).toEqual([])
  })

  it('re-notifies with the new parameters when the page is already current', () => {
    const { router, seen } = setup()
    router.navigateTo('/pages/user/index?id=5')
    router.navigateTo('/pages/user/index?id=6')
    // navigateTo stores the merged parameters before it calls switchPage, so the second call
    // notifies with the new id though the page stays the same.
    expect(seen).toEqual([
      ['user', { id: '5' }],
      ['user', { id: '6' }],
    ])
    expect(router.pageHistory).toEqual(['home', 'user'])
  })

  it('keeps the raw text of a malformed percent escape instead of throwing', () => {
    const { router } = setup()
    expect(() => router.navigateTo('/pages/search/index?q=%E4%&%zz=1&ok=%41')).not.toThrow()
    // Decoding falls back per key or value, not per query: 'q' and '%zz' keep their raw text while
    // '%41' still becomes 'A'.
    expect(router.currentParams).toEqual({ q: '%E4%', '%zz': '1', ok: 'A' })
  })

  it('does not push a path that names no platform screen', () => {
    const { router, navigation } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    router.navigateTo('/pages/unknown/index?id=1')
    expect(navigation.calls).toEqual([])
    expect(router.currentPage).toBe('home')
    // The warning carries the path without its query, which was split off earlier.
    expect(warn).toHaveBeenCalledWith('[SPARouter] 未注册的页面:', '/pages/unknown/index')
  })
})

describe('parseQuery', () => {
  // For a repeated key the last value wins, and empty pieces between '&' signs are skipped.
  it.each([
    ['', {}],
    ['a=1&a=2', { a: '2' }],
    ['a=%zz&b=%E4%B8%AD', { a: '%zz', b: '中' }],
    ['&&x', { x: '' }],
  ])('%s', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected)
  })
})
