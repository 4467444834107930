import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { startTestService, type TestService } from '../service/test/helpers'
import { BACKGROUND_PATHS } from '../src/utils/request'
import { PAGE_KEYS } from '../src/utils/spaPages'
import { launchBrowser, openPhonePage, screenshot } from './browser'
import { startChaosProxy, type ChaosProxy } from './chaos/chaosProxy'
import type { Browser } from 'playwright-core'

const SEED = Number(process.env.CHAOS_SEED ?? 20261223)
const REPLIES = 1000
// The walk goes on past REPLIES until a token-renewal burst was seen, at most this many rounds:
// the more pages load at start, the fewer rounds (and chat sends, where bursts happen) 1000 replies take.
const MAX_ROUNDS = 20
const DELAY_MS = 20_000
// Texts a toast may never show: a reader or a message made up from junk.
const JUNK_IN_TOAST = /\[object|undefined|null|NaN|<|\{/
// A call that fails this shortly before its page is left may fail in a page already going.
const LEAVING_MS = 1000

describe('the app under a faulty service', () => {
  let service: TestService
  let proxy: ChaosProxy
  let browser: Browser
  let url: string

  beforeAll(async () => {
    const { port, clientDir } = inject('e2e')
    // the client was built for the run's port: the proxy takes it, the service sits behind it
    service = await startTestService({ port: 0, clientDir, shareBaseUrl: `http://127.0.0.1:${port}` })
    proxy = await startChaosProxy({ port, target: service.origin, seed: SEED, delayMs: DELAY_MS, backgroundPaths: BACKGROUND_PATHS })
    browser = await launchBrowser()
    url = `http://127.0.0.1:${port}`
  })
  afterAll(async () => {
    await browser?.close()
    await proxy?.close()
    await service?.close()
  })

  /** Ids the pages that show one record are opened with. */
  function pageParams(): Record<string, string> {
    const db = service.service.db
    const work = db.prepare("SELECT id FROM works WHERE is_published = 1 AND audio_path != '' ORDER BY id LIMIT 1").pluck().get()
    const user = db.prepare("SELECT id FROM users WHERE username != 'demo' ORDER BY id LIMIT 1").pluck().get()
    const playlist = db.prepare('SELECT id FROM playlists WHERE is_public = 1 ORDER BY id LIMIT 1').pluck().get()
    return { player: `&id=${work}`, share: `&id=${work}`, comments: `&id=${work}`, user: `&id=${user}`, 'follow-list': `&id=${user}`, 'message-detail': `&id=${user}`, 'playlist-detail': `&id=${playlist}` }
  }

  const stored = (page: Page) =>
    page.evaluate(() => ({ token: localStorage.getItem('auth_token'), user: localStorage.getItem('user_info'), player: localStorage.getItem('player_state') }))

  // Each load is a visit of its own address ("?visit=N"), the one its calls name as their page.
  let visit = 0
  /** When each visit's page was left. */
  const left = new Map<string, number>()
  async function open(page: Page, address: string): Promise<void> {
    // a full load each time, as a user reopening the app at that address
    left.set(`?visit=${visit}`, Date.now())
    await page.goto('about:blank')
    await page.goto(`${url}/?visit=${++visit}${address}`, { waitUntil: 'domcontentloaded' })
  }

  async function trySome(action: () => Promise<unknown>): Promise<void> {
    try {
      await action()
    } catch {
      // under faults an action may find its button missing: the walk goes on
    }
  }

  it(`walks every page through ${REPLIES} faulty replies and stays usable (seed ${SEED})`, async () => {
    const { page, errors } = await openPhonePage(browser)
    const toasts: string[] = []
    const dialogs: string[] = []
    const visitsWithDialog = new Set<string>()
    await page.exposeFunction('reportUi', (kind: string, text: string, visitOf: string) => {
      if (kind === 'toast') return toasts.push(text)
      dialogs.push(text)
      visitsWithDialog.add(visitOf)
    })
    await page.addInitScript(() => {
      const seen = new WeakSet<Element>()
      new MutationObserver(() => {
        for (const element of Array.from(document.querySelectorAll('.ui-toast, .ui-modal'))) {
          if (seen.has(element)) continue
          seen.add(element)
          const report = (window as unknown as { reportUi(kind: string, text: string, visitOf: string): void }).reportUi
          report(element.classList.contains('ui-toast') ? 'toast' : 'dialog', (element.querySelector('.ui-modal-title') ?? element).textContent?.trim() ?? '', location.search)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const params = pageParams()
    // the player's own log and the page's failures, kept for a failure's report
    const log: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning' || message.text().startsWith('[PlayerManager]')) log.push(`${message.type()}: ${message.text().slice(0, 300)}`)
    })
    page.on('requestfailed', (request) => log.push(`request failed: ${request.url().slice(-80)} ${request.failure()?.errorText ?? ''}`))
    try {
      // signed in and with a queue, before the faults begin
      proxy.setChaos(false)
      await open(page, '#/pages/login/index')
      const login = page.locator('[data-screen="pages/login/index"]')
      await login.getByPlaceholder('用户名/邮箱').fill('demo')
      await login.getByPlaceholder('密码').fill(DEFAULT_DEMO_PASSWORD)
      await login.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible(), { timeout: 10_000 }).toBe(true)
      const rows = page.getByTestId('new-tracks').locator('li')
      await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0)
      await rows.first().locator('.track-main').click()
      await expect.poll(async () => (await stored(page)).player, { timeout: 10_000 }).not.toBeNull()

      proxy.setChaos(true)
      let round = 0
      while (proxy.stats.replies < REPLIES || (proxy.stats.bursts.length === 0 && round < MAX_ROUNDS)) {
        round++
        for (const key of PAGE_KEYS) {
          await open(page, `#/pages/main/index?page=${key}${params[key] ?? ''}`)
          await page.waitForTimeout(400)
          if (key === 'create') {
            // the chat's sends are the walk's foreground POSTs: the calls that renew an expired token
            await trySome(async () => {
              const create = page.locator('[data-page-key="create"]')
              await create.getByRole('tab', { name: '对话' }).click({ timeout: 2000 })
              for (const line of ['来一首轻快的歌', '再温柔一点']) {
                await create.getByRole('textbox', { name: '消息' }).fill(`第${round}轮：${line}`, { timeout: 2000 })
                await create.getByRole('button', { name: '发送' }).click({ timeout: 2000 })
                await expect.poll(() => create.getByText('正在思考...').isVisible(), { timeout: 5000 }).toBe(false)
              }
            })
          }
          if (key === 'home') await trySome(() => page.getByTestId('new-tracks').locator('li .track-main').first().click({ timeout: 2000 }))
          const now = await stored(page)
          expect(now.token, `signed out on "${key}" in round ${round}`).not.toBeNull()
          expect(now.user).not.toBeNull()
          expect(now.player).not.toBeNull()
          expect(() => JSON.parse(now.player ?? '')).not.toThrow()
        }
      }

      // the service is back: the same app works as before
      proxy.setChaos(false)
      log.length = 0
      await open(page, '#/pages/main/index?page=home')
      const titles = service.service.db.prepare('SELECT title FROM works WHERE is_published = 1').pluck().all() as string[]
      await expect.poll(async () => titles.includes((await rows.first().locator('.track-title').textContent({ timeout: 2000 }).catch(() => '')) ?? ''), { timeout: 15_000 }).toBe(true)
      await rows.first().locator('.track-main').click()
      const mini = page.getByTestId('mini-player')
      // the first fetch of a song renders it on the service's worker pool
      await expect.poll(() => mini.getByRole('button', { name: '暂停' }).isVisible(), { timeout: 45_000 }).toBe(true)

      const { stats } = proxy
      console.log('chaos:', JSON.stringify({ seed: SEED, rounds: round, ...stats, foregroundFaults: [...stats.foregroundFaults], bursts: stats.bursts.length, resetsNotRepeated: stats.resetsNotRepeated.length }))
      expect(errors).toEqual([])
      expect(stats.bursts.length).toBeGreaterThan(0)
      for (const burst of stats.bursts) expect(burst.refreshes).toBe(1)
      expect(stats.strayRefreshes).toBe(0)
      for (const text of toasts) expect(text).not.toMatch(JUNK_IN_TOAST)
      if (['error500', 'html200', 'brokenJson', 'wrongShape'].some((kind) => stats.foregroundFaults.has(kind as never))) expect(toasts).toContain('服务器错误')
      // no reply at all: the one dialog, whose buttons send the call again or close the app; it
      // shows on the page that sent the call, unless that page was being left as the call failed
      for (const title of dialogs) expect(title).toBe('网络连接失败')
      for (const reset of stats.resetsNotRepeated) {
        const visitOf = new URL(reset.page || url).search
        const leaving = reset.at > (left.get(visitOf) ?? Infinity) - LEAVING_MS
        expect(visitsWithDialog.has(visitOf) || leaving, `a call reset on visit "${visitOf}" showed no dialog`).toBe(true)
      }
      expect(toasts).not.toContain('登录已过期，请重新登录')
    } catch (error) {
      console.log('page log, last entries (from the end of the walk once it ended):\n' + log.slice(-60).join('\n'))
      const last = await stored(page).catch(() => null)
      console.log('stored:', JSON.stringify({ token: Boolean(last?.token), user: Boolean(last?.user), player: last?.player?.slice(0, 600) }), 'last toasts:', JSON.stringify(toasts.slice(-8)))
      console.log('screenshot:', await screenshot(page, 'chaos-failure'))
      throw error
    }
  }, 600_000)
})
