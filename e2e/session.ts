import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { PAGE_KEYS } from '../src/utils/spaPages'

/** How many in-app pages the container keeps once all are made (search is made on each visit). */
export const KEPT_PAGES = PAGE_KEYS.filter((key) => key !== 'search').length
/** How many in-app pages the container has made so far (the current one first, the rest in idle time). */
export const madePages = (page: Page): Promise<number> => page.locator('section.spa-page[data-page-key]').count()

/** Taps `control` and waits for `shown` (a tap in the container's first half second is followed once that start window ends). */
export async function tapAndWaitFor(control: Locator, shown: Locator): Promise<void> {
  await control.click()
  await expect.poll(() => shown.isVisible(), { timeout: 10_000 }).toBe(true)
}

let loads = 0
/** Opens the app afresh (a new document, as after a restart) with the container on an in-app page. */
export async function openPage(page: Page, url: string, key: string, query = ''): Promise<void> {
  await page.goto(`${url}/?load=${++loads}#/pages/main/index?page=${key}${query}`)
  await expect.poll(() => page.locator(`[data-page-key="${key}"]`).isVisible(), { timeout: 10000 }).toBe(true)
}
