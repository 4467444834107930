/*
 * Walks through journeys around the address bar, the back button, the play queue and failed loads.
 * Each one runs in a page of its own, which is closed afterwards, so stored queues and routes
 * don't leak from one journey to the next, while the service is shared within a describe block.
 * The second block starts a service with different settings and cuts or fails its API calls in the
 * browser, so the service itself keeps running during the pretended outage.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { tapAndWaitFor } from './session'

/** What the top container screen shows. */
const topScreen = (page: Page) => page.locator('[data-screen="pages/main/index"]').last()
/**
 * Looked up afresh at each call, so a poll follows the container that is on top at that moment,
 * even when a new screen has been stacked over the old one.
 */
const shownPage = (page: Page) => topScreen(page).locator('main.spa-main').getAttribute('data-page')

/** Enters an address in the address bar of a running app (a same-document navigation). */
const enterAddress = (page: Page, hash: string) => page.evaluate((value) => void (window.location.hash = value), hash)

/**
 * Failures are rethrown after the screenshot, so the test still fails. The screenshot has to come
 * before the finally block, which closes the whole context and the page with it.
 */
async function withPage(env: ReturnType<typeof useBrowserStack>, name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const { page } = await openPhonePage(env.browser)
  try {
    await run(page)
  } catch (error) {
    console.log('screenshot:', await screenshot(page, `mends-${name}-failure`))
    throw error
  } finally {
    await page.context().close()
  }
}

describe('mended journeys', () => {
  const env = useBrowserStack()
  // A function rather than a value, because the stack can't be read while the tests are being
  // collected. The ordering makes it return the published work with audio that has the lowest id.
  const publicWork = () => env.stack.service.db.prepare("SELECT id, title FROM works WHERE is_published = 1 AND audio_path != '' ORDER BY id").get() as { id: number; title: string }

  it('an address entered on the home tab opens the create page, and back returns home', async () => {
    await withPage(env, 'address-home', async (page) => {
      await page.goto(`${env.stack.url}/`)
      await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('home')
      await expect.poll(() => page.getByTestId('new-tracks').isVisible(), { timeout: 10_000 }).toBe(true)
      await enterAddress(page, '#/pages/main/index?page=create')
      await expect.poll(() => topScreen(page).getByRole('heading', { name: '创作工作室' }).isVisible(), { timeout: 10_000 }).toBe(true)
      expect(await page.locator('.screen-closed').count()).toBe(0)
      await page.goBack()
      await expect.poll(() => shownPage(page)).toBe('home')
      await expect.poll(() => page.getByTestId('new-tracks').isVisible()).toBe(true)
    })
  })

  it('an address entered on the player page opens the create page, and back returns to the player', async () => {
    const work = publicWork()
    await withPage(env, 'address-player', async (page) => {
      await page.goto(`${env.stack.url}/#/pages/main/index?page=player&id=${work.id}`)
      const player = page.getByTestId('player-page')
      // The player has to be drawn before the address changes; otherwise going back might return
      // to a page that was never shown.
      await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15_000 }).toBe(work.title)
      await enterAddress(page, '#/pages/main/index?page=create')
      await expect.poll(() => topScreen(page).getByRole('heading', { name: '创作工作室' }).isVisible(), { timeout: 10_000 }).toBe(true)
      await page.goBack()
      await expect.poll(() => shownPage(page)).toBe('player')
      await expect.poll(() => player.getByTestId('player-title').isVisible()).toBe(true)
    })
  })

  it('after "下一首播放" the queue panel shows the new order and a delete removes the row the user chose', async () => {
    // The ids run from 900001 to 900004, one for each title, so the rows can be told apart by more
    // than their position.
    const tracks = ['甲', '乙', '丙', '丁'].map((title, i) => ({ id: 900001 + i, title, artist: 'Queue', cover: '', audio_url: '' }))
    await withPage(env, 'queue', async (page) => {
      const saved = JSON.stringify({ currentTrack: tracks[0], playlist: tracks, currentIndex: 0, playMode: 'list' })
      // Init scripts run before the page's own scripts, so the app finds this queue in storage
      // when it starts and shows 甲, at index 0, as current.
      await page.addInitScript((value) => window.localStorage.setItem('player_state', value), saved)
      await page.goto(`${env.stack.url}/`)
      const mini = page.getByTestId('mini-player')
      await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 10_000 }).toBe('甲')
      await mini.getByRole('button', { name: '播放列表' }).click()
      // The pattern accepts any count, because the panel's name changes from 4 to 3 songs after
      // the removal and the same locator has to keep matching.
      const queue = page.getByRole('dialog', { name: /^播放列表\(\d+首\)$/ })
      const titles = () => queue.locator('.panel-entry-title').allTextContents()
      await expect.poll(titles).toEqual(['甲', '乙', '丙', '丁'])

      // Item ids count positions from zero, so item-3 is the fourth row, 丁. Playing it next puts
      // it right behind the current 甲.
      await queue.locator('#item-3').getByRole('button', { name: '更多' }).click()
      await page.getByTestId('queue-item-menu').getByRole('button', { name: '下一首播放' }).click()
      await expect.poll(titles).toEqual(['甲', '丁', '乙', '丙'])

      // The same id now means 丙, which moved into the last position. A panel still acting on the
      // old order would remove 丁 here, and the expected 甲, 丁, 乙 would not come out.
      await queue.locator('#item-3').getByRole('button', { name: '更多' }).click()
      await page.getByTestId('queue-item-menu').getByRole('button', { name: '从播放列表移除' }).click()
      await expect.poll(titles).toEqual(['甲', '丁', '乙'])

      // the player's own queue agrees
      await page.getByTestId('queue-overlay').click({ position: { x: 20, y: 20 } })
      // Opening the panel again checks that the removal lasts beyond the panel in which it was
      // made.
      await mini.getByRole('button', { name: '播放列表' }).click()
      await expect.poll(titles).toEqual(['甲', '丁', '乙'])
    })
  })

  it('a player page whose work fails to load, with nothing playing, offers back and a retry', async () => {
    await withPage(env, 'player-failed', async (page) => {
      await page.goto(`${env.stack.url}/`)
      // Going to the create page first gives the back button a page other than home to return to,
      // which the last check tells apart. No track has been tapped, so nothing is playing when the
      // player opens.
      await tapAndWaitFor(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '创作' }), topScreen(page).getByRole('heading', { name: '创作工作室' }))
      await enterAddress(page, '#/pages/player/index?id=987654')
      const empty = page.getByTestId('player-page-empty')
      await expect.poll(() => empty.getByRole('alert').textContent(), { timeout: 15_000 }).toContain('作品加载失败')
      expect(await empty.getByRole('button', { name: '重试' }).isVisible()).toBe(true)
      console.log('screenshot:', await screenshot(page, 'mends-player-failed'))
      await empty.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => shownPage(page)).toBe('create')
    })
  })

})

