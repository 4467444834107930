/*
 * Drives a SubscriptionManager whose service, payment call, web checkout, dialog and router are
 * in-memory fakes, and checks its results against what those fakes recorded. Tests call setup for
 * their own manager and recording arrays, steer the service through statuses and setOrderStatus,
 * then compare results, toasts and request counts. Time is faked, so the hold of a status and the
 * wait before a phone payment is confirmed pass only when a test moves the clock. One test runs
 * the whole app over a fake platform instead, to cover a 401 reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppOverFakePlatform } from '../components/testing/appOverFakePlatform'
import type { PaymentCall } from '../platform/types'
import { DEFAULT_MEMBERSHIP_STATUS } from '../readers/membership'
import type { CheckoutOutcome } from './payment'
import { SubscriptionManager, type SubscriptionApiPort } from './subscriptionManager'

const VIP = { is_vip: true, user_group: 'vip', expire_at: '2027-06-01 00:00:00', days_remaining: 160, plan_name: '会员版', subscription: { auto_renew: true, expire_at: '2027-06-01 00:00:00' } }
/**
 * order_id differs from order_no so that the web checkout tests can tell them apart: orderId must
 * be 9 and orderNo S1.
 */
const ORDER = { order_no: 'S1', payment_params: { method: 'alipay', order_no: 'S1', amount: 19.9, pay_url: 'http://pay.test/pay/checkout?order_no=S1', order_id: '9' } }

function setup(options: { api?: Partial<SubscriptionApiPort>; payment?: Partial<PaymentCall>; checkout?: CheckoutOutcome; confirm?: boolean[] } = {}) {
  const requests: string[] = []
  const toasts: string[] = []
  const navigations: unknown[] = []
  const checkouts: unknown[] = []
  let orderStatus = 'pending'
  const statuses: unknown[] = [{}]
  // A copy, because the dialog shifts answers off this list and the caller's array must stay
  // intact. Once it is empty the dialog says yes.
  const answers = [...(options.confirm ?? [])]
  const api: SubscriptionApiPort = {
    getPlans: async () => ({ plans: [{ id: 2, name: '会员版', user_group: 'vip', price: 19.9, duration: 30 }] }),
    // The counting wrapper adds 'status' to requests before this runs, so the first call sees a
    // length of 1 and takes index 0. Later calls move on one entry each and then stay on the last,
    // so a single entry answers them all.
    getStatus: async () => statuses[Math.min(requests.filter((r) => r === 'status').length - 1, statuses.length - 1)],
    createOrder: async () => ORDER,
    alipaySign: async () => ({ order_string: 'signed-S1' }),
    wechatSign: async () => ({ pay_params: { prepayid: 'wx1' } }),
    getOrderStatus: async () => ({ order_no: 'S1', status: orderStatus }),
    cancelAutoRenew: async () => null,
    getHistory: async () => ({ list: [{ id: 1, plan_name: '会员版', status: 'active' }], total: 1 }),
    ...options.api,
  }
  // Wraps the finished api, overrides included, so a call is recorded before it is answered, even
  // one that rejects. getStatus is entered as 'status', the name that the reply index and
  // statusRequests both count.
  const counted = Object.fromEntries(
    Object.entries(api).map(([name, fn]) => [name, (...args: unknown[]) => (requests.push(name === 'getStatus' ? 'status' : name), (fn as (...a: unknown[]) => unknown)(...args))]),
  ) as unknown as SubscriptionApiPort
  const platformCalls: unknown[] = []
  const manager = new SubscriptionManager({
    api: counted,
    payment: { request: async (call) => void platformCalls.push(call), ...options.payment },
    webCheckout: {
      async checkout(order) {
        checkouts.push(order)
        return options.checkout ?? 'paid'
      },
    },
    toast: { success: (m) => void toasts.push(`✓${m}`), error: (m) => void toasts.push(`✕${m}`), info: (m) => void toasts.push(`i${m}`) },
    dialog: { confirm: async () => ({ confirm: answers.length ? answers.shift()! : true, value: '' }) },
    router: { navigateTo: (path, params) => void navigations.push([path, params]) },
    log: { log: () => {}, warn: () => {} },
  })
  // The arrays are the same objects the fakes use. Change statuses in place, as the tests do with
  // splice; a new array would not reach getStatus.
  return {
    manager, requests, toasts, navigations, checkouts, platformCalls, statuses,
    setOrderStatus: (status: string) => void (orderStatus = status),
    statusRequests: () => requests.filter((r) => r === 'status').length,
  }
}

