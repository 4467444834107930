/* eslint-disable vue/one-component-per-file -- small page stubs beside the test */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onUnmounted } from 'vue'
import { createLeakCheck } from '../../platform/testing/leakCheck'
import { pageComponents } from '../../components/pages'
import { createAppOverFakePlatform, serveQuietFeeds } from '../../components/testing/appOverFakePlatform'
import SPAMain from './index.vue'

/** A page component that counts its instances and its loader calls, and can ask for the shared sheet. */
function countingPage(loader: string) {
  // The test keeps this object and reads it later: setup adds to created, unmounting adds to
  // destroyed, and a call of the exposed loader adds to loads.
  const record = { created: 0, destroyed: 0, loads: 0 }
  const component = defineComponent({
    props: { params: { type: Object, default: undefined } },
    setup(_props, { expose }) {
      record.created++
      onUnmounted(() => record.destroyed++)
      // A setup that returns a render function leaves only exposed members visible from outside,
      // so without this the container would find no loader on the instance.
      expose({ [loader]: () => record.loads++ })
      return () => h('div', { class: `stub-${loader}` })
    },
  })
  return { record, component }
}

/**
 * Mounts the container with its real pages except ranking and search, which are counting stubs,
 * then plays the platform's part by raising load and show. It returns before any timer has run, so
 * a test lets the start-up window pass itself.
 */
function mountMain(query: Record<string, string> = {}) {
  const { platform, services, hub, global } = createAppOverFakePlatform()
  serveQuietFeeds(platform.http)
  // Taken before the container exists, so that whatever it leaves behind shows.
  const leaks = createLeakCheck({ name: 'event bus', count: () => services.eventBus.listenerCount() }, { name: 'router', count: () => services.router.listenerCount() })
  const ranking = countingPage('loadRankings')
  const search = countingPage('loadSearchData')
  const miniPlayer = defineComponent({ setup: () => () => h('div', { class: 'mini-player' }) })
  const wrapper = mount(SPAMain, {
    props: { pages: { ...pageComponents, ranking: ranking.component, search: search.component }, parts: { miniPlayer } },
    global,
  })
  // Raised only after mounting, because the screen has to exist before it can hear its own load;
  // load precedes show, as in the controller, whose show() mirrors the page that load() has set.
  hub.raiseLoad(query)
  hub.raiseShow()
  return { wrapper, services, hub, platform, leaks, ranking: ranking.record, search: search.record }
}

/**
 * 600 ms passes both the first refresh at 250 ms and the end of the start-up window at 500 ms;
 * until then a page switch moves the router but not the screen.
 */
const settle = () => vi.advanceTimersByTimeAsync(600)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SPAMain screen', () => {
  it('makes the search page anew on each visit and keeps one ranking page that reloads on each visit', async () => {
    const { services, ranking, search } = mountMain()
    await settle()
    // Round one makes search, then leaves it for ranking; round two makes a second search and
    // returns to the first ranking instance. That gives 2 made and 2 destroyed against 1 ranking.
    for (let visit = 0; visit < 2; visit++) {
      services.router.switchPage('search')
      await settle()
      services.router.switchPage('ranking')
      await settle()
    }
    expect(search.created).toBe(2)
    expect(search.destroyed).toBe(2)
    expect(ranking.created).toBe(1)
    // A lower bound, since one visit may call the loader twice: once for the route notification
    // and once for the page watch.
    expect(ranking.loads).toBeGreaterThanOrEqual(2)
  })

  it('shows the tab bar only on tab pages and the mini player everywhere but the player', async () => {
    const { wrapper, services } = mountMain()
    await settle()
    expect(wrapper.find('nav[aria-label="主导航"]').exists()).toBe(true)
    expect(wrapper.find('.mini-player').exists()).toBe(true)
    await wrapper.get('button[aria-label="创作"]').trigger('click')
    expect(services.router.currentPage).toBe('create')
    expect(wrapper.get('button[aria-label="创作"]').attributes('aria-current')).toBe('page')
    // the create page comes in its own chunk
    await vi.waitFor(() => expect(wrapper.find('[data-page-key="create"]').exists()).toBe(true), { timeout: 10_000 })
    services.router.switchPage('player')
    await settle()
    await vi.waitFor(() => expect(wrapper.find('[data-page-key="player"]').exists()).toBe(true), { timeout: 10_000 })
    expect(wrapper.find('nav[aria-label="主导航"]').exists()).toBe(false)
    expect(wrapper.find('.mini-player').exists()).toBe(false)
    // The player page is laid over a create page that stays in the document and is only hidden by
    // a class, so its state survives the visit.
    expect(wrapper.get('[data-page-key="player"]').classes()).not.toContain('spa-page-hidden')
    expect(wrapper.get('[data-page-key="create"]').classes()).toContain('spa-page-hidden')
  })

  it('draws the shared action sheet for a request; a disabled row does nothing and the overlay cancels', async () => {
    const { wrapper, services } = mountMain()
    await settle()
    const fail = vi.fn()
    // The rows come in three shapes: a bare string, a label and a text. The promise is kept rather
    // than awaited, as it settles only once a row is chosen or the sheet is cancelled.
    const request = services.showSharedActionSheet({ itemList: ['下一首播放', { label: '举报', disabled: true }, { text: '删除', type: 'danger' }], fail })
    await flushPromises()
    // the sheet comes in its own chunk on first use
    await vi.waitFor(() => expect(wrapper.findAll('.sheet-list button')).toHaveLength(3))
    const rows = wrapper.findAll('.sheet-list button')
    expect(rows.map((row) => row.text())).toEqual(['下一首播放', '举报', '删除'])
    expect(rows[2].classes()).toContain('sheet-row-danger')
    await rows[1].trigger('click')
    expect(wrapper.find('[data-testid="action-sheet"]').exists()).toBe(true)
    // The click lands on the overlay element itself, not on a row inside it, and that counts as a
    // cancel.
    await wrapper.get('[data-testid="action-sheet"]').trigger('click')
    // A cancel is told twice over: the promise rejects and the fail callback runs, once.
    await expect(request).rejects.toThrow('用户取消')
    expect(fail).toHaveBeenCalledOnce()
    await flushPromises()
    expect(wrapper.find('[data-testid="action-sheet"]').exists()).toBe(false)
  })

  it('reports the chosen row of the shared sheet', async () => {
    const { wrapper, services } = mountMain()
    await settle()
    const request = services.showSharedActionSheet({ itemList: ['下一首播放', '收藏'] })
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.findAll('.sheet-list button')).toHaveLength(2))
    await wrapper.findAll('.sheet-list button')[1].trigger('click')
    // tapIndex counts from 0, so the second of the two rows gives 1.
    await expect(request).resolves.toEqual({ tapIndex: 1 })
  })

  it('on unload removes its router and event-bus subscriptions and its timers', async () => {
    const { hub, leaks } = mountMain({ page: 'profile' })
    // 100 ms is inside the 500 ms start-up window, so unload arrives while the controller's own
    // timers are still pending.
    await vi.advanceTimersByTimeAsync(100)
    // Shows that the check does see the mounted container's subscriptions; without it the clean
    // result after unload could pass by counting nothing.
    expect(leaks.leftovers()).not.toEqual([])
    hub.raiseUnload()
    leaks.assertClean()
  })
})
