/*
 * Runs the checkout screen model against a real PaymentService, with in-memory storage, a scripted
 * order service and fake timers. Each test opens the screen with load, feeds it web view events or
 * messages, and moves the clock. The results are read from model.state and from the lists setup
 * fills: seen for dialogs, toasts and going back, queried for order lookups, announced and
 * outcomes for who was told of the result. Because seen keeps one shared sequence, it also proves
 * the order of those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeScreens } from '../../platform/testing/fakeScreens'
import { createMemoryStorage } from '../../platform/testing/memoryStorage'
import { PaymentService } from '../../utils/payment'
import { createCheckoutScreenModel } from './webviewModel'

const ORIGIN = 'http://127.0.0.1:8080'
const CHECKOUT = `${ORIGIN}/pay/checkout?order_no=R7`

function setup(options: { stored?: Record<string, string>; waiter?: boolean } = {}) {
  const storage = createMemoryStorage({ order_no_7: 'R7', payment_url_7: CHECKOUT, ...options.stored })
  const queried: string[] = []
  // Read at the time of each query, so setStatus changes what the next lookup answers and leaves
  // earlier answers alone.
  let status = 'pending'
  const payment = new PaymentService({
    api: {
      getMethods: async () => ({}),
      create: async () => ({}),
      getParams: async () => ({}),
      queryOrder: async (orderNo) => (queried.push(orderNo), { order_no: orderNo, status }),
    },
    payment: { request: async () => {} },
    storage,
    navigation: createFakeScreens(),
  })
  const outcomes: string[] = []
  // The promise stays pending while the screen is open, so it is not awaited; its outcome lands in
  // outcomes once the checkout ends.
  if (options.waiter) void payment.checkout({ paymentUrl: CHECKOUT, orderId: '7', orderNo: 'R7' }).then((outcome) => outcomes.push(outcome))
  // Set after the waiter's checkout call so that each test starts from the same stored address. It
  // also overwrites a payment_url_7 given in options.stored, so tests that want another address,
  // or none, change storage.data after setup.
  storage.data.set('payment_url_7', CHECKOUT)
  const seen: string[] = []
  const announced: unknown[] = []
  const renders: (() => void)[] = []
  const model = createCheckoutScreenModel({
    payment,
    storage,
    checkoutOrigin: ORIGIN,
    ui: {
      toast: (title, o) => void seen.push(`toast ${title}${o?.icon ? ' ✓' : ''}`),
      alert: async (title, content) => void seen.push(`alert ${title}: ${content}`),
      // Answers every choice with yes, so a load error goes straight on to the reload.
      choose: async ({ title }) => (seen.push(`choose ${title}`), true),
    },
    // Going back closes the screen, so the model is disposed here as well. The function reads
    // model when called and would throw if it ran while the model is still being created.
    navigateBack: () => {
      seen.push('back')
      model.dispose()
    },
    announceSuccess: (payload) => void announced.push(payload),
    // Holds the callbacks until a test runs them, which makes the state between two drawings
    // visible.
    afterRender: (run) => void renders.push(run),
    log: { warn: () => {} },
  })
  return { model, storage, seen, announced, queried, outcomes, renders, setStatus: (next: string) => void (status = next) }
}

// The fake clock must be in place before setup and load, so that the polling and screen timers are
// created on it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('takes the stored address once; a second opening finds it expired', async () => {
    const first = setup()
    first.model.load({ order_id: '7', use_storage: '1' })
    expect([first.model.state.paymentUrl, first.storage.data.has('payment_url_7')]).toEqual([CHECKOUT, false])
    const second = setup({ stored: {} })
    // Stands for the first opening having used up the address, since this setup has its own fresh
    // storage.
    second.storage.data.delete('payment_url_7')
    second.model.load({ order_id: '7', use_storage: '1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(second.seen).toEqual(['alert 错误: 支付链接已过期，请重新发起支付', 'back'])
  })

  // The ftp row differs from the checkout origin in its scheme alone. The last row starts with
  // that origin as text but is not that origin, so a plain prefix comparison would accept it.
  it.each([
    [{}, '缺少支付链接'],
    [{ url: 'ftp://127.0.0.1:8080/pay' }, '支付链接无效'],
    [{ url: 'javascript:alert(1)' }, '支付链接无效'],
    [{ url: 'https://evil.example/pay/checkout' }, '支付链接无效'],
    [{ url: encodeURIComponent('http://127.0.0.1:8080.evil.example/pay') }, '支付链接无效'],
  ])('the address %j is refused with "%s"', async (query, message) => {
    const { model, seen } = setup()
    model.load(query)
    await vi.advanceTimersByTimeAsync(0)
    expect([model.state.paymentUrl, seen]).toEqual(['', [`alert 错误: ${message}`, 'back']])
  })

  // Coming from storage does not exempt an address from the origin check. The data: address gets
  // its own message, unlike the javascript: one given as url above.
  it.each([
    ['https://evil.example/steal', '支付链接无效'],
    ['data:text/html,hi', '支付链接格式错误'],
  ])('a stored address %j from the service is refused with "%s"', async (address, message) => {
    const { model, storage, seen } = setup()
    storage.data.set('payment_url_7', address)
    model.load({ order_id: '7', use_storage: '1' })
    await vi.advanceTimersByTimeAsync(0)
    expect([model.state.paymentUrl, seen]).toEqual(['', [`alert 错误: ${message}`, 'back']])
  })

  it('an encoded checkout address given as url is shown', () => {
    const { model } = setup()
    model.load({ url: encodeURIComponent(CHECKOUT) })
    expect(model.state.paymentUrl).toBe(CHECKOUT)
  })
})

describe('messages and confirmation', () => {
  it('a forged success is not a payment: only the service\'s "paid" for this order is', async () => {
    const { model, seen, announced, queried, setStatus } = setup()
    model.load({ order_id: '7', use_storage: '1' })
    model.onMessage({ success: true, order_id: 99, order_no: 'R99' }, ORIGIN)
    // Advancing by 0 ms lets promise callbacks run without reaching the first poll at 5000 ms, so
    // the single R7 lookup comes from the message itself. It asks for the screen's own order, not
    // the R99 in the message.
    await vi.advanceTimersByTimeAsync(0)
    expect([queried, seen, announced]).toEqual([['R7'], [], []])
    setStatus('paid')
    await vi.advanceTimersByTimeAsync(5000)
    expect(queried).toEqual(['R7', 'R7'])
    expect(seen).toEqual(['toast 支付成功 ✓'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen).toEqual(['toast 支付成功 ✓', 'back'])
    expect(announced).toEqual([{ success: true, order: { order_no: 'R7', status: 'paid' } }])
  })

  it('messages from another origin are not heard, even when the order is paid', async () => {
    const { model, seen, queried, setStatus } = setup()
    model.load({ order_id: '7', use_storage: '1' })
    setStatus('paid')
    model.onMessage({ success: true }, 'https://evil.example')
    model.onMessage([{ type: 'paymentError', message: '假的' }], 'https://evil.example')
    await vi.advanceTimersByTimeAsync(0)
    expect([queried, seen]).toEqual([[], []])
  })

  it('a message\'s order id does not move the polling to another order', async () => {
    const { model, queried } = setup({ stored: { order_no_99: 'R99' } })
    model.load({ order_id: '7', use_storage: '1' })
    model.onMessage({ order_id: 99 }, ORIGIN)
    // Polls fall at 5000 and 10000 ms, which gives two lookups. A message without success adds
    // none of its own.
    await vi.advanceTimersByTimeAsync(10000)
    expect(queried).toEqual(['R7', 'R7'])
  })

  it('a confirmed success goes to the caller waiting for it, not to the app-wide announcement', async () => {
    const { model, announced, outcomes, storage, setStatus } = setup({ waiter: true })
    model.load({ order_id: '7', use_storage: '1' })
    setStatus('paid')
    // The message comes wrapped in an array here and as a plain object in other tests; both forms
    // must be understood.
    model.onMessage([{ success: true }], ORIGIN)
    await vi.advanceTimersByTimeAsync(2000)
    expect([outcomes, announced, storage.data.has('order_no_7')]).toEqual([['paid'], [], false])
  })

  it.each([
    [{ type: 'paymentError' }, '支付失败'],
    [{ type: 'paymentError', message: '用户取消支付' }, '用户取消支付'],
  ])('%j toasts "%s" and goes back 2 s later', async (message, text) => {
    const { model, seen, outcomes, queried } = setup({ waiter: true })
    model.load({ order_id: '7', use_storage: '1' })
    model.onMessage(message, ORIGIN)
    // One millisecond short of the delay, so the toast must stand alone. The whole test ends
    // before the first poll at 5000 ms, so an empty queried shows that an error message triggers
    // no lookup.
    await vi.advanceTimersByTimeAsync(1999)
    expect(seen).toEqual([`toast ${text}`])
    await vi.advanceTimersByTimeAsync(1)
    expect([seen, outcomes, queried]).toEqual([[`toast ${text}`, 'back'], ['cancelled'], []])
  })
})

describe('polling limits', () => {
  it.each([
    ['never paid: the timeout dialog, then back', false, ['alert 提示: 支付超时，请稍后查询订单状态', 'back']],
    ['paid on the 60th poll: done', true, ['toast 支付成功 ✓']],
  ])('%s', async (_name, paidLast, expected) => {
    const { model, seen, queried, setStatus } = setup()
    model.load({ order_id: '7', use_storage: '1' })
    // 59 polls take 295000 ms, and the step below brings the 60th at 300000 ms. The paid row
    // expects no back, because that follows only 2 s after the toast.
    await vi.advanceTimersByTimeAsync(59 * 5000)
    expect(seen.filter((entry) => !entry.startsWith('toast'))).toEqual([])
    if (paidLast) setStatus('paid')
    await vi.advanceTimersByTimeAsync(5000)
    expect([seen, queried.length]).toEqual([expected, 60])
  })
})

describe('the screen around the web view', () => {
  it('the cover goes after 2 s; the tip shows 3 s after the page loaded', async () => {
    const { model } = setup()
    model.load({ order_id: '7', use_storage: '1' })
    await vi.advanceTimersByTimeAsync(1000)
    // Loading at 1000 ms takes the cover away at once, ahead of its 2 s limit, and the tip is then
    // due at 1000 + 3000 = 4000 ms.
    model.onWebLoad()
    expect(model.state.showLoading).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(model.state.showTip).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(model.state.showTip).toBe(true)
  })

  it('a page that never loads shows the tip after 5 s', async () => {
    const { model } = setup()
    model.load({ order_id: '7', use_storage: '1' })
    await vi.advanceTimersByTimeAsync(2000)
    expect([model.state.showLoading, model.state.showTip]).toEqual([false, false])
    // Without a load event the 3 s count from the moment the cover goes: 2000 + 3000 = 5000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    expect(model.state.showTip).toBe(true)
  })

  it('a load error offers "刷新", which puts the same address back after the next drawing', async () => {
    const { model, seen, renders } = setup()
    model.load({ order_id: '7', use_storage: '1' })
    const reloaded = model.onWebError()
    // Checked before awaiting: the address stays until the dialog is answered. It is then emptied
    // for one drawing, because setting the same value again would change nothing.
    expect(model.state.paymentUrl).toBe(CHECKOUT)
    await reloaded
    expect([seen, model.state.paymentUrl, model.state.showLoading]).toEqual([['choose 加载失败'], '', true])
    // splice empties the list before the callbacks run, so none of them can run twice.
    renders.splice(0).forEach((run) => run())
    expect(model.state.paymentUrl).toBe(CHECKOUT)
    await vi.advanceTimersByTimeAsync(2000)
    expect(model.state.showLoading).toBe(false)
  })

  it('closing leaves no timer, no stored order number, and tells a waiting caller it was left', async () => {
    const { model, storage, outcomes } = setup({ waiter: true })
    model.load({ order_id: '7', use_storage: '1' })
    // Starts the tip's timer too, so dispose has more than the polling to clear.
    model.onWebLoad()
    model.dispose()
    await vi.advanceTimersByTimeAsync(0)
    expect([vi.getTimerCount(), storage.data.has('order_no_7'), outcomes]).toEqual([0, false, ['left']])
  })
})
