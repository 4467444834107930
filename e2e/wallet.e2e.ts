/*
 * Buys points and memberships through the web checkout, which the app shows as an iframe inside
 * its own payment screen. Each test signs in through the login form, opens an in-app page by key,
 * pays or cancels inside the frame, and waits for the checkout screen to disappear. The outcome is
 * then checked twice: on the page, and through direct service calls with a separately obtained
 * token.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'

/** Signs in on the login screen, then opens an in-app page of the container by its key. */
async function signInAndOpen(page: Page, url: string, username: string, password: string, pageKey: string): Promise<void> {
  await page.goto(`${url}/#/pages/login/index`)
  const login = page.locator('[data-screen="pages/login/index"]')
  await login.getByPlaceholder('用户名/邮箱').fill(username)
  await login.getByPlaceholder('密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the main screen makes sure the sign-in has finished before the next navigation
  // leaves the login page.
  await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible(), { timeout: 10000 }).toBe(true)
  await page.goto(`${url}/#/pages/main/index?page=${pageKey}`)
  // The address before this differs only after the `#`, which doesn't load the document again. The
  // reload makes the app start afresh and read the `page` parameter.
  await page.reload()
  await expect.poll(() => page.locator(`[data-page-key="${pageKey}"]`).isVisible(), { timeout: 10000 }).toBe(true)
}

const checkoutScreen = (page: Page) => page.locator('[data-screen="pages/payment/webview"]')
/**
 * A frame locator is resolved anew at each use, so this can be called before the iframe exists and
 * its actions wait for it.
 */
const checkoutFrame = (page: Page) => checkoutScreen(page).frameLocator('iframe[title="web-view"]')

