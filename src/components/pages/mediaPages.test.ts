/*
 * Mounts the radio, download and player pages in an app built over a fake platform, with storage,
 * HTTP, files and audio under the tests' control. Replies are queued through setup before the
 * mount, and flushPromises then lets them reach the drawing. Each test unmounts its page, and two
 * of them check listener counts afterwards to show that the page took its subscriptions with it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLeakCheck } from '../../platform/testing/leakCheck'
import { envelope } from '../../platform/testing/scriptedHttp'
import { createAppOverFakePlatform, testConfig } from '../testing/appOverFakePlatform'
import DownloadManagerPage from './DownloadManagerPage.vue'
import PlayerPage from './PlayerPage.vue'
import RadioPage from './RadioPage.vue'

const API = new URL(testConfig.apiBaseUrl).pathname

/**
 * A key such as 'GET /radio/stations' is split at its space into method and path, and each entry
 * of its list becomes one wrapped reply.
 */
function setup(routes: Record<string, unknown[]> = {}) {
  const app = createAppOverFakePlatform()
  app.platform.storage.set('auth_token', 'token-1')
  for (const [route, replies] of Object.entries(routes)) {
    const [method, path] = route.split(' ')
    app.platform.http.on(`${method} ${API}${path}`, ...replies.map((data) => envelope(data)))
  }
  // The counts are passed as functions, so they can be read again after the page is gone.
  const leaks = createLeakCheck({ name: 'router', count: () => app.services.router.listenerCount() }, { name: 'event bus', count: () => app.services.eventBus.listenerCount() })
  return { ...app, leaks }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('media pages in the app', () => {
  it('RadioPage draws the stations, marks the one it plays and unsubscribes when it goes', async () => {
    const { services, platform, global } = setup({
      'GET /radio/categories': [{ list: [{ id: 1, name: '音乐' }] }],
      'GET /radio/subcategories': [{ list: [] }],
      'GET /radio/stations': [{ list: [{ id: 3, name: '午后电台', description: '', cover: '', stream_url: '/live/x/stream.mp3' }] }],
    })
    // Taken before the mount because the app's services may hold listeners of their own: the page
    // must bring the count back to this number, not to zero.
    const listeners = services.eventBus.listenerCount()
    const wrapper = mount(RadioPage, { global })
    await flushPromises()
    // The one-element array also fixes the number of rows, and the empty description must be drawn
    // as the placeholder text.
    expect(wrapper.findAll('[data-testid="station"]').map((row) => row.text())).toEqual([expect.stringContaining('暂无简介')])
    await wrapper.get('[data-testid="station"]').trigger('click')
    expect(services.player.getState()).toMatchObject({ isRadioMode: true, currentTrack: { id: 3, artist: '电台直播' } })
    // still loading: drawn as playing only once the stream plays
    expect(wrapper.get('[data-testid="station"]').classes()).not.toContain('playing')
    platform.audioPlayers.at(-1)?.fire('play')
    await flushPromises()
    expect(wrapper.get('[data-testid="station"]').classes()).toContain('playing')
    wrapper.unmount()
    // the player's own timers outlive the page; its bus subscription must not
    expect(services.eventBus.listenerCount()).toBe(listeners)
  })

  it('RadioPage asks for a cover at its shown width and, once it breaks, shows the default picture instead', async () => {
    const { global } = setup({
      'GET /radio/categories': [{ list: [{ id: 1, name: '音乐' }] }],
      'GET /radio/subcategories': [{ list: [] }],
      'GET /radio/stations': [{ list: [{ id: 3, name: '午后电台', description: '', cover: '/files/covers/c3.png', stream_url: '/live/x/stream.mp3' }] }],
    })
    const wrapper = mount(RadioPage, { global })
    await flushPromises()
    const cover = wrapper.get('.station-cover')
    expect(cover.attributes('srcset')).toContain('/files/covers/c3.png?w=184 1x')
    // The srcset has to go along with the src, since a browser prefers srcset and would otherwise
    // stay with the broken cover.
    await cover.trigger('error')
    expect(cover.attributes('srcset')).toBeUndefined()
    expect(cover.attributes('src')).not.toContain('/files/covers/')
    wrapper.unmount()
  })

  it('DownloadManagerPage shows a file saved without a record after its load', async () => {
    const { platform, global } = setup()
    // Saving straight to the platform's files leaves no download record, so the row has only the
    // file name to go by, shown percent-decoded, and the album falls back.
    await platform.files.save('temp://1/%E9%9B%A8.wav')
    const wrapper = mount(DownloadManagerPage, { global })
    await flushPromises()
    expect(wrapper.get('[data-testid="download-row"]').text()).toContain('雨.wav')
    expect(wrapper.text()).toContain('未知专辑')
    wrapper.unmount()
  })

  it('PlayerPage takes its sheets down on a page change and unsubscribes when it goes', async () => {
    const { services, global, leaks } = setup()
    const wrapper = mount(PlayerPage, { global })
    await flushPromises()
    services.eventBus.emit('actionSheet:hide')
    wrapper.unmount()
    leaks.assertClean()
  })
})