// Fakes Date as well as setTimeout: the manager uses the first for the age of the held status and
// the second for the delay before confirming.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('status', () => {
  // The hold ends exactly at 300000 ms: an age of 299000 is still below the limit and the held
  // status is returned, while 300000 is not and a second request goes out.
  it.each([
    [299_000, 1],
    [300_000, 2],
  ])('two plain reads %i ms apart make %i request(s)', async (gap, expected) => {
    const { manager, statusRequests } = setup()
    await manager.getStatus()
    vi.advanceTimersByTime(gap)
    await manager.getStatus()
    expect(statusRequests()).toBe(expected)
  })

  it('a forced read always asks; handlers hear each fetched status in order, and not a held one', async () => {
    const { manager, statuses } = setup()
    statuses.splice(0, 1, VIP)
    const heard: string[] = []
    manager.onStatusChange((status) => heard.push(`a:${status.user_group}`))
    const off = manager.onStatusChange((status) => heard.push(`b:${status.user_group}`))
    await manager.getStatus()
    await manager.getStatus()
    off()
    await manager.getStatus(true)
    // b has one entry because off ran before the forced read; a has two, from the first fetch and
    // the forced one. The plain read between them was served from the held status.
    expect(heard).toEqual(['a:vip', 'b:vip', 'a:vip'])
    expect([manager.isVip(), manager.isUserGroup(['svip', 'vip']), manager.isUserGroup('svip'), manager.getDaysRemaining()]).toEqual([true, true, false, 160])
  })

  it('a failure holds the free default without telling handlers or resetting the clock', async () => {
    const { manager } = setup({ api: { getStatus: async () => Promise.reject({ code: 500, message: 'x' }) } })
    const heard = vi.fn()
    manager.onStatusChange(heard)
    expect(await manager.getStatus()).toEqual(DEFAULT_MEMBERSHIP_STATUS)
    // statusLoadedAt stays 0, so the default does not count as a fresh answer and the next plain
    // read asks the service again.
    expect([heard.mock.calls.length, manager.statusLoadedAt, manager.isVip(), manager.getDaysRemaining()]).toEqual([0, 0, false, 0])
  })

  it.each([
    [{ is_vip: 1, user_group: 'vip' }, false],
    [{ is_vip: 'true' }, false],
    [{ is_vip: true }, true],
  ])('%j counts as a member: %s', async (payload, member) => {
    const { manager, statuses } = setup()
    statuses.splice(0, 1, payload)
    await manager.getStatus()
    expect(manager.isVip()).toBe(member)
  })

  it('signed out, the service refuses quietly and the app shows the free plan', async () => {
    const { platform, services } = createAppOverFakePlatform()
    platform.http.on('GET /api/v1/subscriptions/status', { statusCode: 401, data: { code: 401, message: '未登录或登录已过期' }, header: {} })
    const status = await services.subscription.getStatus()
    expect([status.user_group, status.plan_name, status.is_vip]).toEqual(['free', '免费版', false])
    expect(platform.ui.toasts).toEqual([])
    // the fallback is what the manager holds from now on
    expect((await services.subscription.getStatus()).user_group).toBe('free')
  })
})