describe('wallet and membership through the web checkout', () => {
  // registration by password alone, for a fresh member-to-be
  const env = useBrowserStack({ phoneVerifyEnabled: false, emailVerifyEnabled: false })
  const balanceOf = async (token: string) => (await env.stack.call('GET', '/wallet/balance', { token })).body.data.points as number

  it('recharges the hot package: "确认支付" on the checkout, then the new balance and its ledger line', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    const token = (await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)).access_token
    // Later checks are relative to this value, so the test doesn't depend on what the shared demo
    // account holds at the start.
    const before = await balanceOf(token)
    await signInAndOpen(page, env.stack.url, 'demo', DEFAULT_DEMO_PASSWORD, 'wallet')
    const wallet = page.locator('[data-page-key="wallet"]')
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toBe(String(before))
    // Nothing is clicked to choose a package or payment method: the hot package and Alipay must
    // already be selected when the page opens.
    await expect.poll(() => wallet.getByRole('button', { name: /热门/ }).getAttribute('aria-pressed')).toBe('true')
    expect(await wallet.getByRole('button', { name: /支付宝/ }).getAttribute('aria-pressed')).toBe('true')
    console.log('screenshot:', await screenshot(page, 'wallet'))

    // `exact` is needed because names match by substring otherwise, and 充值 is also part of longer
    // labels.
    await wallet.getByRole('button', { name: '充值', exact: true }).click()
    const confirm = page.getByRole('alertdialog', { name: '确认充值' })
    await expect.poll(() => confirm.textContent()).toContain('充值550点，需支付¥45')
    await confirm.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => checkoutScreen(page).isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => checkoutFrame(page).getByText('¥45.00').isVisible(), { timeout: 10000 }).toBe(true)
    console.log('screenshot:', await screenshot(page, 'checkout'))
    await checkoutFrame(page).getByRole('button', { name: '确认支付' }).click()

    // A count of zero means the screen has left the document, not merely been hidden.
    await expect.poll(() => checkoutScreen(page).count(), { timeout: 15000 }).toBe(0)
    // The 550 points named in the confirmation arrive in full: a balance of 100 would now read
    // 650. The page must update without a reload.
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent(), { timeout: 10000 }).toBe(String(before + 550))
    // The newest ledger entry is expected on top, so the first row has to be this recharge.
    const first = wallet.locator('li.record-row').first()
    await expect.poll(() => first.textContent()).toContain('充值 550 积分')
    expect(await first.getAttribute('data-type')).toBe('income')
    expect(await first.locator('.record-amount').textContent()).toBe('+550')
    expect(await balanceOf(token)).toBe(before + 550)
    console.log('screenshot:', await screenshot(page, 'wallet-recharged'))
    expect(errors).toEqual([])
  })

  it('cancelling on the checkout charges nothing', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    const token = (await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)).access_token
    const before = await balanceOf(token)
    // Kept so the test can show that a cancelled payment leaves no ledger entry, not even one of
    // zero points.
    const entries = (await env.stack.call('GET', '/wallet/logs', { token })).body.data.total as number
    await signInAndOpen(page, env.stack.url, 'demo', DEFAULT_DEMO_PASSWORD, 'wallet')
    const wallet = page.locator('[data-page-key="wallet"]')
    await expect.poll(() => wallet.getByTestId('wallet-balance').textContent()).toBe(String(before))
    // Anchored to the start of the name, so a button with 100 further along, such as in a price,
    // doesn't match.
    await wallet.getByRole('button', { name: /^100/ }).click()
    await wallet.getByRole('button', { name: '充值', exact: true }).click()
    await page.getByRole('alertdialog', { name: '确认充值' }).getByRole('button', { name: '确定' }).click()

    // The click itself waits up to 15 seconds for the checkout to load, so no separate poll comes
    // first.
    await checkoutFrame(page).getByRole('button', { name: '取消' }).click({ timeout: 15000 })
    // `first()` avoids Playwright's error for a locator that matches several elements, should the
    // message appear more than once.
    await expect.poll(() => page.getByText('已取消支付').first().isVisible()).toBe(true)
    await expect.poll(() => checkoutScreen(page).count(), { timeout: 10000 }).toBe(0)
    expect(await wallet.getByTestId('wallet-balance').textContent()).toBe(String(before))
    expect(await balanceOf(token)).toBe(before)
    expect((await env.stack.call('GET', '/wallet/logs', { token })).body.data.total).toBe(entries)
    expect(errors).toEqual([])
  })

  it('buys the recommended plan through the same checkout and shows the new membership', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    // A new account is registered because the test has to start from the free plan; the demo
    // account's membership isn't relied on.
    const registered = await env.stack.call('POST', '/auth/register', { body: { username: 'member_e2e', password: 'secret123', device_info: '{}' } })
    expect(registered.status).toBe(200)
    await signInAndOpen(page, env.stack.url, 'member_e2e', 'secret123', 'membership')
    const membership = page.locator('[data-page-key="membership"]')
    const card = membership.getByTestId('member-card')
    await expect.poll(() => card.textContent()).toContain('免费版')
    await expect.poll(() => membership.getByRole('button', { name: /推荐/ }).getAttribute('aria-pressed')).toBe('true')
    console.log('screenshot:', await screenshot(page, 'membership'))

    await membership.getByRole('button', { name: '立即开通' }).click()
    await expect.poll(() => checkoutFrame(page).getByText('¥19.90').isVisible(), { timeout: 15000 }).toBe(true)
    await checkoutFrame(page).getByRole('button', { name: '确认支付' }).click()

    await expect.poll(() => checkoutScreen(page).count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => card.textContent(), { timeout: 10000 }).toContain('会员版')
    expect(await card.textContent()).toContain('有效期至')
    await expect.poll(() => membership.locator('.history-row').first().textContent()).toContain('生效中')
    // The purchase button disappears while the plan already held is selected. It is back once
    // another plan is picked, as the next steps show.
    expect(await membership.getByRole('button', { name: '立即开通' }).count()).toBe(0)
    // This signs in a second time, beside the page's own session, just to ask the service
    // directly.
    const token = (await env.stack.login('member_e2e', 'secret123')).access_token
    expect((await env.stack.call('GET', '/subscriptions/status', { token })).body.data).toMatchObject({ is_vip: true, user_group: 'vip' })
    console.log('screenshot:', await screenshot(page, 'membership-bought'))

    // a higher plan says the rest of this one is kept, and is bought through the same checkout
    const note = membership.getByTestId('purchase-note')
    await membership.getByRole('button', { name: /专业版/ }).click()
    await expect.poll(() => note.textContent()).toBe('当前套餐的剩余时长将按两个套餐的价格折算为新套餐的时长')
    await membership.getByRole('button', { name: '立即开通' }).click()
    await expect.poll(() => checkoutFrame(page).getByText('¥49.90').isVisible(), { timeout: 15000 }).toBe(true)
    await checkoutFrame(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => checkoutScreen(page).count(), { timeout: 15000 }).toBe(0)
    await expect.poll(() => card.textContent(), { timeout: 10000 }).toContain('专业版')

    // the lower plan is refused on the page, before any checkout opens
    await membership.getByRole('button', { name: /会员版/ }).click()
    // The note already explains the refusal as soon as the lower plan is selected, but the button
    // can still be pressed.
    await expect.poll(() => note.textContent()).toBe('当前套餐到期后才能购买较低的套餐')
    await membership.getByRole('button', { name: '立即开通' }).click()
    // The note shows this text once already, so only a second occurrence proves that pressing the
    // button gave its own message.
    await expect.poll(() => page.getByText('当前套餐到期后才能购买较低的套餐').count()).toBeGreaterThan(1)
    expect(await checkoutScreen(page).count()).toBe(0)
    // The refused attempt has left the higher plan in place. If both plans last 30 days, the total
    // fits the conversion: 30 × 19.90 / 49.90 is about 12 days carried over, and 30 + 12 = 42.
    expect((await env.stack.call('GET', '/subscriptions/status', { token })).body.data).toMatchObject({ user_group: 'svip', days_remaining: 42 })
    console.log('screenshot:', await screenshot(page, 'membership-lower-refused'))
    expect(errors).toEqual([])
  })
})
