import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/** Opens the create tab and returns its page (a tap in the container's first half second is followed once that start window ends). */
export async function openCreatePage(page: Page): Promise<Locator> {
  const create = page.locator('[data-page-key="create"]')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '创作' }).click()
  await expect.poll(() => create.getByRole('heading', { name: '创作工作室' }).isVisible(), { timeout: 10_000 }).toBe(true)
  return create
}
