/*
 * Runs `createPageVisit` on a real router over fake screens, always for the playlist detail page.
 * `setup` places the router on a start page, creates the visit and collects the parameters it
 * reports. The cases then navigate and check that parameters, leave handlers, timers and the login
 * prompt work only during a visit and start afresh with the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screenRoutes } from '../../pages/routes'
import { createFakeScreens } from '../../platform/testing/fakeScreens'
import { AppEventBus } from '../../utils/eventBus'
import { SPARouter } from '../../utils/spaRouter'
import { createPageVisit } from './pageVisit'

function setup(start: { page: string; params?: Record<string, unknown> } = { page: 'home' }) {
  const navigation = createFakeScreens(screenRoutes.map((route) => route.path))
  const router = new SPARouter({ navigation, eventBus: new AppEventBus() })
  // as the container does on a cold load
  router.currentPage = start.page
  // Page and parameters must be in place before the visit is created, because it reads them at
  // that moment to decide whether it starts as current.
  router.currentParams = start.params ?? {}
  const visit = createPageVisit({ router }, 'playlist-detail')
  const seen: Record<string, string | undefined>[] = []
  // When the page is already current the handler runs during this call, so `seen` may hold an
  // entry before the test navigates.
  visit.onParams((params) => seen.push({ ...params }))
  return { router, navigation, visit, seen }
}

// Lets the timer cases step through delays of up to 2 seconds without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a page acts on its parameters only while it is current', () => {
  it.each([
    ['made while another page with an id is current', { page: 'share', params: { id: '30' } }, [], {}],
    ['made as the current page (a reload on it)', { page: 'playlist-detail', params: { id: 8 } }, [{ id: '8' }], { id: '8' }],
  ])('%s', (_name, start, seen, params) => {
    // The numeric id 8 of the reload case arrives as the text '8', as parameters are turned into
    // texts on the way in.
    const context = setup(start)
    expect(context.seen).toEqual(seen)
    expect(context.visit.params()).toEqual(params)
    expect(context.visit.isCurrent()).toBe(start.page === 'playlist-detail')
  })

  it('follows its visits and ignores the parameters of the other pages', () => {
    const { router, visit, seen } = setup()
    router.navigateTo('/pages/player/index', { id: '4' })
    router.navigateTo('/pages/comments/index', { id: '30' })
    expect(seen).toEqual([])
    router.navigateTo('/pages/playlist-detail/index', { id: '8' })
    // The same page with the same id is no change, so it adds nothing to `seen`; the '9' after it
    // does.
    router.switchPage('playlist-detail', { id: '8' })
    router.switchPage('playlist-detail', { id: '9' })
    router.navigateTo('/pages/user/index', { id: '12' })
    // On the user page the visit still holds its own last parameters, not that page's id 12.
    expect(visit.params()).toEqual({ id: '9' })
    router.navigateBack()
    // Going back starts a new visit, so the handler runs again, here with no parameters.
    expect(seen).toEqual([{ id: '8' }, { id: '9' }, {}])
  })

  it('runs its leave handlers once per visit', () => {
    const { router, visit } = setup({ page: 'playlist-detail', params: { id: '8' } })
    const left = vi.fn()
    visit.onLeave(left)
    router.navigateTo('/pages/user/index', { id: '12' })
    // A move between two other pages: the visit has already ended, so the leave handler must not
    // run a second time.
    router.navigateTo('/pages/comments/index', { id: '30' })
    expect(left).toHaveBeenCalledTimes(1)
  })
})

describe('timers of a visit', () => {
  it.each([
    ['fires while the page stays current', () => {}, 1],
    ['stops when the user leaves first', (router: SPARouter) => router.navigateTo('/pages/user/index', { id: '12' }), 0],
    ['stops when the page goes', (_router: SPARouter, visit: ReturnType<typeof createPageVisit>) => visit.dispose(), 0],
  ])('%s', async (_name, meanwhile, runs) => {
    const { router, visit } = setup({ page: 'playlist-detail', params: { id: '8' } })
    const task = vi.fn()
    // Due at 1500 ms. The event in between comes at 1000 ms and the check at 2000 ms, so the task
    // would have run by then unless it was cancelled.
    visit.later(1500, task)
    await vi.advanceTimersByTimeAsync(1000)
    meanwhile(router, visit)
    await vi.advanceTimersByTimeAsync(1000)
    expect(task).toHaveBeenCalledTimes(runs)
  })

  // A hidden page's request is dropped, not postponed until the page becomes current.
  it('starts none for a hidden page', async () => {
    const { visit } = setup({ page: 'share', params: { id: '30' } })
    const task = vi.fn()
    visit.later(10, task)
    await vi.advanceTimersByTimeAsync(100)
    expect(task).not.toHaveBeenCalled()
  })
})

describe('the login prompt', () => {
  // The hidden call opens nothing, the two calls of the first visit open one screen, and leaving
  // and coming back allows one more, which makes 2.
  it('opens one login screen per visit, and none for a hidden page', () => {
    const { router, navigation, visit } = setup({ page: 'share', params: { id: '30' } })
    visit.login.open()
    expect(navigation.calls).toEqual([])
    router.navigateTo('/pages/playlist-detail/index', { id: '8' })
    visit.login.open()
    visit.login.open()
    router.navigateTo('/pages/user/index', { id: '12' })
    router.navigateBack()
    visit.login.open()
    expect(navigation.calls.filter((entry) => entry.includes('login'))).toHaveLength(2)
  })
})
