/*
 * Runs a web checkout from opening to closing. `load` resolves the address, puts it into reactive
 * state and starts polling when an order id is known; the web view's load and error events then
 * steer the cover and the tip. Polls and success messages from the page both lead to a query of
 * the payment service, and its "paid" reply is what reaches `paymentDone`. The result stays in the
 * closure until `settle` hands it on, either from the delayed return after payment or from
 * `dispose`. The screen has to call `dispose` on closing, because that stops the interval and the
 * pending timers.
 */
import { reactive } from 'vue'
import type { ScreenQuery } from '../../platform/types'
import { asFields, asText } from '../../readers/fields'
import { MAX_POLLS, POLL_INTERVAL_MS, TIMEOUT_MESSAGE, type CheckoutOutcome, type OrderStatus } from '../../utils/payment'

export const LOAD_CHECK_MS = 5000
export const COVER_MS = 2000
export const TIP_AFTER_LOAD_MS = 3000
export const DONE_BACK_MS = 2000
export const ERROR_BACK_MS = 2000

/** What the checkout screen needs of the payment service. */
export interface CheckoutPaymentPort {
  readOrderNo(orderId: string): string | null
  forgetOrder(orderId: string): void
  queryOrderStatus(orderNo: string): Promise<OrderStatus | null>
  /** False when no caller waits for this order's outcome. */
  settleCheckout(orderId: string, outcome: CheckoutOutcome): boolean
}

export interface CheckoutScreenDeps {
  payment: CheckoutPaymentPort
  storage: { get(key: string): string | null; remove(key: string): void }
  /** Only pages of this origin are shown, and only their messages heard. */
  checkoutOrigin: string
  ui: {
    toast(title: string, options?: { icon?: 'success'; duration?: number }): void
    alert(title: string, content: string): Promise<void>
    /** True for the confirm button. */
    choose(options: { title: string; content: string; confirmText: string; cancelText: string }): Promise<boolean>
  }
  navigateBack(): void
  announceSuccess(payload: Record<string, unknown>): void
  /** Runs after the next display update. */
  afterRender(run: () => void): void
  log?: Pick<Console, 'warn'>
}

const isWebAddress = (address: string) => address.startsWith('http://') || address.startsWith('https://')

/**
 * Null for text that `URL` cannot parse, so a comparison with the checkout origin fails instead of
 * throwing.
 */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * Malformed escapes such as a lone `%` make `decodeURIComponent` throw; the text is then used as
 * it came.
 */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The payment web page: shows the checkout address in the web view, polls the order, and
 * announces a payment only when the service reports this page's own order paid.
 */