describe('plans and history', () => {
  it('plans are held until forced; a failure gives none and keeps them', async () => {
    let fail = false
    const { manager, requests } = setup({ api: { getPlans: async () => (fail ? Promise.reject(new Error('down')) : { plans: [{ id: 3, name: '专业版', user_group: 'svip', price: '49.9' }] }) } })
    expect((await manager.getPlans()).map((plan) => [plan.id, plan.price, plan.duration])).toEqual([[3, 49.9, undefined]])
    await manager.getPlans()
    fail = true
    expect(await manager.getPlans(true)).toEqual([])
    // Two requests, from the first read and the forced one. The forced read returned nothing, yet
    // the plan loaded earlier is still held.
    expect([requests.filter((r) => r === 'getPlans').length, manager.plans.length]).toEqual([2, 1])
  })

  it('a failed history is an empty one', async () => {
    const { manager } = setup({ api: { getHistory: async () => Promise.reject(new Error('down')) } })
    expect(await manager.getHistory()).toEqual({ list: [], total: 0 })
  })
})

describe('buying on a phone', () => {
  it('alipay: the signed order goes to the platform; the purchase counts once the service confirms it', async () => {
    const { manager, toasts, platformCalls, statusRequests, setOrderStatus } = setup()
    const result = manager.subscribe(2, 'once')
    // Advancing by 0 ms only lets pending promises run. That carries the purchase through order,
    // signature and platform call, and leaves it waiting in the two-second delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(platformCalls).toEqual([{ provider: 'alipay', orderInfo: 'signed-S1' }])
    // Set during the delay, because the order is queried only once that ends.
    setOrderStatus('paid')
    await vi.advanceTimersByTimeAsync(2000)
    expect(await result).toEqual({ success: true, result: undefined })
    expect([toasts, statusRequests()]).toEqual([['✓支付成功'], 1])
  })

  it('a platform success the service has not seen is not a purchase', async () => {
    const { manager, toasts, statusRequests } = setup()
    const result = manager.subscribe(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect((await result).success).toBe(false)
    // The order is still pending after the delay, so the buyer is told to check later and the
    // membership status is not refreshed.
    expect([toasts, statusRequests()]).toEqual([['✕支付未完成，请稍后查询订单状态'], 0])
  })

  it('wechat: the sign reply\'s pay_params go to the platform as they are', async () => {
    const { manager, platformCalls } = setup({ api: { createOrder: async () => ({ payment_params: { ...ORDER.payment_params, method: 'wechat' } }) } })
    void manager.subscribe(2, 'monthly', 'wechat')
    await vi.advanceTimersByTimeAsync(0)
    expect(platformCalls).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } }])
  })

  // The two failures are told apart by the text 'cancel' in the error message. Both return before
  // the confirm delay, so the order is never queried and the test needs no clock step.
  it.each([
    ['cancelled on the phone', { errMsg: 'requestPayment:fail cancel' }, { success: false, cancelled: true }, 'i已取消支付'],
    ['failed on the phone', { errMsg: 'requestPayment:fail 余额不足' }, { success: false, error: { errMsg: 'requestPayment:fail 余额不足' } }, '✕支付失败'],
  ])('%s', async (_name, failure, expected, toast) => {
    const { manager, toasts, requests } = setup({ payment: { request: async () => Promise.reject(failure) } })
    expect(await manager.subscribe(2)).toEqual(expected)
    expect([toasts, requests.includes('getOrderStatus')]).toEqual([[toast], false])
  })

  // The first two fail while the order is created and show the service's own text, or a default
  // when there is none. The last two have an order that cannot be paid: without valid parameters
  // pay shows an error, while for an unserved method it gives undefined, which subscribe turns
  // into a failure without a toast.
  it.each([
    ['an order the service refuses', { createOrder: async () => Promise.reject({ code: 422, message: '您已是该套餐用户' }) }, '✕您已是该套餐用户'],
    ['an order failing without text', { createOrder: async () => Promise.reject(new Error()) }, '✕创建订单失败'],
    ['an order without payment parameters', { createOrder: async () => ({ order_no: 'S1', payment_params: { error: 'x' } }) }, '✕支付参数无效'],
    ['a method no provider serves', { createOrder: async () => ({ payment_params: { method: 'paypal', order_no: 'S1' } }) }, undefined],
  ])('%s is no purchase', async (_name, api, toast) => {
    const { manager, toasts, platformCalls } = setup({ api })
    expect(await manager.subscribe(2)).toEqual({ success: false })
    expect([toasts[0], platformCalls]).toEqual([toast, []])
  })
})

