import type { Page } from 'playwright-core'
import { expect } from 'vitest'

let loads = 0
/** Opens the app afresh (a new document, as after a restart) with the container on an in-app page. */
export async function openPage(page: Page, url: string, key: string, query = ''): Promise<void> {
  await page.goto(`${url}/?load=${++loads}#/pages/main/index?page=${key}${query}`)
  await expect.poll(() => page.locator(`[data-page-key="${key}"]`).isVisible(), { timeout: 10000 }).toBe(true)
}
