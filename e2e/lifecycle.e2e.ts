/*
 * Covers the update dialog and what happens to playback when the page goes out of sight. The tests
 * share one running service and steer it by changing its settings object in place, before they
 * open a page; the hook after each test puts the two update settings back so that the next test
 * starts from the optional offer. Going to the background is imitated inside the page, since the
 * browser itself is not switched away.
 */
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'

/** What the browser does when the user switches away from the page and back: the document's visibility changes. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // An own property on the document hides the built-in getter; it has to be configurable so that
  // the later call can define it again. Changing the value notifies no one, so the event is
  // dispatched by hand.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

describe('app lifecycle and updates in a browser', () => {
  const env = useBrowserStack({ demoUpdate: true })
  afterEach(() => {
    Object.assign(env.stack.settings, { demoUpdate: true, demoUpdateForce: false })
  })

  const updateDialog = (page: Page) => page.getByRole('alertdialog', { name: '发现新版本 1.0.1' })

  it('offers the optional update on start; "稍后再说" closes it', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)
    const dialog = updateDialog(page)
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true)
    expect(await dialog.textContent()).toContain('新版本带来更流畅的播放体验，建议更新。')
    console.log('screenshot:', await screenshot(page, 'update-optional'))
    await dialog.getByRole('button', { name: '稍后再说' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(errors).toEqual([])
  })

  it('offers a forced update without cancel; updating loads the new build deployed on the service', async () => {
    // Set before the page opens, so the client's first check already gets the forced offer.
    env.stack.settings.demoUpdateForce = true
    const { page } = await openPhonePage(env.browser)
    let loads = 0
    // Attached before the first navigation, so that one counts as 1 and the reload brings the
    // count to the 2 awaited below.
    page.on('load', () => loads++)
    await page.goto(`${env.stack.url}/`)
    const dialog = updateDialog(page)
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true)
    expect(await dialog.getByRole('button', { name: '稍后再说' }).count()).toBe(0)
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // the web page of the update is the client itself: the browser reloads into it
    await expect.poll(() => loads, { timeout: 15000 }).toBe(2)
    // The service's settings haven't changed, so the freshly loaded client is offered the update
    // again.
    await expect.poll(() => updateDialog(page).isVisible(), { timeout: 15000 }).toBe(true)
  })

  it('keeps the playing track and its position when the page is hidden and shown again, and saves the queue on hide', async () => {
    // Without this the update dialog would come up over the list whose row is tapped next.
    env.stack.settings.demoUpdate = false
    const { page } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)
    const rows = page.getByTestId('new-tracks').locator('li')
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0)
    await rows.first().locator('.track-main').click()
    const mini = page.getByTestId('mini-player')
    await expect.poll(() => mini.getByRole('button', { name: '暂停' }).isVisible(), { timeout: 20000 }).toBe(true)
    // Reads the number out of the style attribute: "width: 12.5%;" is stripped to "12.5". The
    // pattern keeps every digit and dot, so it relies on the width being the only number there.
    const progress = async () => Number.parseFloat((await mini.locator('.mini-progress-bar').getAttribute('style'))?.replace(/[^\d.]/g, '') ?? '0')
    await expect.poll(progress, { timeout: 20000 }).toBeGreaterThan(0)
    const title = await mini.getByTestId('mini-title').textContent()

    // Playing may already have saved the state; with the key removed, whatever is found after
    // hiding was written afterwards.
    await page.evaluate(() => window.localStorage.removeItem('player_state'))
    await setVisibility(page, 'hidden')
    const saved = JSON.parse((await page.evaluate(() => window.localStorage.getItem('player_state'))) ?? 'null')
    expect(saved?.currentTrack?.title).toBe(title)
    // Read while the page counts as hidden, so the growth awaited below includes the time after
    // its return.
    const before = await progress()
    await setVisibility(page, 'visible')

    await expect.poll(progress, { timeout: 20000 }).toBeGreaterThan(before)
    expect(await mini.getByTestId('mini-title').textContent()).toBe(title)
    expect(await mini.getByRole('button', { name: '暂停' }).isVisible()).toBe(true)
  })
})
