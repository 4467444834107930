/*
 * Runs `PaymentService` against in-memory storage, fake screens and a scripted payment API, with
 * fake timers in place of real waiting. Each test builds its own service through `setup`, then
 * compares the recorded outcomes, platform calls, queries and storage entries. The cases cover the
 * recharge flow for native and web payment, the order poll, the reading of service replies, and
 * the checkout for orders made elsewhere. Leftover storage entries are checked as closely as
 * results, since the order number and the checkout address travel between steps through storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeScreens } from '../platform/testing/fakeScreens'
import { createMemoryStorage } from '../platform/testing/memoryStorage'
import type { PaymentCall } from '../platform/types'
import { PaymentService, type PaymentApiPort, type PollResult } from './payment'

const RECHARGE = { type: 'recharge', amount: 45, related_id: 2, payment_method: 'epay_alipay' } as const
/**
 * The default parameters reply, so a test that overrides nothing takes the web checkout path.
 */
const H5 = { payment_type: 'h5', payment_url: 'http://pay.test/pay/checkout?order_no=R7' }

/**
 * Endpoints in `options.api` replace the defaults one by one because they are spread last;
 * `registered` is handed to the fake screens.
 */
function setup(options: { api?: Partial<PaymentApiPort>; payment?: PaymentCall; registered?: string[] } = {}) {
  const statuses: unknown[] = []
  const queried: string[] = []
  const api: PaymentApiPort = {
    getMethods: async () => ({ methods: { epay_alipay: true }, recommended: 'epay_alipay' }),
    create: async () => ({ order_id: 7, order_no: 'R7' }),
    getParams: async () => H5,
    async queryOrder(orderNo) {
      queried.push(orderNo)
      // Replies are used up in order and the last one repeats. With pending, an error and paid
      // queued, queries 1 to 3 get those, and later ones get paid again. An empty queue answers
      // pending.
      const next = statuses.length > 1 ? statuses.shift() : statuses[0]
      if (next instanceof Error) throw next
      return next ?? { status: 'pending' }
    },
    ...options.api,
  }
  const storage = createMemoryStorage()
  const navigation = createFakeScreens(options.registered)
  const platformCalls: unknown[] = []
  const payment = options.payment ?? { request: async (call) => void platformCalls.push(call) }
  const service = new PaymentService({ api, payment, storage, navigation, log: { warn: () => {} } })
  const outcome: string[] = []
  const handlers = {
    onSuccess: (status: unknown) => void outcome.push(`success ${JSON.stringify(status)}`),
    // Errors appear by their message, other values as JSON, so the tests can tell a service's own
    // rejection object from an error raised in the payment code.
    onFail: (error: unknown) => void outcome.push(`fail ${error instanceof Error ? error.message : JSON.stringify(error)}`),
    onPending: () => void outcome.push('pending'),
  }
  return { service, storage, navigation, platformCalls, statuses, queried, outcome, handlers }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pay', () => {
  it('web checkout: keeps the order number and the address, opens the checkout screen, reports pending', async () => {
    const { service, storage, navigation, outcome, handlers } = setup()
    await service.pay(RECHARGE, handlers)
    expect(outcome).toEqual(['pending'])
    expect(navigation.calls).toEqual(['navigateTo /pages/payment/webview?order_id=7&use_storage=1'])
    // Both entries outlive `pay` here: pending is no final outcome, and the address was stored for
    // the checkout screen.
    expect(Object.fromEntries(storage.data)).toEqual({ order_no_7: 'R7', payment_url_7: H5.payment_url })
  })

  it.each([
    ['alipay', { provider: 'alipay', order_info: 'signed' }, { provider: 'alipay', orderInfo: 'signed' }],
    ['wxpay', { provider: 'wxpay', app_params: { prepayid: 'p1', sign: 's' } }, { provider: 'wxpay', orderInfo: { prepayid: 'p1', sign: 's' } }],
  ])('native %s: the platform gets the provider data; 2 s later the service decides', async (_name, params, call) => {
    const { service, storage, platformCalls, statuses, outcome, handlers } = setup({ api: { getParams: async () => ({ payment_type: 'native', ...params }) } })
    statuses.push({ status: 'paid', order_no: 'R7' })
    await service.pay(RECHARGE, handlers)
    // `pay` has completed, yet no handler has run: the platform's completion is not taken as proof
    // of payment.
    expect([platformCalls, outcome]).toEqual([[call], []])
    // One millisecond short of the 2000 ms delay nothing may be reported; the next step reaches it
    // exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(outcome).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual(['success {"status":"paid","order_no":"R7"}'])
    expect(storage.data.has('order_no_7')).toBe(false)
  })

  it('native: paid on the phone but not yet on the service is reported unfinished', async () => {
    // No status is queued, so the check after 2 s reads pending and ends in the unfinished
    // message.
    const { service, outcome, handlers } = setup({ api: { getParams: async () => ({ payment_type: 'native', provider: 'alipay', order_info: 'x' }) } })
    await service.pay(RECHARGE, handlers)
    await vi.advanceTimersByTimeAsync(2000)
    expect(outcome).toEqual(['fail 支付未完成，请稍后查询订单状态'])
  })

  // Columns: case name, API overrides, platform payment call, expected outcome. An undefined third
  // column keeps the recording call from `setup`.
  it.each([
    ['an order without ids', { create: async () => ({ id: 1 }) }, undefined, 'fail 创建订单失败：返回数据无效'],
    ['parameters without any field', { getParams: async () => ({ foo: 1 }) }, undefined, 'fail 获取支付参数失败：返回数据无效'],
    ['an unknown payment type', { getParams: async () => ({ payment_type: 'qr', payment_url: 'x' }) }, undefined, 'fail 不支持的支付类型'],
    ['an unknown provider', { getParams: async () => ({ payment_type: 'native', provider: 'unionpay' }) }, undefined, 'fail 不支持的支付方式'],
    ['a refused order', { create: async () => Promise.reject({ code: 422, message: '金额不符' }) }, undefined, 'fail {"code":422,"message":"金额不符"}'],
    [
      'a payment cancelled on the phone',
      { getParams: async () => ({ payment_type: 'native', provider: 'alipay', order_info: 'x' }) },
      { request: async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }) },
      'fail {"errMsg":"requestPayment:fail cancel"}',
    ],
  ] as const)('%s fails the payment and leaves no order entry behind', async (_name, api, payment, expected) => {
    const { service, storage, outcome, handlers } = setup({ api, payment })
    await service.pay(RECHARGE, handlers)
    // Runs well past the 2 s native check, so a second outcome after the failure would show up in
    // the list.
    await vi.advanceTimersByTimeAsync(5000)
    expect(outcome).toEqual([expected])
    expect([...storage.data.keys()]).toEqual([])
  })

  it('a checkout screen that cannot open fails and removes the stored address', async () => {
    // With only the main page registered the checkout screen cannot open. `payWithH5` then removes
    // the address, and the catch in `pay` removes the order number.
    const { service, storage, outcome, handlers } = setup({ registered: ['pages/main/index'] })
    await service.pay(RECHARGE, handlers)
    expect(outcome).toEqual(['fail 无法打开支付页面，请检查页面配置'])
    expect([...storage.data.keys()]).toEqual([])
  })

  it('an address that cannot be stored is a failure of its own', async () => {
    const { service, storage } = setup()
    storage.failing.add('set')
    // Called directly because `pay` stores the order number first and would already fail there,
    // with the storage's own error.
    await expect(service.payWithH5('http://pay.test/x', 7)).rejects.toThrow('无法保存支付链接')
  })
})

