/*
 * Mounts the search, ranking, playlist list and playlist detail pages over a fake platform with a
 * signed-in user, and checks their text and their cleanup. A shared setup scripts one reply per
 * route, takes the listener baseline and then mounts, in that order. Each test unmounts its page
 * and asserts that the router and event bus are back at that baseline; the ranking and playlist
 * list tests also require that no timer is left.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createLeakCheck } from '../../platform/testing/leakCheck'
import { envelope } from '../../platform/testing/scriptedHttp'
import { createAppOverFakePlatform, testConfig } from '../testing/appOverFakePlatform'
import PlaylistDetailPage from './PlaylistDetailPage.vue'
import PlaylistsPage from './PlaylistsPage.vue'
import RankingPage from './RankingPage.vue'
import SearchPage from './SearchPage.vue'

const API = new URL(testConfig.apiBaseUrl).pathname
/**
 * Names the four components so that one setup function can mount whichever a test passes.
 */
type Page = typeof SearchPage | typeof RankingPage | typeof PlaylistsPage | typeof PlaylistDetailPage

/** Mounts a page over scripted replies and a signed-in session. */
function setup(page: Page, routes: Record<string, unknown>, params: Record<string, unknown> = {}) {
  const { platform, services, global } = createAppOverFakePlatform()
  platform.storage.set('auth_token', 'token-1')
  // The id 12 matters to the playlist detail test, whose scripted creator has the same id.
  platform.storage.set('user_info', JSON.stringify({ id: 12 }))
  for (const [route, data] of Object.entries(routes)) {
    const [method, path] = route.split(' ')
    platform.http.on(`${method} ${API}${path}`, envelope(data))
  }
  // The baseline has to precede the mount; taken later, it would include the page's own listeners
  // and hide a leak.
  const leaks = createLeakCheck({ name: 'router', count: () => services.router.listenerCount() }, { name: 'event bus', count: () => services.eventBus.listenerCount() })
  const wrapper = mount(page, { global, props: { params } })
  return { platform, services, wrapper, leaks }
}

// Vue's first renderer of a file arms a devtools timer: make it before any leak baseline.
beforeAll(() => mount(defineComponent({ render: () => null })).unmount())
// Runs after the beforeAll mount, so the timer armed there is a real one and stays out of
// vi.getTimerCount().
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('discovery pages over the app objects', () => {
  it('search draws found texts as text, marks the keyword, and plays a song', async () => {
    // The title is markup and also contains the keyword "<img", so one row covers both literal
    // display and highlighting.
    const title = '<img src=x onerror=alert(1)> 夏夜'
    const { wrapper, services, leaks } = setup(SearchPage, {
      'GET /search/hot': { list: ['夏夜', '霓虹', '钢琴'] },
      'GET /search': { works: { data: [{ id: 3, title, artist: '<b>月</b>', audio_url: '/a/3.wav' }] } },
    }, { keyword: '<img' })
    await flushPromises()
    const row = wrapper.get('[data-testid="search-works"] li')
    // An element with that attribute would exist only if the title had been parsed as HTML.
    expect(row.find('img[onerror]').exists()).toBe(false)
    // The full title must still read unbroken although the matched part sits in its own .hit
    // element.
    expect(row.find('.row-title').text()).toBe(title)
    expect(row.find('.hit').text()).toBe('<img')
    expect(row.find('.row-sub').text()).toBe('<b>月</b>')
    expect(wrapper.find('.result-count').text()).toBe('找到 1 个结果')
    await row.get('.row-main').trigger('click')
    expect(services.player.getState().currentTrack).toMatchObject({ id: 3, title })
    // the player's own timers are not the page's
    services.player.destroy()
    wrapper.unmount()
    leaks.assertClean()
  })

  it('the playlist detail takes the id the container sets, draws it, and leaves no listener behind', async () => {
    const { wrapper, leaks } = setup(PlaylistDetailPage, {
      'GET /playlists/9': { name: '九', creator: { id: 12 }, work_count: 1, play_count: 10000, works: [{ id: 1, title: '一', audio_url: '/a/1.wav' }] },
    })
    const page = wrapper.vm as unknown as { playlistId: string | null; loadPlaylistDetail(): Promise<void> }
    // No params are passed, so the id has to be set on the instance before loading; it selects the
    // scripted route /playlists/9.
    page.playlistId = '9'
    await page.loadPlaylistDetail()
    await flushPromises()
    expect(wrapper.get('[data-testid="playlist-name"]').text()).toBe('九')
    // 10000 plays are shown in units of 万 with one decimal, hence "1.0万".
    expect(wrapper.get('.info-meta').text()).toBe('1首歌曲 · 1.0万播放')
    // This label is expected because creator 12 is also the stored user.
    expect(wrapper.find('.header-link').text()).toBe('管理')
    wrapper.unmount()
    leaks.assertClean()
  })

  // Each row gives a title, a page and its routes; empty lists suffice because only cleanup is
  // tested.
  it.each([
    ['ranking', RankingPage, { 'GET /rankings': { list: [] } }],
    ['playlists', PlaylistsPage, { 'GET /playlists': { list: [] } }],
  ])('the %s page leaves no listener or timer behind', async (_name, page, routes) => {
    const { wrapper, leaks } = setup(page, routes)
    await flushPromises()
    wrapper.unmount()
    leaks.assertClean()
    // Fires whatever is still pending after the unmount. An interval left running would keep
    // re-arming until the fake clock gives up with an error, which fails the test too.
    await vi.runAllTimersAsync()
    expect(vi.getTimerCount()).toBe(0)
  })
})