// The service answers the page but none of the client's calls: a start it did not draw (the shell),
// as after a restart offline from the worker's shell.
describe('mended journeys on the client path', () => {
  // The setting is fixed when the stack starts, so these journeys need a service of their own.
  const env = useBrowserStack({ drawHome: false })

  it('home after an outage: the closing dialog whose 重试 brings the feed once the service is back; a failing service: a failure state with retry', async () => {
    await withPage(env, 'home-outage', async (page) => {
      // routed for the whole context: once the app's worker runs, it is the worker that sends the calls
      const api = `${env.stack.url}/api/v1/**`
      // Aborting gives the client no response at all, unlike the 503 further down, which is an
      // answer; the two lead to different screens.
      await page.context().route(api, (route) => route.abort('connectionrefused'))
      await page.goto(`${env.stack.url}/`)
      // no reply at all: the closing dialog, and no made-up empty feed behind it
      const closing = page.getByRole('alertdialog', { name: '网络连接失败' })
      await expect.poll(() => closing.isVisible(), { timeout: 15_000 }).toBe(true)
      expect(await page.getByText('暂无作品').count()).toBe(0)
      console.log('screenshot:', await screenshot(page, 'mends-home-outage'))

      // the service is back: "重试" sends the calls again and the feed appears; a reload shows it at once, not a cached empty one
      await page.context().unroute(api)
      // The route was removed before this click, so the repeated calls reach the real service.
      await closing.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => page.getByTestId('new-tracks').locator('li').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      expect(await closing.count()).toBe(0)
      await page.reload()
      await expect.poll(() => page.getByTestId('new-tracks').locator('li').count(), { timeout: 15_000 }).toBeGreaterThan(0)

      // a failing service (it answers, so no closing dialog): the retry of the failure state brings the feed
      let homeLoads = 0
      await page.context().route(api, (route) => {
        // Every API call gets the 503, but only those for the home feed are counted, so that the
        // wait below can tell when both loads have been tried.
        if (route.request().url().includes('/home/index')) homeLoads++
        return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ code: 503, message: '服务不可用' }) })
      })
      // The feed has loaded successfully by now; clearing the storage before the reload keeps
      // anything saved there from being drawn in place of the failure.
      await page.evaluate(() => window.localStorage.clear())
      await page.reload()
      // the page's own load and the container's refresh after its first drawing have both failed
      await expect.poll(() => homeLoads, { timeout: 15_000 }).toBeGreaterThanOrEqual(2)
      const failed = page.getByTestId('home-failed')
      await expect.poll(() => failed.isVisible(), { timeout: 15_000 }).toBe(true)
      // The route goes only after both loads have been asked for and the failure is shown. Removed
      // earlier, it could let a later automatic load succeed, and the feed would appear without
      // the retry being tested.
      await page.context().unroute(api)
      await failed.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => page.getByTestId('new-tracks').locator('li').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    })
  })
})
