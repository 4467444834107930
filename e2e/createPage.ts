import type { Locator, Page } from 'playwright-core'
import { tapAndWaitFor } from './session'

/** Opens the create tab and returns its page. */
export async function openCreatePage(page: Page): Promise<Locator> {
  const create = page.locator('[data-page-key="create"]')
  await tapAndWaitFor(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '创作' }), create.getByRole('heading', { name: '创作工作室' }))
  return create
}
