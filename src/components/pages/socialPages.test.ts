/*
 * Mounts two whole pages over an app on a fake platform and checks what they draw and which
 * requests they send. `setup` signs a user in, scripts the HTTP replies and moves the router to
 * the page, all before anything is mounted. The tests then advance a fake clock by hand, so
 * caching, toasts and polling run without real waiting. After unmounting, the listener counts of
 * the router and the event bus show whether a page left something behind.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLeakCheck } from '../../platform/testing/leakCheck'
import { envelope } from '../../platform/testing/scriptedHttp'
import { createAppOverFakePlatform, testConfig } from '../testing/appOverFakePlatform'
import MessageDetailPage from './MessageDetailPage.vue'
import UserPage from './UserPage.vue'

/**
 * Only the path of the base address, because replies and recorded calls are keyed by method and
 * path. The route tables below leave this prefix out.
 */
const API = new URL(testConfig.apiBaseUrl).pathname

/** The app over the fake platform, signed in as user 1, on `page` with `params`, with scripted replies. */
function setup(page: string, params: Record<string, string>, routes: Record<string, unknown[]>) {
  const app = createAppOverFakePlatform()
  app.platform.storage.set('auth_token', 'token-1')
  app.platform.storage.set('user_info', JSON.stringify({ id: 1, nickname: 'me' }))
  for (const [route, replies] of Object.entries(routes)) {
    // A key such as "GET /users/7" splits at its space, and the API path goes between the two
    // parts. `callsTo` has to be given the same joined form.
    const [method, path] = route.split(' ')
    app.platform.http.on(`${method} ${API}${path}`, ...replies.map((data) => envelope(data)))
  }
  app.services.router.switchPage(page, params)
  // Made after the page switch but before any mount, so a listener added by a mounted page comes
  // later than this check.
  const leaks = createLeakCheck({ name: 'router', count: () => app.services.router.listenerCount() }, { name: 'event bus', count: () => app.services.eventBus.listenerCount() })
  return { ...app, leaks }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('UserPage', () => {
  it('draws the profile, follows, and the next visit within the cache lifetime shows the follow without a request', async () => {
    // 999 followers is the last count drawn in full: one follow makes 1000, which is drawn as
    // "1.0K", so the change shows in the text as well.
    const profile = { id: 7, nickname: '林月', bio: '', stats: { total_works: 1, followers: 999, following: 0 }, is_following: false }
    const routes = {
      'GET /users/7': [profile],
      'GET /users/7/works': [{ list: [{ id: 3, title: '夜曲', play_count: 1500, audio_url: '/a.wav' }] }],
      'GET /users/7/playlists': [{ list: [] }],
      'POST /users/7/follow': [{ is_following: true }],
    }
    const { platform, services, global, leaks } = setup('user', { id: '7' }, routes)
    const wrapper = mount(UserPage, { global, props: { params: { id: '7' } } })
    await flushPromises()
    expect(wrapper.get('[data-testid="user-name"]').text()).toBe('林月')
    expect(wrapper.text()).toContain('这个用户很懒，什么都没写~')
    expect(wrapper.get('[data-testid="followers-count"]').text()).toContain('999')
    // 1500 plays are 1.5 thousand, drawn with one decimal.
    expect(wrapper.get('[data-testid="user-works"]').text()).toContain('▶ 1.5K')
    await wrapper.get('[data-testid="follow-button"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="follow-button"]').text()).toBe('已关注')
    expect(wrapper.get('[data-testid="followers-count"]').text()).toContain('1.0K')
    wrapper.unmount()
    // the platform's toast hides itself
    await vi.advanceTimersByTimeAsync(3000)
    leaks.assertClean()

    // the same app a while later: a new page instance reads the cached profile
    vi.advanceTimersByTime(60_000)
    // The scripted profile still says `is_following: false` with 999 followers, so "已关注" and
    // "1.0K" can only come from the cached record that the follow changed.
    const again = mount(UserPage, { global, props: { params: { id: '7' } } })
    await flushPromises()
    expect(again.get('[data-testid="follow-button"]').text()).toBe('已关注')
    expect(again.get('[data-testid="followers-count"]').text()).toContain('1.0K')
    // One profile request serves both mounts.
    expect(platform.http.callsTo(`GET ${API}/users/7`)).toHaveLength(1)
    again.unmount()
    expect(services.router.listenerCount()).toBe(0)
  })
})

describe('MessageDetailPage', () => {
  it('draws own messages on their side, reloads every 5 s while current, and leaves nothing behind', async () => {
    // The signed-in user has id 1, so the message with `sender_id` 1 is the own one and the
    // message from 2 belongs to the other side.
    const list = { list: [{ id: 1, sender_id: 2, receiver_id: 1, content: '你好', created_at: new Date().toISOString() }, { id: 2, sender_id: 1, receiver_id: 2, content: '在的', created_at: new Date().toISOString() }] }
    const { platform, services, global, leaks } = setup('message-detail', { userId: '2' }, { 'GET /messages/conversation/2': [list], 'GET /users/2': [{ id: 2, nickname: '林月' }] })
    const wrapper = mount(MessageDetailPage, { global, props: { params: { userId: '2' } } })
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('林月')
    expect(wrapper.findAll('[data-testid="message"]').map((row) => [row.get('.bubble').text(), row.classes().includes('own')])).toEqual([['你好', false], ['在的', true]])
    await vi.advanceTimersByTimeAsync(10_000)
    // The load on mounting plus the reloads at 5 s and 10 s make three.
    expect(platform.http.callsTo(`GET ${API}/messages/conversation/2`)).toHaveLength(3)
    // The page stays mounted here. That the count remains 3 shows that the reload depends on the
    // router's current page, not on unmounting.
    services.router.switchPage('home')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(platform.http.callsTo(`GET ${API}/messages/conversation/2`)).toHaveLength(3)
    wrapper.unmount()
    leaks.assertClean()
  })
})
