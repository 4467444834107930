/*
 * Opens the app at addresses inside its hash route and checks that the address, the number of
 * stacked screens and the toasts come out right after a cold load, a reload or a step back. The
 * tests share one service and one cached demo session, while each opened page has its own error
 * and toast lists and its context is closed at the end. Expected ids, titles and orders are read
 * straight from the service's database, so the page is compared with stored data. Toast recording
 * and the session are set up before a test navigates.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack, type BrowserStack } from './harness'
import { storeSession } from './signIn'

const CONTAINER = '#/pages/main/index'
/**
 * Decoded, so that an address with escaped characters can be compared with plain text.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
const screens = (page: Page) => page.locator('[data-screen]')
const loginScreens = (page: Page) => page.locator('[data-screen="pages/login/index"]')
const shownPage = (page: Page) => page.locator('[data-screen="pages/main/index"] main').getAttribute('data-page')

/** Every toast the page shows from its first document on, by text. */
async function recordToasts(page: Page): Promise<string[]> {
  // This array lives in the test process and the page pushes into it through the exposed function.
  // The caller gets the array itself, so it keeps filling after the return and across reloads.
  const toasts: string[] = []
  await page.exposeFunction('reportToast', (text: string) => void toasts.push(text))
  // An init script runs in documents loaded after it is registered, so this must happen before the
  // goto whose toasts matter.
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      // Each mutation rescans the whole document, so a toast that stays up is found many times.
      // The set lets an element report once, with the text it had when first seen. A reload runs
      // the script again with a fresh set.
      for (const element of Array.from(document.querySelectorAll('.ui-toast'))) {
        if (seen.has(element)) continue
        seen.add(element)
        ;(window as unknown as { reportToast(text: string): void }).reportToast(element.textContent?.trim() ?? '')
      }
    }).observe(document, { childList: true, subtree: true })
  })
  return toasts
}

type Session = Awaited<ReturnType<BrowserStack['stack']['login']>>

/** A phone page, signed in with `session` when given, whose toasts are recorded. */
async function openApp(env: BrowserStack, session?: Session) {
  const { page, errors } = await openPhonePage(env.browser)
  const toasts = await recordToasts(page)
  if (session) await storeSession(page, session)
  return { page, errors, toasts }
}

