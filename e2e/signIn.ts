import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'

/** Signs the demo user in on the login screen; the app comes back on the container screen. */
export async function signIn(page: Page, url: string, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await page.goto(`${url}/#/pages/login/index`)
  await submitLogin(page, 'demo', password)
}

/** Signs a user in on the login screen already shown; the app comes back on the container screen. */
export async function submitLogin(page: Page, username: string, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  const login = page.locator('[data-screen="pages/login/index"]')
  await login.getByPlaceholder('用户名/邮箱').fill(username)
  await login.getByPlaceholder('密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // the app restarts on home: the container screen alone
  await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible(), { timeout: 10000 }).toBe(true)
  await expect.poll(() => page.locator('[data-screen]').count(), { timeout: 10000 }).toBe(1)
}
