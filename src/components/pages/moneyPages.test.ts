/*
 * Mounts the wallet page and the payment screen over a fake platform and follows a recharge from
 * both ends. The first case goes from the wallet's data to the created order and the opened
 * checkout. The second starts from a stored order and ends with the payment announced on the event
 * bus. setup signs the user in and prepares the service replies before anything is mounted,
 * because the wallet asks for its data on mounting.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import PaymentScreen from '../../pages/payment/webview.vue'
import { createLeakCheck } from '../../platform/testing/leakCheck'
import { envelope } from '../../platform/testing/scriptedHttp'
import { createAppOverFakePlatform, testConfig } from '../testing/appOverFakePlatform'
import WalletPage from './WalletPage.vue'

/**
 * The fake HTTP routes are keyed by method and path, so the origin of the base URL is left out.
 */
const API = new URL(testConfig.apiBaseUrl).pathname
const CHECKOUT = `${testConfig.checkoutOrigin}/pay/checkout?order_no=R7&token=t`

function setup(routes: Record<string, unknown[]>) {
  const app = createAppOverFakePlatform()
  app.platform.storage.set('auth_token', 'token-1')
  for (const [route, replies] of Object.entries(routes)) {
    // A key such as 'GET /wallet/balance' splits at its space, so that the API path can go between
    // the two parts.
    const [method, path] = route.split(' ')
    app.platform.http.on(`${method} ${API}${path}`, ...replies.map((data) => envelope(data)))
  }
  // Created before the page is mounted, so listeners the app itself holds are not counted against
  // the page.
  const leaks = createLeakCheck({ name: 'event bus', count: () => app.services.eventBus.listenerCount() })
  return { ...app, leaks }
}

// Vue's first renderer arms a devtools timer: make it before any leak baseline.
beforeAll(() => mount(defineComponent({ render: () => null })).unmount())
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('WalletPage', () => {
  it('draws the balance, packages, methods and ledger, opens the web checkout for a recharge, and leaves nothing behind', async () => {
    const { platform, global, leaks } = setup({
      'GET /wallet/balance': [{ points: 500 }],
      'GET /wallet/logs': [{ list: [{ id: 1, amount: -30, description: '创作', created_at: new Date().toISOString() }, { id: 2, amount: 100, description: '充值' }] }],
      'GET /payment/packages': [{ packages: [{ id: 1, points: 100, amount: 10 }, { id: 2, points: 500, bonus_points: 50, amount: 45, is_hot: true }] }],
      'GET /payment/methods': [{ methods: { alipay_app: false, epay_alipay: true, epay_wxpay: true }, recommended: 'epay_alipay' }],
      'POST /payment/create': [{ order_id: 7, order_no: 'R7' }],
      'GET /payment/params': [{ payment_type: 'h5', payment_url: CHECKOUT }],
    })
    const wrapper = mount(WalletPage, { global })
    await flushPromises()
    expect(wrapper.get('[data-testid="wallet-balance"]').text()).toBe('500')
    // Both choices are made without a click: package 2, showing 500 + 50 bonus = 550 points, and
    // the recommended payment method.
    expect(wrapper.findAll('[aria-pressed="true"]').map((cell) => cell.text())).toEqual(['热门550¥45', '支付宝'])
    expect(wrapper.findAll('.record-amount').map((amount) => amount.text())).toEqual(['-30', '+100'])

    await wrapper.findAll('button').find((button) => button.text() === '充值')!.trigger('click')
    await flushPromises()
    expect(platform.ui.modals[0]).toMatchObject({ title: '确认充值', content: '充值550点，需支付¥45\n支付方式：支付宝' })
    // The path carries the order id and a storage flag, not the checkout address; the payment
    // screen reads that address from storage.
    expect(platform.navigation.calls).toEqual(['navigateTo /pages/payment/webview?order_id=7&use_storage=1'])
    // The amount is the price of 45, not the 550 points, and related_id is the id of the chosen
    // package.
    expect(platform.http.callsTo(`POST ${API}/payment/create`)[0].data).toEqual({ type: 'recharge', amount: 45, related_id: 2, payment_method: 'epay_alipay' })
    expect(platform.ui.loadingShown).toBe(false)

    wrapper.unmount()
    leaks.assertClean()
  })
})

describe('payment web view screen', () => {
  it('shows the stored checkout, hears only its origin, and announces the payment once the service has it paid', async () => {
    const { platform, services, hub, global } = setup({ 'GET /payment/order': [{ order_no: 'R7', status: 'paid' }] })
    // Both keys end in the order id that the load event passes below, so they must be stored
    // before it is raised.
    platform.storage.set('order_no_7', 'R7')
    platform.storage.set('payment_url_7', CHECKOUT)
    const announced: unknown[] = []
    services.eventBus.on('payment-success', (payload) => announced.push(payload))
    const wrapper = mount(PaymentScreen, { global })
    hub.raiseLoad({ order_id: '7', use_storage: '1' })
    await flushPromises()
    const view = platform.ui.webViews[0]
    expect(view.url).toBe(CHECKOUT)

    // The same success claim from a foreign origin must not even cause an order query.
    view.onMessage?.({ success: true }, 'https://evil.example')
    await flushPromises()
    expect(platform.http.callsTo(`GET ${API}/payment/order`)).toHaveLength(0)
    // The message only prompts a query. The announced order is the service's reply with status
    // paid, not the content of the message.
    view.onMessage?.({ success: true, order_id: 7 }, testConfig.checkoutOrigin)
    await flushPromises()
    expect(platform.ui.lastToast()).toBe('支付成功')
    // The success toast comes first; the step back is checked after two more seconds.
    await vi.advanceTimersByTimeAsync(2000)
    expect([platform.navigation.calls, announced]).toEqual([['navigateBack 1'], [{ success: true, order: { order_no: 'R7', status: 'paid' } }]])

    // Unloading destroys the web view and removes the stored order number, so neither outlives the
    // screen.
    hub.raiseUnload()
    expect([view.destroyed, platform.storage.get('order_no_7')]).toEqual([true, null])
    wrapper.unmount()
  })
})