describe('deep links, reloads and the pages behind them', () => {
  const env = useBrowserStack()
  const db = () => env.stack.service.db
  // pluck() makes get() return the first column's value instead of a row object. With no matching
  // row the result is undefined, which the cast to T hides from the compiler.
  const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as T
  // one sign-in for the file: the service limits sign-ins in a row
  let session: Session | undefined
  // The resolved session is cached, not the promise, so two calls started together before the
  // first one finishes would both sign in. The parallel test below therefore awaits it once before
  // it fans out.
  const demo = async () => (session ??= await env.stack.login(env.stack.settings.demoUsername, env.stack.settings.demoPassword))

  it('keeps every page address that names a record, on a cold load and on a reload', async () => {
    // ids of one kind that name nothing (or someone else's record) as another kind
    const lastPlaylist = one<number>('SELECT MAX(id) FROM playlists')
    // An id above the highest playlist id can't name a playlist too. If that were 20, the work
    // chosen would have id 21 or more, so a page that took it for a playlist id would find
    // nothing.
    const work = one<number>("SELECT id FROM works WHERE is_published = 1 AND audio_path != '' AND id > ? ORDER BY id LIMIT 1", lastPlaylist)
    const firstWork = one<number>("SELECT id FROM works WHERE is_published = 1 AND audio_path != '' ORDER BY id LIMIT 1")
    const user = one<number>("SELECT id FROM users WHERE username = 'luna_beats'")
    const privateList = one<number>("SELECT id FROM playlists WHERE name = 'Luna的草稿箱'")
    const ownList = one<number>("SELECT id FROM playlists WHERE name = '我的最爱'")
    // A lookup that found nothing would otherwise end up in an address as the text "undefined".
    expect([work, firstWork, user, privateList, ownList].every((id) => typeof id === 'number')).toBe(true)
    const addresses = [
      `page=share&id=${work}`,
      `page=player&id=${firstWork}`,
      `page=player&id=${work}`,
      `page=comments&id=${work}&type=work`,
      `page=user&id=${privateList}`,
      `page=playlist-detail&id=${ownList}`,
      `page=message-detail&userId=${user}`,
      `page=follow-list&type=followers&userId=${user}`,
    ]
    const signedIn = await demo()
    // The addresses load side by side because each one waits twice for 5 seconds. One after
    // another, the eight of them would need at least 80 seconds, more than the 60 this test is
    // given.
    await Promise.all(
      addresses.map(async (address) => {
        const { page, errors, toasts } = await openApp(env, signedIn)
        const expected = `${CONTAINER}?${address}`
        try {
          await page.goto(`${env.stack.url}/${expected}`)
          // A fixed wait, because the point is that nothing changes the address later on. A poll
          // would pass at once on the address that was just opened.
          await page.waitForTimeout(5000)
          expect([hash(page), toasts]).toEqual([expected, []])
          await page.reload()
          await page.waitForTimeout(5000)
          // The toast list still holds what the first load showed, so it covers both loads. The
          // count of 1 means the reload stacked no second screen.
          expect([hash(page), toasts, await screens(page).count()]).toEqual([expected, [], 1])
          expect(errors).toEqual([])
        } catch (error) {
          console.log('screenshot:', await screenshot(page, `deeplink-${address.replace(/[^a-z0-9]+/gi, '-')}`))
          throw error
        } finally {
          await page.context().close()
        }
      }),
    )
  }, 60_000)

  it('stays on the shared work after "在 Corvana 中打开" on its public page', async () => {
    const lastPlaylist = one<number>('SELECT MAX(id) FROM playlists')
    const { id, title } = db().prepare("SELECT id, title FROM works WHERE is_published = 1 AND audio_path != '' AND id > ? ORDER BY id LIMIT 1").get(lastPlaylist) as { id: number; title: string }
    const { page, errors, toasts } = await openApp(env)
    try {
      await page.goto(`${env.stack.url}/share/work/${id}`)
      await page.getByRole('link', { name: '在 Corvana 中打开' }).click()
      const share = page.getByTestId('share-page')
      await expect.poll(() => share.getByTestId('share-title').textContent(), { timeout: 10_000 }).toBe(title)
      // Taken once the title shows and compared with the address five seconds later, so a late
      // redirect away from the shared work or a toast in between fails the test. No session was
      // stored, so this is the signed-out path.
      const address = hash(page)
      expect(address).toContain('page=share')
      await page.waitForTimeout(5000)
      expect([hash(page), await shownPage(page), toasts]).toEqual([address, 'share', []])
      expect(errors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it.each([
    ['my works', 'page=my-works'],
    ['my playlists', 'page=playlists&type=my'],
  ])('signed out, a cold load and a reload of %s open one login screen, which one back closes', async (_name, address) => {
    const { page, errors } = await openApp(env)
    try {
      // The same checks run for two ways in: the goto first, then a reload of the history entry
      // that the first round ends on.
      for (const load of [() => page.goto(`${env.stack.url}/${CONTAINER}?${address}`), () => page.reload()]) {
        await load()
        await expect.poll(() => loginScreens(page).count(), { timeout: 10_000 }).toBe(1)
        // the page's refreshes and its "请先登录" timer have all run by now
        await page.waitForTimeout(2500)
        // The poll above passes at the first sight of one login screen. Asking again after the
        // wait catches a second one that opened late.
        expect(await loginScreens(page).count()).toBe(1)
        await page.goBack()
        await expect.poll(() => screens(page).count()).toBe(1)
        await page.waitForTimeout(2000)
        // Asked again after two seconds, so a login screen that reopens by itself after the step
        // back is caught.
        expect([await loginScreens(page).count(), await screens(page).count()]).toEqual([0, 1])
        // Returns to the entry that goBack left, so that the second round reloads there and not on
        // the page behind it.
        await page.goForward()
      }
      expect(errors).toEqual([])
    } catch (error) {
      console.log('screenshot:', await screenshot(page, `login-once-${address.replace(/[^a-z0-9]+/gi, '-')}`))
      throw error
    } finally {
      await page.context().close()
    }
  }, 40_000)

  it('opening another playlist leaves management mode and saves the order to the edited playlist', async () => {
    // Reads the stored order by position, independent of what the page shows. Call it again for
    // each check, since the result is a snapshot.
    const titles = (id: number) =>
      db().prepare('SELECT works.title FROM playlist_works JOIN works ON works.id = playlist_works.work_id WHERE playlist_id = ? ORDER BY position').pluck().all(id) as string[]
    const first = one<number>("SELECT id FROM playlists WHERE name = '我的最爱'")
    const second = one<number>("SELECT id FROM playlists WHERE name = '私藏小调'")
    // Both orders are read before the browser changes anything, as every later expectation is
    // built from them.
    const before = titles(first)
    const secondBefore = titles(second)
    const { page, errors } = await openApp(env, await demo())
    try {
      await page.goto(`${env.stack.url}/${CONTAINER}?page=playlists&type=my`)
      const lists = page.locator('[data-page-key="playlists"]')
      const detail = page.getByTestId('playlist-detail')
      const songs = () => detail.locator('.song-title').allTextContents()
      await lists.getByText('我的最爱').click()
      await expect.poll(songs, { timeout: 15_000 }).toEqual(before)
      await detail.getByRole('button', { name: '管理' }).click()
      await detail.getByRole('button', { name: `下移 ${before[0]}` }).click()
      // back without "完成", then the other playlist
      await detail.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => lists.isVisible()).toBe(true)
      // One step down swaps the first two songs: [A, B, C, D] becomes [B, A, C, D]. The playlist
      // needs at least two songs for this.
      const reordered = [before[1], before[0], ...before.slice(2)]
      // Polled because no message is awaited here that would tell when the save has reached the
      // database.
      await expect.poll(() => titles(first), { timeout: 10_000 }).toEqual(reordered)
      await lists.getByText('私藏小调').click()
      await expect.poll(() => detail.getByTestId('playlist-name').textContent(), { timeout: 10_000 }).toBe('私藏小调')
      await expect.poll(songs).toEqual(secondBefore)
      // These two buttons together show the normal view of the playlist; had management mode
      // carried over, this is where it would show.
      expect(await detail.getByRole('button', { name: '管理' }).isVisible()).toBe(true)
      expect(await detail.getByRole('button', { name: '播放全部' }).isVisible()).toBe(true)
      // Entering and finishing management mode without a move gives an order left over from the
      // first playlist a chance to be saved to the second. A second later the first must still
      // have its new order and the second its old one.
      await detail.getByRole('button', { name: '管理' }).click()
      await detail.getByRole('button', { name: '完成' }).click()
      await page.waitForTimeout(1000)
      expect([titles(first), titles(second)]).toEqual([reordered, secondBefore])
      console.log('screenshot:', await screenshot(page, 'playlist-management-carry-over'))
      expect(errors).toEqual([])
    } catch (error) {
      console.log('screenshot:', await screenshot(page, 'playlist-management-failure'))
      throw error
    } finally {
      await page.context().close()
    }
  })

  it('back from "修改密码" returns to "账号安全" in the one copy of the app', async () => {
    const { page, errors } = await openApp(env, await demo())
    const duplicateIds = () =>
      page.evaluate(() => {
        const ids = Array.from(document.querySelectorAll('[id]'), (element) => element.id)
        // Keeps an id from its second occurrence on: for ["a", "b", "a"] it gives ["a"], because
        // indexOf finds 0 while the index is 2. A second mounted copy of the app would repeat its
        // element ids and show up here.
        return ids.filter((id, index) => ids.indexOf(id) !== index)
      })
    try {
      await page.goto(`${env.stack.url}/${CONTAINER}?page=security`)
      const security = page.locator('[data-page-key="security"]')
      await expect.poll(() => security.isVisible(), { timeout: 10_000 }).toBe(true)
      await page.waitForTimeout(600)
      await security.getByText('修改密码').click()
      const change = page.locator('[data-page-key="change-password"]')
      await expect.poll(() => change.isVisible(), { timeout: 10_000 }).toBe(true)
      expect([await screens(page).count(), await duplicateIds()]).toEqual([1, []])
      await change.getByRole('button', { name: '返回' }).click()
      await expect.poll(() => shownPage(page)).toBe('security')
      // Going back must end on the address first opened, with no screen added on the way.
      expect([await screens(page).count(), await duplicateIds(), hash(page)]).toEqual([1, [], `${CONTAINER}?page=security`])
      expect(errors).toEqual([])
    } catch (error) {
      console.log('screenshot:', await screenshot(page, 'change-password-back'))
      throw error
    } finally {
      await page.context().close()
    }
  })
})