describe('order polling', () => {
  function listen(s: ReturnType<typeof setup>, orderId = 7) {
    const results: PollResult[] = []
    // Puts the order number where `pay` would leave it. The poll reads it on each tick; without it
    // ticks are counted but nothing is queried.
    s.storage.data.set(`order_no_${orderId}`, `R${orderId}`)
    s.service.listenPaymentResult(orderId, (result) => results.push(result))
    return results
  }

  it('asks every 5 s and stops at "paid", query errors ignored', async () => {
    const s = setup()
    s.statuses.push({ status: 'pending' }, new Error('offline'), { status: 'paid' })
    const results = listen(s)
    // Ticks fall at 5000, 10000 and 15000 ms, so 14999 ms gives two queries. The second one
    // throws, which counts as no answer and lets the poll go on.
    await vi.advanceTimersByTimeAsync(14999)
    expect([s.queried.length, results]).toEqual([2, []])
    await vi.advanceTimersByTimeAsync(1)
    expect(results).toEqual([{ success: true, order: { status: 'paid' } }])
    await vi.advanceTimersByTimeAsync(60000)
    expect([s.queried.length, vi.getTimerCount(), s.storage.data.has('order_no_7')]).toEqual([3, 0, false])
  })

  it.each([
    ['never paid: the 60th tick times out', { status: 'pending' }, { success: false, message: '支付超时，请稍后查询订单状态' }],
    ['paid on the 60th tick: done', { status: 'paid' }, { success: true, order: { status: 'paid' } }],
  ])('%s', async (_name, last, expected) => {
    const s = setup()
    // Puts the deciding reply on tick 60, at 60 × 5000 = 300000 ms. The service looks at the
    // status before the tick limit, so a payment seen on the last tick still wins over the
    // time-out.
    s.statuses.push(...Array.from({ length: 59 }, () => ({ status: 'pending' })), last)
    const results = listen(s)
    await vi.advanceTimersByTimeAsync(59 * 5000)
    expect(results).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(results).toEqual([expected])
    // Time for ten more ticks; the counts must stay at 60 queries and one result.
    await vi.advanceTimersByTimeAsync(50000)
    expect([s.queried.length, results.length]).toEqual([60, 1])
  })

  it('a new poll replaces the running one; stopping ends it', async () => {
    const s = setup()
    listen(s, 7)
    await vi.advanceTimersByTimeAsync(10000)
    // Starting again resets the count, so one tick later `pollCount` is 1 and not 3, and only the
    // new order is queried.
    listen(s, 8)
    await vi.advanceTimersByTimeAsync(5000)
    expect([s.queried, s.service.pollCount]).toEqual([['R7', 'R7', 'R8'], 1])
    s.service.stopListening()
    await vi.advanceTimersByTimeAsync(20000)
    expect([s.queried.length, s.service.pollCount]).toEqual([3, 0])
  })
})

