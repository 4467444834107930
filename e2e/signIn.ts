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

/** A sign-in reply of the service, as `stack.login` gives it. */
export interface SignedInSession {
  access_token: string
  refresh_token: string
  user: unknown
}

/** Puts the session on the device before the app starts, as a signed-in app left it; a reload keeps what the app stored since. */
export async function storeSession(page: Page, { access_token, refresh_token, user }: SignedInSession): Promise<void> {
  await page.addInitScript(
    ([access, refresh, record]) => {
      if (window.localStorage.getItem('auth_token')) return
      window.localStorage.setItem('auth_token', access)
      window.localStorage.setItem('refresh_token', refresh)
      window.localStorage.setItem('user_info', record)
    },
    [access_token, refresh_token, JSON.stringify(user)],
  )
}
