/*
 * Checks the radio page, the works square and the user's own works in the running app, mostly by
 * comparing what a page draws with the service's reply to the same query. The radio tests follow a
 * live station that keeps fetching segments, then paging and categories, and a station that fails.
 * The works test signs in, makes a song private, sees it leave the square, deletes it and asks the
 * service to confirm. In-app pages are told apart by their data-page-key, since several can be in
 * the document at once.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { openPage, tapAndWaitFor } from './session'
import { signIn } from './signIn'

/**
 * Limited to one in-app page, because other pages kept in the document may hold rows with the same
 * test id. It reads at once without waiting, so rows not yet drawn give an empty array and callers
 * poll where timing matters.
 */
const titlesOf = (page: Page, key: string, testId: string) => page.locator(`[data-page-key="${key}"]`).getByTestId(testId).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-title')))

describe('radio, the works square and my works', () => {
  const env = useBrowserStack()

  it('opens the radio from home, plays the live HLS station as it advances, and switches category', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    const segments: string[] = []
    // Attached before the page loads. Repeated requests are kept too, which is why distinct URLs
    // are counted separately below.
    page.on('request', (request) => {
      if (/\/live\/corvana-live\/seg-\d+\.ts$/.test(request.url())) segments.push(request.url())
    })
    await page.goto(`${env.stack.url}/`)
    const radio = page.locator('[data-page-key="radio"]')
    await tapAndWaitFor(page.getByRole('button', { name: '音乐电台' }), radio)
    const stations = radio.getByTestId('station')
    // One full page of stations, the same 20 as per_page in the query below.
    await expect.poll(() => stations.count(), { timeout: 10000 }).toBe(20)

    const live = stations.filter({ hasText: 'Corvana 直播' })
    await live.click()
    await expect.poll(() => segments.length, { timeout: 20000 }).toBeGreaterThanOrEqual(2)
    // Counts all requests so far, repeats included. If it is 2, the next check needs 3 different
    // segment URLs, so fetching the same ones again cannot pass.
    const heard = segments.length
    // a live stream keeps fetching new segments as it plays on
    await expect.poll(() => new Set(segments).size, { timeout: 30000 }).toBeGreaterThan(heard)
    await expect.poll(() => live.getAttribute('class')).toContain('playing')
    await expect.poll(() => page.getByTestId('mini-player').getByTestId('mini-title').textContent()).toBe('Corvana 直播')
    console.log('screenshot:', await screenshot(page, 'radio-live'))

    // scrolling to the end loads the last page
    const total = (await env.stack.call('GET', '/radio/stations', { query: { page: 1, per_page: 20 } })).body.data.total as number
    // The list scrolls inside its own element, so that element is moved, not the window.
    await radio.locator('.radio-page').evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await expect.poll(() => stations.count()).toBe(total)
    await expect.poll(() => radio.getByText('没有更多了').isVisible()).toBe(true)

    const categories = (await env.stack.call('GET', '/radio/categories')).body.data.list as { id: number; name: string }[]
    const second = categories[1]
    const expected = (await env.stack.call('GET', '/radio/stations', { query: { category_id: second.id, subcategory_id: '', page: 1, per_page: 20 } })).body.data.list as { name: string }[]
    await radio.getByRole('tablist', { name: '分类' }).getByRole('tab', { name: second.name, exact: true }).click()
    // Each row must contain an expected name and the counts must match. The length check matters
    // because every() is true for an empty list, as while the new category loads.
    await expect.poll(() => stations.allTextContents().then((texts) => texts.map((text) => expected.some((station) => text.includes(station.name))).every(Boolean) && texts.length === expected.length)).toBe(true)
    expect(errors).toEqual([])
  })

  it('draws a station that failed as stopped, as the mini player does, and asks about the browser only on the radio page', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)
    const radio = page.locator('[data-page-key="radio"]')
    const openRadio = () => tapAndWaitFor(page.getByRole('button', { name: '音乐电台' }), radio)
    await openRadio()
    const broken = radio.getByTestId('station').filter({ hasText: '信号中断台' })
    const mini = page.getByTestId('mini-player')
    const failed = page.getByText('直播流加载失败，可尝试用浏览器打开链接')
    const offer = page.getByRole('alertdialog', { name: '无法在当前页播放' })

    await broken.click()
    await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 10000 }).toBe('信号中断台')
    // the player gives up after its retries and, on the radio page, offers the browser
    await expect.poll(() => offer.isVisible(), { timeout: 45000 }).toBe(true)
    // The exact name is needed: the queue button's label begins with the same two characters and
    // would match as well.
    expect(await mini.getByRole('button', { name: '播放', exact: true }).count()).toBe(1)
    // Comparing the whole class value shows that the playing mark is gone, not just that the
    // station class is there.
    expect([await broken.getAttribute('class'), await broken.locator('.station-play').getAttribute('aria-label')]).toEqual(['station', '播放'])
    await offer.getByRole('button', { name: '取消' }).click()
    // The first toast must be gone before the second attempt, or the later wait for it could be
    // met by this old message.
    await expect.poll(() => failed.isVisible(), { timeout: 10000 }).toBe(false)

    // tapped again, then the user goes home before the player gives up: the toast, no dialog
    await broken.click()
    await radio.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => page.locator('[data-page-key="home"]').isVisible()).toBe(true)
    await expect.poll(() => failed.isVisible(), { timeout: 45000 }).toBe(true)
    // Counting at once would miss a dialog that opens slightly after the toast, so its absence is
    // checked only after a pause.
    await page.waitForTimeout(1500)
    expect(await offer.count()).toBe(0)
    console.log('screenshot:', await screenshot(page, 'radio-failed-elsewhere'))
    expect(errors).toEqual([])
  })

  it('hides a song in my works so that it leaves the square, then deletes it', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await signIn(page, env.stack.url)
    // This song must start out public and belong to the demo user: it is looked for on the square
    // first and then among the user's own works. The test ends by deleting it.
    const title = '通勤路上'

    await openPage(page, env.stack.url, 'works')
    const square = page.locator('[data-page-key="works"]')
    await expect.poll(() => titlesOf(page, 'works', 'square-work'), { timeout: 10000 }).toContain(title)

    // the genre tabs send their filter: the folk tab shows the service's folk works
    const folk = (await env.stack.call('GET', '/works', { query: { page: 1, per_page: 20, sort: 'latest', filter: 'folk' } })).body.data.list as { title: string }[]
    await square.getByRole('tab', { name: '民谣' }).click()
    // The order is compared too, so the tab has to show the works in the service's latest-first
    // order.
    await expect.poll(() => titlesOf(page, 'works', 'square-work')).toEqual(folk.map((work) => work.title))
    const first = folk.find((work) => work.title)!
    await square.getByTestId('square-work').first().click()
    await expect.poll(() => page.getByTestId('mini-player').getByTestId('mini-title').textContent(), { timeout: 10000 }).toBe(first.title)
    await square.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => titlesOf(page, 'works', 'square-work')).toContain(title)

    await openPage(page, env.stack.url, 'my-works')
    const mine = page.locator('[data-page-key="my-works"]')
    // A locator is looked up anew at each use, so row stays usable after the page loads below, and
    // its count falls to 0 once the song is deleted.
    const row = mine.locator(`[data-testid="my-work"][data-title="${title}"]`)
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    await row.getByTestId('my-work-edit').click()
    await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '设为私密' }).click()
    await expect.poll(() => page.getByText('已设为私密').first().isVisible()).toBe(true)

    // Opens a new document, so the square is built afresh and not left over from before the
    // change.
    await openPage(page, env.stack.url, 'works')
    await expect.poll(() => titlesOf(page, 'works', 'square-work'), { timeout: 10000 }).not.toContain(title)
    // An empty square would also lack the title, so at least one other work has to be there.
    expect((await titlesOf(page, 'works', 'square-work')).length).toBeGreaterThan(0)

    await openPage(page, env.stack.url, 'my-works')
    // Making a song private takes it off the square only; its owner still finds it here.
    await expect.poll(() => row.count(), { timeout: 10000 }).toBe(1)
    await row.getByTestId('my-work-edit').click()
    await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '删除作品' }).click()
    const confirm = page.getByRole('alertdialog', { name: '删除作品' })
    await expect.poll(() => confirm.isVisible()).toBe(true)
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => row.count()).toBe(0)
    await expect.poll(() => page.getByText('删除成功').first().isVisible()).toBe(true)
    // Asks the service directly with a token from a separate login, so a row that only vanished
    // from the screen does not pass.
    const stored = (await env.stack.call('GET', '/works/my', { token: (await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)).access_token })).body.data.list as { title: string }[]
    expect(stored.map((work) => work.title)).not.toContain(title)
    console.log('screenshot:', await screenshot(page, 'my-works'))
    expect(errors).toEqual([])
  })
})