describe('reading the service', () => {
  // Either key is enough for the reply to pass through unchanged; a reply with neither, or a
  // failed request, becomes null.
  it.each([
    [{ methods: { a: true } }, { methods: { a: true } }],
    [{ recommended: 'a' }, { recommended: 'a' }],
    [{ list: [] }, null],
    [new Error('down'), null],
  ])('methods reply %j gives %j', async (reply, expected) => {
    const { service } = setup({ api: { getMethods: async () => (reply instanceof Error ? Promise.reject(reply) : reply) } })
    expect(await service.getPaymentMethods()).toEqual(expected)
  })

  it('an order reply without status is no answer', async () => {
    const { service, statuses } = setup()
    statuses.push({ order_no: 'R7' })
    expect(await service.queryOrderStatus('R7')).toBeNull()
  })
})

describe('checkout for orders made elsewhere', () => {
  it('completes with the outcome its screen hands back, once', async () => {
    const { service, storage, navigation } = setup()
    const outcome = service.checkout({ paymentUrl: 'http://pay.test/pay/checkout?order_no=S1', orderId: '9', orderNo: 'S1' })
    // Lets promise steps run without moving the clock. Awaiting `outcome` here would hang, as it
    // completes only through `settleCheckout`.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigation.calls).toEqual(['navigateTo /pages/payment/webview?order_id=9&use_storage=1'])
    expect(storage.data.get('order_no_9')).toBe('S1')
    // An unknown order id finds no waiter. The first call for order 9 removes its waiter, so the
    // later paid is refused and the outcome stays cancelled.
    expect(service.settleCheckout('8', 'paid')).toBe(false)
    expect(service.settleCheckout('9', 'cancelled')).toBe(true)
    expect(service.settleCheckout('9', 'paid')).toBe(false)
    await expect(outcome).resolves.toBe('cancelled')
  })

  it('a checkout screen that cannot open fails at once', async () => {
    const { service, storage } = setup({ registered: ['pages/main/index'] })
    await expect(service.checkout({ paymentUrl: 'http://pay.test/x', orderId: '9', orderNo: 'S1' })).rejects.toThrow('无法打开支付页面，请检查页面配置')
    expect([...storage.data.keys()]).toEqual([])
    // The failed start has removed its waiter too, so a late call from a screen finds nobody to
    // complete.
    expect(service.settleCheckout('9', 'paid')).toBe(false)
  })
})
