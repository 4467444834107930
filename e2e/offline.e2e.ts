import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page, Route } from 'playwright-core'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { KEPT_REPLIES_CACHE } from '../src/platform/web/keptReplyNames'
import { openPhonePage, screenshot } from './browser'
import { openCreatePage } from './createPage'
import { useBrowserStack } from './harness'
import { playingFromDevice, recordSourcedMedia } from './media'
import { KEPT_PAGES, madePages, openPage } from './session'
import { signIn, submitLogin } from './signIn'

const TASK_SECONDS = 12

/** What the top container screen shows. */
const topScreen = (page: Page) => page.locator('[data-screen="pages/main/index"]').last()
const shownPage = (page: Page) => topScreen(page).locator('main.spa-main').getAttribute('data-page')

/** True once an active service worker of the app controls the page (its shell is then cached). */
const controlled = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration()
    return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
  })

/** The HTTP client's dialog for a call that got no reply at all. */
const closingDialog = (page: Page) => page.getByRole('alertdialog', { name: '网络连接失败' }).first()

/** Addresses of the service's GET calls answered from now on with success, or with "sign in first" to a call without a token. */
function answeredServiceCalls(page: Page): Set<string> {
  const answered = new Set<string>()
  page.on('response', (response) => {
    const headers = response.request().headers()
    if (response.request().method() !== 'GET' || !headers['x-app-id']) return
    if (response.status() === 200 || (response.status() === 401 && !headers.authorization)) answered.add(response.url())
  })
  return answered
}

/** The answered calls whose replies the worker has not kept. */
const notKept = async (page: Page, answered: Set<string>): Promise<string[]> => {
  const kept = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url), KEPT_REPLIES_CACHE)
  return [...answered].filter((url) => !kept.includes(url))
}

/** On the player page of `work`: saves its full audio on the device. */
async function downloadFullAudio(page: Page, title: string): Promise<void> {
  const player = topScreen(page).getByTestId('player-page')
  await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15_000 }).toBe(title)
  await player.getByTestId('player-download').click()
  await page.getByTestId('download-sheet').locator('[data-type="full"]').click()
  await expect.poll(() => page.locator('.ui-toast').filter({ hasText: '完整音频下载完成' }).first().isVisible(), { timeout: 20_000 }).toBe(true)
}

/** On the downloads page: plays the saved full audio of `title` from the device. */
async function playDownloaded(page: Page, title: string): Promise<void> {
  const row = topScreen(page).locator('[data-page-key="downloads"]').getByTestId('download-row').filter({ hasText: `${title} - 完整音频` })
  await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1)
  await row.getByRole('button', { name: '播放' }).click()
  const mini = page.getByTestId('mini-player')
  await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 10_000 }).toBe(`${title} - 完整音频`)
  await expect.poll(() => playingFromDevice(page), { timeout: 15_000 }).toBe(true)
}

const showPage = (page: Page, key: string, query = '') => page.evaluate((hash) => void (window.location.hash = hash), `#/pages/main/index?page=${key}${query}`)

async function withPage(name: string, run: (page: Page, errors: string[]) => Promise<void>, env: ReturnType<typeof useBrowserStack>): Promise<void> {
  const { page, errors } = await openPhonePage(env.browser)
  try {
    await run(page, errors)
  } catch (error) {
    console.log('screenshot:', await screenshot(page, `offline-${name}-failure`))
    throw error
  } finally {
    await page.context().close()
  }
}