export function createCheckoutScreenModel(deps: CheckoutScreenDeps) {
  const log = deps.log ?? console
  const state = reactive({
    paymentUrl: '',
    showLoading: true,
    showTip: false,
  })
  let orderId = ''
  let orderNo: string | null = null
  let pollCount = 0
  let pollTimer: ReturnType<typeof setInterval> | null = null
  // Number of the current polling run. A query remembers it before waiting and drops its reply if
  // `stopPolling` has raised it since: asked in run 1, answered in run 2, ignored.
  let pollRun = 0
  // Null while undecided. Once set, page messages are ignored; still null at closing, it is
  // reported as 'left'.
  let outcome: CheckoutOutcome | null = null
  let paidOrder: OrderStatus | null = null
  let settled = false
  // Pending one-shot timers, so `dispose` can clear them together. The polling interval is kept
  // apart in `pollTimer`.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let loadCheck: ReturnType<typeof setTimeout> | null = null
  let tipTimer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  function later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      timers.delete(handle)
      run()
    }, ms)
    timers.add(handle)
    return handle
  }

  // Returns null so the caller can clear its variable in the same statement.
  function cancel(handle: ReturnType<typeof setTimeout> | null): null {
    if (handle !== null) {
      clearTimeout(handle)
      timers.delete(handle)
    }
    return null
  }

  async function fail(content: string): Promise<void> {
    await deps.ui.alert('错误', content)
    deps.navigateBack()
  }

  /** The address to show, or the reason it cannot be shown. */
  function addressFrom(query: ScreenQuery): { address: string } | { error: string } {
    // A stored address serves one opening: the key is removed on reading, so a second load for the
    // same order gets the expired message.
    if (query.use_storage === '1' && orderId) {
      const key = `payment_url_${orderId}`
      const stored = deps.storage.get(key)
      if (!stored) return { error: '支付链接已过期，请重新发起支付' }
      deps.storage.remove(key)
      return { address: stored }
    }
    if (!query.url) return { error: '缺少支付链接' }
    const address = decoded(query.url)
    if (!isWebAddress(address) || originOf(address) !== deps.checkoutOrigin) return { error: '支付链接无效' }
    return { address }
  }

  function load(query: ScreenQuery): void {
    // Must come before `addressFrom`, which builds the storage key from the order id.
    if (query.order_id) orderId = query.order_id
    const found = addressFrom(query)
    if ('error' in found) return void fail(found.error)
    // Stored addresses arrive here unchecked; those from the query have already passed the same
    // tests.
    if (!found.address || !isWebAddress(found.address)) return void fail('支付链接格式错误')
    // Service data must not turn this screen into a browser for other sites.
    if (originOf(found.address) !== deps.checkoutOrigin) return void fail('支付链接无效')
    state.paymentUrl = found.address
    if (orderId) startPolling()
    // Fallback for a web view that reports no load: after 5000 ms the cover goes and the tip
    // appears. `onWebLoad` cancels it.
    loadCheck = later(LOAD_CHECK_MS, () => {
      loadCheck = null
      state.showLoading = false
      state.showTip = true
    })
    later(COVER_MS, () => (state.showLoading = false))
  }

  function startPolling(): void {
    stopPolling()
    // Read after `stopPolling`, which raises the number; read before it, the replies of this run
    // would all look stale.
    const run = pollRun
    orderNo = orderNo ?? deps.payment.readOrderNo(orderId)
    pollTimer = setInterval(async () => {
      pollCount++
      // The order number may be stored later than the screen opens, so each tick looks again.
      // Ticks without a number still count towards the limit.
      orderNo = orderNo ?? deps.payment.readOrderNo(orderId)
      if (orderNo) {
        const status = await deps.payment.queryOrderStatus(orderNo)
        // A stale run leaves here, before the limit check, so it cannot raise the timeout alert
        // either.
        if (run !== pollRun) return
        if (status?.status === 'paid') return paymentDone(status)
      }
      // Tested after the query, so a paid reply to this tick's own query goes ahead of the
      // timeout.
      if (pollCount >= MAX_POLLS) {
        stopPolling()
        // Set before the alert is awaited, so page messages are ignored while it is open.
        outcome = 'timeout'
        await deps.ui.alert('提示', TIMEOUT_MESSAGE)
        deps.navigateBack()
      }
    }, POLL_INTERVAL_MS)
  }

  function stopPolling(): void {
    if (pollTimer !== null) clearInterval(pollTimer)
    pollTimer = null
    pollCount = 0
    // Clearing the interval does not stop a query already under way; raising the run number
    // discards its reply.
    pollRun++
  }

  function paymentDone(order: OrderStatus): void {
    if (outcome === 'paid') return
    stopPolling()
    outcome = 'paid'
    paidOrder = order
    state.showLoading = false
    deps.ui.toast('支付成功', { icon: 'success', duration: 2000 })
    // The wait matches the toast's 2000 ms. If the screen closes sooner, `dispose` clears this
    // timer and settles the order itself.
    later(DONE_BACK_MS, () => {
      deps.navigateBack()
      settle()
    })
  }

  /** Hands the outcome to whoever waits for it, else announces a payment to the app. Once. */
  function settle(): void {
    if (settled) return
    // Set before the calls below, so the delayed return and `dispose` cannot both report.
    settled = true
    const taken = deps.payment.settleCheckout(orderId, outcome ?? 'left')
    if (!taken && paidOrder) deps.announceSuccess({ success: true, order: paidOrder })
  }

  /** A checkout page's word is a reason to ask the service, never proof of payment. */
  async function confirmWithService(): Promise<void> {
    orderNo = orderNo ?? (orderId ? deps.payment.readOrderNo(orderId) : null)
    if (!orderNo) return log.warn('[PaymentWebView] a payment message for a screen without an order is ignored')
    const run = pollRun
    const status = await deps.payment.queryOrderStatus(orderNo)
    // The run number changes if polling ended during the query, for instance because a poll
    // already found the order paid.
    if (run === pollRun && !closed && status?.status === 'paid') paymentDone(status)
  }

  function onMessage(message: unknown, origin: string): void {
    if (origin !== deps.checkoutOrigin || outcome !== null || closed) return
    // Messages may come wrapped in an array; its first element is then the one read.
    const data = asFields(Array.isArray(message) ? message[0] : message)
    if (data.success) return void confirmWithService()
    if (data.type === 'paymentError') {
      // Also invalidates a query still waiting, so its reply cannot follow the error with a
      // success.
      stopPolling()
      outcome = 'cancelled'
      deps.ui.toast(asText(data.message) || '支付失败')
      later(ERROR_BACK_MS, () => deps.navigateBack())
    }
  }

  function onWebLoad(): void {
    state.showLoading = false
    loadCheck = cancel(loadCheck)
    tipTimer = cancel(tipTimer)
    // Counted from the latest load: a page that loads again after 2000 ms shows the tip 5000 ms
    // after the first load.
    tipTimer = later(TIP_AFTER_LOAD_MS, () => {
      tipTimer = null
      state.showTip = true
    })
  }

  async function onWebError(): Promise<void> {
    state.showLoading = false
    const refresh = await deps.ui.choose({
      title: '加载失败',
      content: '支付页面加载失败，可能是网络问题或支付页面无法在App中打开。请尝试刷新或返回重试。',
      confirmText: '刷新',
      cancelText: '返回',
    })
    // The screen may have closed while the dialog was open; going back now would leave a different
    // screen.
    if (closed) return
    if (refresh) reload()
    else deps.navigateBack()
  }

  function reload(): void {
    const address = state.paymentUrl
    // The address is emptied for one display update and then restored. Assigning the same string
    // at once would be no change to Vue, and the web view would not load again.
    state.paymentUrl = ''
    deps.afterRender(() => (state.paymentUrl = address))
    state.showTip = false
    state.showLoading = true
    later(COVER_MS, () => (state.showLoading = false))
  }

  /** The screen closes: nothing keeps running, the stored order number goes, the outcome is handed on. */
  function dispose(): void {
    if (closed) return
    closed = true
    stopPolling()
    for (const handle of timers) clearTimeout(handle)
    timers.clear()
    // Without an order id there is no stored number to forget and no caller to look up.
    if (orderId) {
      deps.payment.forgetOrder(orderId)
      settle()
    }
  }

  return { state, load, onMessage, onWebLoad, onWebError, reload, goBack: () => deps.navigateBack(), dispose }
}
