import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { KEPT_PAGES, madePages } from './session'

interface SwitchRecord {
  /** Whether the tapped tab's page was the one shown when the next frame was drawn. */
  shownInNextFrame: boolean
  /** Service calls sent from the tap on, with when they went relative to that frame (ms, negative before it). */
  calls: { path: string; afterFrame: number }[]
}

/** Before a tap: notes, at the next frame after the click, which page is shown and when that frame came. */
const watchNextTap = (page: Page, key: string) =>
  page.evaluate((pageKey) => {
    const probe: { frame?: number; shown?: boolean; clicked?: number } = {}
    ;(window as unknown as { __switch: typeof probe }).__switch = probe
    // the timing buffer holds a few hundred entries, which the start's pictures fill
    performance.clearResourceTimings()
    window.addEventListener(
      'click',
      () => {
        probe.clicked = performance.now()
        requestAnimationFrame((time) => {
          const section = document.querySelector(`section[data-page-key="${pageKey}"]`)
          probe.frame = time
          probe.shown = !!section && getComputedStyle(section).visibility === 'visible' && document.querySelector('main[data-page]')?.getAttribute('data-page') === pageKey
        })
      },
      { capture: true, once: true },
    )
  }, key)

const readTap = (page: Page): Promise<SwitchRecord> =>
  page.evaluate(() => {
    const probe = (window as unknown as { __switch: { frame: number; shown: boolean; clicked: number } }).__switch
    const calls = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes('/api/v1/') && entry.startTime >= probe.clicked)
      .map((entry) => ({ path: new URL(entry.name).pathname.replace('/api/v1', ''), afterFrame: entry.startTime - probe.frame }))
    return { shownInNextFrame: probe.shown, calls }
  })

describe('switching pages', () => {
  const env = useBrowserStack()

  const openHomeWithAllPages = async (page: Page) => {
    await page.goto(`${env.stack.url}/`)
    await expect.poll(() => madePages(page), { timeout: 15_000 }).toBe(KEPT_PAGES)
    // the container follows taps only after its start-up window
    await page.waitForTimeout(600)
  }

  it('a tapped tab is shown in the next frame, and its page refreshes after that frame', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await openHomeWithAllPages(page)
    const tabs = page.getByRole('navigation', { name: '主导航' })
    // home answers its refresh from the replies it keeps for a while; the create page asks the service each visit
    for (const [label, key, refreshCall] of [
      ['创作', 'create', '/create/config'],
      ['首页', 'home', null],
      ['创作', 'create', '/create/config'],
    ] as const) {
      await watchNextTap(page, key)
      await tabs.getByRole('button', { name: label }).click()
      if (refreshCall) await expect.poll(async () => (await readTap(page)).calls.map((call) => call.path), { timeout: 10_000 }).toContain(refreshCall)
      else await expect.poll(() => page.locator('main[data-page]').getAttribute('data-page')).toBe(key)
      const tap = await readTap(page)
      expect(tap.shownInNextFrame, `${key} shown in the next frame`).toBe(true)
      expect(tap.calls.filter((call) => call.afterFrame < 0), `${key}: calls before the frame`).toEqual([])
    }
    expect(errors).toEqual([])
  })

  it('a hidden page keeps its scroll position and typed text across switches', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await openHomeWithAllPages(page)
    const tabs = page.getByRole('navigation', { name: '主导航' })
    const home = page.locator('section[data-page-key="home"]')
    const create = page.locator('section[data-page-key="create"]')
    await expect.poll(() => home.evaluate((section) => section.scrollHeight - section.clientHeight)).toBeGreaterThan(300)
    await home.evaluate((section) => section.scrollTo(0, 300))

    await tabs.getByRole('button', { name: '创作' }).click()
    await expect.poll(() => create.isVisible()).toBe(true)
    expect(await home.isVisible()).toBe(false)
    const inspiration = create.getByRole('textbox', { name: '灵感描述' })
    await inspiration.fill('夜里的海风')
    await create.evaluate((section) => section.scrollTo(0, 120))

    await tabs.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => home.isVisible()).toBe(true)
    expect(await create.isVisible()).toBe(false)
    expect(await home.evaluate((section) => section.scrollTop)).toBe(300)

    await tabs.getByRole('button', { name: '创作' }).click()
    await expect.poll(() => create.isVisible()).toBe(true)
    expect(await inspiration.inputValue()).toBe('夜里的海风')
    expect(await create.evaluate((section) => section.scrollTop)).toBe(120)
    console.log('screenshot:', await screenshot(page, 'page-switch-kept-state'))
    expect(errors).toEqual([])
  })
})
