/*
 * Mounts the create page and the task list over an app with a fake platform, and checks what they
 * draw, store and open. Each test scripts the HTTP replies by route, lets pending promises settle,
 * then reads the DOM and the app's services. Timers are faked around each test, so the task list's
 * polling runs only when the clock is advanced. Both tests finish by unmounting the page and
 * checking that its listeners went with it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLeakCheck } from '../../platform/testing/leakCheck'
import { envelope } from '../../platform/testing/scriptedHttp'
import { createAppOverFakePlatform, testConfig } from '../testing/appOverFakePlatform'
import CreatePage from './CreatePage.vue'
import TasksPage from './TasksPage.vue'

const API = new URL(testConfig.apiBaseUrl).pathname

/** Mounts a page over scripted replies: one envelope per call, the last repeating. */
function setup(page: typeof CreatePage | typeof TasksPage, routes: Record<string, unknown[]>) {
  // The token is stored before the mount, so the page finds a session from its first request on.
  const { platform, services, global } = createAppOverFakePlatform()
  platform.storage.set('auth_token', 'token-1')
  for (const [route, replies] of Object.entries(routes)) {
    // A key such as "GET /pricing" splits at its space into method and path, and the base URL's
    // path goes in front of the latter.
    const [method, path] = route.split(' ')
    platform.http.on(`${method} ${API}${path}`, ...replies.map((data) => envelope(data)))
  }
  // Created before the mount, so that whatever the page registers counts as its own.
  const leaks = createLeakCheck({ name: 'router', count: () => services.router.listenerCount() }, { name: 'event bus', count: () => services.eventBus.listenerCount() })
  const wrapper = mount(page, { global })
  return { platform, services, wrapper, leaks }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('CreatePage', () => {
  // The second style has no group, which is why the test expects the extra heading "其他" after
  // "流行".
  const config = { styles: [{ key: 'pop', label: '流行', group: '流行' }, { key: 'jazz', label: '爵士' }], voices: [{ value: 'f', label: '女声' }], max_style_selection: 3 }

  it('draws the service tables and the price, and fills the form from the shared slot when opened to create similar', async () => {
    const { services, wrapper, platform } = setup(CreatePage, { 'GET /create/config': [config], 'GET /pricing': [{ pricing: { inspiration: { standard: 25 } } }] })
    // The page is already mounted and listening here, so one is taken off to get the count
    // expected again after unmounting.
    const routerListeners = services.router.listenerCount() - 1
    await flushPromises()
    expect(wrapper.findAll('.group-title').map((title) => title.text())).toEqual(['流行', '其他'])
    // The scripted price of 25 differs from the built-in 30, so this shows that the service's
    // table is used.
    expect(wrapper.find('.cost-value').text()).toBe('25 积分')

    // The slot is filled before the switch, because the navigation is what makes the mounted page
    // read it.
    services.shared.similarCreationParams = { prompt: '雨夜的城市', styles: ['jazz'], vocal_gender: 'f' }
    services.router.switchPage('create', { action: 'similar', workId: '3', useGlobalParams: '1' })
    await flushPromises()
    expect((wrapper.get('textarea').element as HTMLTextAreaElement).value).toBe('雨夜的城市')
    expect(wrapper.find('.voice-value').text()).toBe('女声')
    expect(wrapper.findAll('[aria-pressed="true"]').map((chip) => chip.text())).toEqual(['爵士'])
    expect(services.shared.similarCreationParams).toBeNull()
    expect(platform.ui.lastToast()).toBe('已加载创作参数，可以直接生成')

    wrapper.unmount()
    expect(services.router.listenerCount()).toBe(routerListeners)
  })
})

describe('TasksPage', () => {
  // The first task has no description and no work, which gives the fallback title and no play
  // button; the second is finished and has work 8.
  const list = (status: string) => ({
    list: [
      { id: 2, desc: '', status, progress: 40, time: '10:00', work: null },
      { id: 1, desc: '海边', status: 'SUCCESS', progress: 100, time: '09:00', work: { id: 8 } },
    ],
  })

  it('draws rows by status, follows a running task every 5 s, opens the player, and leaves nothing behind', async () => {
    const { platform, services, wrapper, leaks } = setup(TasksPage, { 'GET /create/tasks': [list('PROCESSING'), list('SUCCESS')] })
    await flushPromises()
    const rows = () => wrapper.findAll('li.task-row')
    expect(rows().map((row) => row.attributes('data-status'))).toEqual(['processing', 'completed'])
    expect(rows()[0].text()).toContain('音乐创作')
    expect(rows()[0].get('[role="progressbar"]').attributes('aria-valuenow')).toBe('40')
    expect(rows()[0].find('[aria-label="播放"]').exists()).toBe(false)

    // The second poll returns only finished tasks, so the next 15 seconds add no request and the
    // count stays at two.
    await vi.advanceTimersByTimeAsync(5000)
    expect(rows().map((row) => row.attributes('data-status'))).toEqual(['completed', 'completed'])
    await vi.advanceTimersByTimeAsync(15000)
    expect(platform.http.callsTo(`GET ${API}/create/tasks`)).toHaveLength(2)

    await rows()[1].get('[aria-label="播放"]').trigger('click')
    // The player gets the work's id as a string, "8", not the task's id 1.
    expect([services.router.getCurrentPage(), services.router.getCurrentParams()]).toEqual(['player', { id: '8' }])

    wrapper.unmount()
    leaks.assertClean()
  })
})