describe('installed and offline', () => {
  // a copy of the built client, so one test can put a newer build in its place
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-offline-client-'))
  fs.cpSync(inject('e2e').clientDir, clientDir, { recursive: true })
  afterAll(() => fs.rmSync(clientDir, { recursive: true, force: true }))
  const env = useBrowserStack({ clientDir, taskSeconds: TASK_SECONDS })

  it('opens home from its cache without a network, with covers and service replies kept and no audio stored', async () => {
    await withPage('shell', async (page, errors) => {
      await page.goto(`${env.stack.url}/`)
      await expect.poll(() => page.getByTestId('new-tracks').locator('li').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe(true)

      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
        return link ? ((await (await fetch(link.href)).json()) as { display: string; start_url: string; icons: { sizes: string }[] }) : null
      })
      expect(manifest).toMatchObject({ display: 'standalone', start_url: './' })
      expect(manifest!.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))

      // covers shown on home once the worker runs land in the bounded cover cache, and the service's answers are kept
      const answered = answeredServiceCalls(page)
      await page.reload()
      await expect.poll(() => page.getByTestId('new-tracks').locator('li').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      await expect.poll(() => page.evaluate(async () => (await (await caches.open('covers')).keys()).length), { timeout: 15_000 }).toBeGreaterThan(0)
      await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
      expect([...answered].some((url) => url.includes('/version/check'))).toBe(true)
      await expect.poll(() => notKept(page, answered), { timeout: 15_000 }).toEqual([])

      await page.context().setOffline(true)
      await page.reload()
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe('home')
      await expect.poll(() => topScreen(page).getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true)
      // home shows its feed as last told, and no page's start raises the closing dialog
      await expect.poll(() => page.getByTestId('new-tracks').locator('li').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
      expect(await closingDialog(page).isVisible()).toBe(false)
      console.log('screenshot:', await screenshot(page, 'offline-home'))

      const stored = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
        return urls
      })
      expect(stored.some((url) => url.endsWith('/index.html') || url.includes('index.html?'))).toBe(true)
      expect(stored.filter((url) => /\.(?:wav|mp3|m4a|aac|ogg|m3u8|ts)(?:\?|$)/.test(url))).toEqual([])
      expect(errors).toEqual([])
    }, env)
  })

  it('offers a new build as "新版本可用" and only reloads into it when asked', async () => {
    await withPage('update', async (page, errors) => {
      await page.goto(`${env.stack.url}/`)
      await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe(true)
      const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL)

      // the service now has a newer build
      fs.appendFileSync(path.join(clientDir, 'sw.js'), `\n// build ${Date.now()}\n`)
      await page.reload()
      const notice = page.getByRole('status').filter({ hasText: '新版本可用' })
      await expect.poll(() => notice.isVisible(), { timeout: 20_000 }).toBe(true)
      // nothing is forced: the page stays as it is until the user taps
      await page.evaluate(() => void ((window as unknown as { stillHere: boolean }).stillHere = true))
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)
      expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
      console.log('screenshot:', await screenshot(page, 'offline-update-offer'))

      await notice.getByRole('button', { name: '刷新' }).click()
      await expect.poll(() => page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere ?? false), { timeout: 15_000 }).toBe(false)
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe('home')
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null), { timeout: 15_000 }).toBeNull()
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker)
      expect(await notice.count()).toBe(0)
      expect(errors).toEqual([])
    }, env)
  })

  it('follows a song through a reload: asks to notify only after the submission, then a notice and a system notification open it', async () => {
    await withPage('task', async (page, errors) => {
      // counts the permission prompts the app asks for (the browser would answer them)
      await page.addInitScript(() => {
        const counter = window as unknown as { permissionAsks: number }
        counter.permissionAsks = 0
        Notification.requestPermission = async () => {
          counter.permissionAsks++
          return 'default'
        }
      })
      const asks = () => page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks)
      await signIn(page, env.stack.url)
      await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe(true)
      expect(await asks()).toBe(0)

      const create = await openCreatePage(page)
      const prompt = '一首关于深夜城市灯光的温柔民谣'
      await create.getByRole('textbox', { name: '灵感描述' }).fill(prompt)
      await create.getByRole('button', { name: '生成音乐' }).click()
      const submitted = page.getByRole('alertdialog', { name: '创作已提交' })
      await expect.poll(() => submitted.isVisible()).toBe(true)
      await expect.poll(asks).toBe(1)
      await submitted.getByRole('button', { name: '查看任务' }).click()
      await expect.poll(() => page.evaluate(() => window.localStorage.getItem('followed_tasks')), { timeout: 10_000 }).toMatch(/\d/)

      // the user allows notifications in the browser's settings, and the tab is reloaded mid-task
      await page.context().grantPermissions(['notifications'], { origin: env.stack.url })
      await page.reload()
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe('tasks')
      // the user goes elsewhere in the app while the song is made
      await page.evaluate(() => void (window.location.hash = '#/pages/main/index?page=home'))
      await expect.poll(() => shownPage(page)).toBe('home')

      const work = () => env.stack.service.db.prepare('SELECT id, title FROM works WHERE description = ? AND task_id IS NOT NULL').get(prompt) as { id: number; title: string } | undefined
      const notice = page.getByRole('status').filter({ hasText: '已完成' })
      await expect.poll(() => notice.isVisible(), { timeout: (TASK_SECONDS + 15) * 1000 }).toBe(true)
      expect(await notice.textContent()).toContain(prompt.slice(0, 10))
      expect(work()).toBeDefined()
      const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).map((n) => `${n.title}|${n.body}`))
      await expect.poll(shown, { timeout: 10_000 }).toEqual([expect.stringContaining('歌曲创作完成|《')])
      // the restarted app asked nothing: the permission question belongs to a submission
      expect(await asks()).toBe(0)
      console.log('screenshot:', await screenshot(page, 'offline-task-notice'))

      await notice.getByRole('button', { name: '播放' }).click()
      const player = topScreen(page).getByTestId('player-page')
      await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15_000 }).toBe(work()!.title)
      await expect.poll(() => player.getByRole('button', { name: '暂停' }).isVisible(), { timeout: 15_000 }).toBe(true)
      // the task is done: nothing is followed any more
      expect(await page.evaluate(() => window.localStorage.getItem('followed_tasks'))).toBeNull()
      expect(errors).toEqual([])
    }, env)
  })

  it('restarted without a network, opens with the replies it kept and plays the song saved on the device', async () => {
    await withPage('download', async (page, errors) => {
      await recordSourcedMedia(page)
      await signIn(page, env.stack.url)
      const work = env.stack.service.db.prepare("SELECT id, title FROM works WHERE is_published = 1 AND audio_path != '' ORDER BY id").get() as { id: number; title: string }
      const answered = answeredServiceCalls(page)
      await openPage(page, env.stack.url, 'player', `&id=${work.id}`)
      await downloadFullAudio(page, work.title)
      await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe(true)
      // a whole visit: every page made, and each of its answers kept by the worker
      await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
      expect([...answered].some((url) => url.includes('/version/check'))).toBe(true)
      await expect.poll(() => notKept(page, answered), { timeout: 15_000 }).toEqual([])

      await page.context().setOffline(true)
      await openPage(page, env.stack.url, 'downloads')
      await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
      // the pages made at start show what they were last told (home among them), no dialog covers the app
      await expect.poll(() => topScreen(page).getByTestId('new-tracks').locator('li').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      expect(await closingDialog(page).isVisible()).toBe(false)

      await playDownloaded(page, work.title)
      expect(await closingDialog(page).isVisible()).toBe(false)
      console.log('screenshot:', await screenshot(page, 'offline-download-played'))

      // a call with no reply kept is a call without a reply, as it always was: the closing dialog
      const other = env.stack.service.db.prepare("SELECT id, nickname FROM users WHERE username != 'demo' ORDER BY id").get() as { id: number; nickname: string }
      await showPage(page, 'user', `&id=${other.id}`)
      await expect.poll(() => closingDialog(page).isVisible(), { timeout: 10_000 }).toBe(true)
      expect(await closingDialog(page).textContent()).toContain('无法连接到服务器，应用即将退出。请检查网络连接后重新打开。')
      expect(await closingDialog(page).getByRole('button').allTextContents()).toEqual(['重试', '退出'])
      // the network is back: "重试" sends the call again, its answer shows, and the dialog is gone
      await page.context().setOffline(false)
      await closingDialog(page).getByRole('button', { name: '重试' }).click()
      await expect.poll(() => page.locator('[data-page-key="user"]').getByText(other.nickname).first().isVisible(), { timeout: 10_000 }).toBe(true)
      expect(await closingDialog(page).isVisible()).toBe(false)
      expect(errors).toEqual([])
    }, env)
  })

  it('restarted without a network after one short first visit, opens without the closing dialog and plays the saved song', async () => {
    await withPage('first-restart', async (page, errors) => {
      await recordSourcedMedia(page)
      const work = env.stack.service.db.prepare("SELECT id, title FROM works WHERE is_published = 1 AND audio_path != '' ORDER BY id").get() as { id: number; title: string }
      // the first visit ever: its start's calls go out before the worker is there
      await page.goto(`${env.stack.url}/#/pages/main/index?page=player&id=${work.id}`)
      await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe(true)
      await downloadFullAudio(page, work.title)

      await page.context().setOffline(true)
      await page.reload()
      await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
      expect(await closingDialog(page).isVisible()).toBe(false)
      await showPage(page, 'downloads')
      await playDownloaded(page, work.title)
      expect(await closingDialog(page).isVisible()).toBe(false)
      expect(errors).toEqual([])
    }, env)
  })

  it("keeps no slow reply of one user's 私信 list that comes after another user signed in", async () => {
    await withPage('next-user', async (page, errors) => {
      const { db } = env.stack.service
      // the first user's partners, and a second user who has no conversation at all
      const partners = db
        .prepare("SELECT DISTINCT u.nickname FROM messages m JOIN users d ON d.username = 'demo' JOIN users u ON u.id = CASE WHEN m.sender_id = d.id THEN m.receiver_id ELSE m.sender_id END WHERE d.id IN (m.sender_id, m.receiver_id)")
        .pluck()
        .all() as string[]
      const second = db
        .prepare("SELECT username FROM users WHERE password_hash IS NOT NULL AND username != 'demo' AND id NOT IN (SELECT sender_id FROM messages UNION SELECT receiver_id FROM messages) ORDER BY id")
        .pluck()
        .get() as string
      expect(partners.length).toBeGreaterThan(0)

      await signIn(page, env.stack.url)
      await expect.poll(() => controlled(page), { timeout: 15_000 }).toBe(true)
      // the first user's list is held until the second user has signed in; later calls pass
      let release: () => void = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      let sent = false
      let answered = false
      const slowFirst = async (route: Route) => {
        if (sent) return route.continue()
        sent = true
        await held
        await route.fulfill({ response: await route.fetch() })
        answered = true
      }
      await page.context().route('**/api/v1/messages/conversations*', slowFirst)
      await showPage(page, 'message')
      await expect.poll(() => sent, { timeout: 10_000 }).toBe(true)

      await showPage(page, 'settings')
      await page.locator('[data-page-key="settings"]').getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '确定' }).click()
      await expect.poll(() => page.locator('[data-screen="pages/login/index"]').isVisible(), { timeout: 10_000 }).toBe(true)
      await submitLogin(page, second)
      release()
      await expect.poll(() => answered, { timeout: 10_000 }).toBe(true)
      await page.context().unroute('**/api/v1/messages/conversations*', slowFirst)
      // the worker has had the reply in hand; what it kept is what the second user finds offline
      await page.waitForTimeout(500)
      await page.context().setOffline(true)
      await openPage(page, env.stack.url, 'message')
      await page.waitForTimeout(1000)
      for (const nickname of partners) expect(await topScreen(page).locator('[data-page-key="message"]').getByText(nickname).count(), nickname).toBe(0)
      expect(errors).toEqual([])
    }, env)
  })
})