describe('buying in a browser (web checkout)', () => {
  // Columns after the name: the checkout's outcome, the order status at the service, the expected
  // result and the toast. A paid order wins over the outcome, so 'left' with 'paid' is a purchase;
  // the outcome only chooses the message when the order is not paid.
  it.each([
    ['paid and confirmed', 'paid', 'paid', { success: true, result: 'paid' }, '✓支付成功'],
    ['left early, but the service has it paid', 'left', 'paid', { success: true, result: 'left' }, '✓支付成功'],
    ['reported paid, not confirmed', 'paid', 'pending', { success: false, error: { message: '支付未完成，请稍后查询订单状态' } }, '✕支付未完成，请稍后查询订单状态'],
    ['cancelled on the checkout', 'cancelled', 'closed', { success: false, cancelled: true }, 'i已取消支付'],
    ['left without paying', 'left', 'pending', { success: false, cancelled: true }, 'i已取消支付'],
  ] as const)('%s', async (_name, outcome, serviceStatus, expected, toast) => {
    const { manager, toasts, checkouts, platformCalls, setOrderStatus, requests } = setup({ payment: { available: false }, checkout: outcome })
    setOrderStatus(serviceStatus)
    expect(await manager.subscribe(2, 'once')).toEqual(expected)
    expect(checkouts).toEqual([{ paymentUrl: ORDER.payment_params.pay_url, orderId: '9', orderNo: 'S1' }])
    expect([toasts, platformCalls, requests.includes('alipaySign')]).toEqual([[toast], [], false])
  })
})

describe('renewal and the member gate', () => {
  // The last column is both the number of cancel requests and of status refreshes: declining makes
  // neither, confirming makes one of each.
  it.each([
    ['declined', [false], { success: false, cancelled: true }, [], 0],
    ['confirmed', [true], { success: true }, ['✓已关闭自动续费'], 1],
  ])('cancelling auto-renew, %s', async (_name, confirm, expected, toasts, refreshes) => {
    const s = setup({ confirm })
    expect(await s.manager.cancelAutoRenew()).toEqual(expected)
    expect([s.toasts, s.requests.filter((r) => r === 'cancelAutoRenew').length, s.statusRequests()]).toEqual([toasts, refreshes, refreshes])
  })

  it('a refused cancellation says so and keeps the status', async () => {
    const { manager, toasts, statusRequests } = setup({ api: { cancelAutoRenew: async () => Promise.reject({ code: 500 }) } })
    expect((await manager.cancelAutoRenew()).success).toBe(false)
    expect([toasts, statusRequests()]).toEqual([['✕操作失败'], 0])
  })

  // Accepting the offer still gives false, because opening the plans page does not make the user a
  // member. The member case lists no dialog answer; the fake would then say yes and navigate, so
  // empty navigations show that the dialog was skipped.
  it.each([
    ['a member passes', VIP, [], true, []],
    ['a free user who accepts is sent to the plans', {}, [true], false, [['/pages/membership/index', { from: 'voice' }]]],
    ['a free user who declines stays', {}, [false], false, []],
  ])('%s', async (_name, status, confirm, allowed, navigations) => {
    const s = setup({ confirm })
    s.statuses.splice(0, 1, status)
    expect(await s.manager.checkVipAccess('voice')).toBe(allowed)
    expect(s.navigations).toEqual(navigations)
  })
})
