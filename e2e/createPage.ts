import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** Opens the create tab and returns its page; the container ignores the router for a moment after it opens, so it taps until the page follows. */
export async function openCreatePage(page: Page): Promise<Locator> {
  const create = page.locator('[data-page-key="create"]')
  await expect
    .poll(async () => {
      if (!(await create.isVisible())) await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '创作' }).click()
      return create.getByRole('heading', { name: '创作工作室' }).isVisible()
    })
    .toBe(true)
  return create
}
