/*
 * Mounts the profile, settings and privacy pages over a fake platform with a signed-in user and
 * checks what reaches the screen, the storage and the service. Each test scripts its routes
 * through signedIn, mounts a page, lets pending promises settle and then acts through the real
 * buttons or inputs. Results are read from the page, the app's services and the calls, toasts and
 * dialogs the fakes recorded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope } from '../../platform/testing/scriptedHttp'
import { createAppOverFakePlatform, testConfig } from '../testing/appOverFakePlatform'
import PrivacyPage from './PrivacyPage.vue'
import ProfilePage from './ProfilePage.vue'
import SettingsPage from './SettingsPage.vue'
import { captureLogs } from '../../platform/testing/capturedLogs'

const API = new URL(testConfig.apiBaseUrl).pathname

/** The app over the fake platform, signed in as user 1, with one list of payloads (or reply makers) per route. */
function signedIn(routes: Record<string, unknown[]>) {
  const app = createAppOverFakePlatform()
  // The session goes into storage before a page is mounted, so the page starts out signed in.
  app.platform.storage.set('auth_token', 'token-1')
  app.platform.storage.set('user_info', JSON.stringify({ id: 1, nickname: '体验官', user_group: 'free' }))
  for (const [route, replies] of Object.entries(routes)) {
    const [method, path] = route.split(' ')
    // A plain payload is wrapped as a successful reply. A function is passed on untouched, which
    // lets a test script a failure.
    app.platform.http.on(`${method} ${API}${path}`, ...replies.map((reply) => (typeof reply === 'function' ? reply : envelope(reply))) as never[])
  }
  return app
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ProfilePage', () => {
  it('draws the user, balance, badge and membership from the service, and its entries lead on', async () => {
    const { services, global } = signedIn({
      'GET /auth/me': [{ id: 1, nickname: '新名字', followers_count: 12345 }],
      'GET /wallet/balance': [{ points: 42 }],
      'GET /messages/unread-count': [{ count: 120 }],
      'GET /subscriptions/status': [{ is_vip: true, plan_name: '年度会员', expire_at: '2027-01-01 08:00:00' }],
    })
    const wrapper = mount(ProfilePage, { global })
    // the membership manager's code loads with its first use
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.get('[data-testid="profile-name"]').text()).toBe('新名字')
    // 12345 followers are shortened to 1.2万, that is 1.2 times ten thousand.
    expect(wrapper.text()).toContain('1.2万')
    expect(wrapper.get('[data-testid="balance"]').text()).toBe('42 积分')
    // 120 unread messages are shown capped.
    expect(wrapper.get('[data-testid="message-badge"]').text()).toBe('99+')
    expect(wrapper.get('[data-testid="membership-card"]').text()).toContain('有效期至 2027-01-01')
    // The service's reply has no user_group, so "free" can only come from the stored user: the new
    // profile is merged into the old one rather than replacing it.
    expect(services.auth.getUserInfo()).toMatchObject({ nickname: '新名字', user_group: 'free' })

    await wrapper.findAll('button').find((button) => button.text() === '设置')!.trigger('click')
    expect(services.router.getCurrentPage()).toBe('settings')
    wrapper.unmount()
  })
})

describe('SettingsPage', () => {
  it('clearing the cache empties the response cache in memory and the kept replies too, and keeps the session and queue', async () => {
    const { services, platform, global } = signedIn({ 'GET /users/settings': [{}] })
    let keptCleared = false
    // Replaced with a stub before mounting, so that the flag tells whether the page cleared this
    // store.
    platform.keptReplies = { clear: async () => void (keptCleared = true) }
    platform.storage.set('player_state', '{"playlist":[]}')
    platform.storage.set('search_history', '["雨"]')
    services.cache.set('home', { banners: [1] })
    const wrapper = mount(SettingsPage, { global })
    await flushPromises()
    // Matched by its beginning, since the button may carry further text after the label.
    await wrapper.findAll('button').find((button) => button.text().startsWith('清除缓存'))!.trigger('click')
    await flushPromises()
    expect([services.cache.get('home'), keptCleared]).toEqual([null, true])
    expect(services.localStore.getSearchHistory()).toEqual([])
    // The playing queue and the session lie in the same storage as the search history, so clearing
    // must pick its keys instead of wiping everything.
    expect([services.auth.isLoggedIn(), platform.storage.get('player_state')]).toEqual([true, '{"playlist":[]}'])
    expect(platform.ui.lastToast()).toBe('缓存已清除')
    wrapper.unmount()
  })

  it('"版本更新" offers the update the service reports, through the update dialog', async () => {
    const { platform, global } = signedIn({
      'GET /users/settings': [{}],
      'GET /version/check': [{ has_update: true, version_code: 200, version_name: '2.0.0', update_title: '新版本来了', download_urls: ['https://x.test/a.apk'] }],
    })
    // The answer is queued before the click, so the dialog finds it when it opens. Declining ends
    // the test at the dialog, with no update started.
    platform.ui.modalAnswers.push({ confirm: false })
    const wrapper = mount(SettingsPage, { global })
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text().startsWith('版本更新'))!.trigger('click')
    await flushPromises()
    expect(platform.ui.modals.map((modal) => modal.title)).toEqual(['新版本来了'])
    expect(platform.ui.toasts.map((toast) => toast.title)).not.toContain('已是最新版本')
    wrapper.unmount()
  })

  it('logout ends the session, forgets the cached pages and restarts on the login screen', async () => {
    const { services, platform, global } = signedIn({ 'GET /users/settings': [{}] })
    // The entry is stored under a name plus parameters, so the check below has to ask with the
    // same `{ id: 1 }` to prove that it is gone.
    services.cache.set('user', { id: 1 }, { id: 1 })
    const wrapper = mount(SettingsPage, { global })
    await flushPromises()
    await wrapper.findAll('button').find((button) => button.text() === '退出登录')!.trigger('click')
    await flushPromises()
    expect([services.auth.isLoggedIn(), services.auth.getUserInfo(), services.cache.get('user', { id: 1 })]).toEqual([false, null, null])
    expect(platform.navigation.calls).toContain('reLaunch /pages/login/index')
    wrapper.unmount()
  })
})

describe('PrivacyPage', () => {
  it('a switch whose save fails springs back on screen and reads the service again', async () => {
    const logs = captureLogs()
    const { platform, global } = signedIn({
      'GET /users/settings': [{ allow_search: true }],
      'POST /users/settings': [() => envelope(null, 500, '服务器错误')],
    })
    const wrapper = mount(PrivacyPage, { global })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    const input = wrapper.get('[data-key="allow_search"] input').element as HTMLInputElement
    expect(input.checked).toBe(true)
    input.checked = false
    // Setting `checked` from code fires no event, so the change is dispatched by hand. The box is
    // now off in the DOM, and finding it on again later proves the page put it back.
    input.dispatchEvent(new Event('change'))
    await vi.advanceTimersByTimeAsync(50)
    // Just the switched setting is sent, not the whole set.
    expect(platform.http.callsTo(`POST ${API}/users/settings`).map((call) => call.data)).toEqual([{ allow_search: false }])
    expect(input.checked).toBe(true)
    expect(platform.ui.toasts.map((toast) => toast.title)).toContain('保存失败')
    // One read on opening the page and one after the failed save.
    expect(platform.http.callsTo(`GET ${API}/users/settings`)).toHaveLength(2)
    wrapper.unmount()
    // The failure is expected to leave exactly one log entry; any further one fails the test.
    expect(logs.texts()).toEqual([expect.stringContaining('[Settings] saving failed')])
  })
})
