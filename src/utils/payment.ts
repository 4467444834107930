import type { KeyValueStorage, PaymentCall, PaymentProvider, ScreenNavigation } from '../platform/types'
import { asFields, firstText } from '../readers/fields'

export const WEBVIEW_PATH = '/pages/payment/webview'
export const POLL_INTERVAL_MS = 5000
export const MAX_POLLS = 60
/** Time given the service to hear of a platform payment before the order is checked. */
export const NATIVE_CHECK_DELAY_MS = 2000
export const TIMEOUT_MESSAGE = '支付超时，请稍后查询订单状态'
export const UNFINISHED_MESSAGE = '支付未完成，请稍后查询订单状态'

export const orderNoKey = (orderId: string | number): string => `order_no_${orderId}`
export const paymentUrlKey = (orderId: string | number): string => `payment_url_${orderId}`

/** The payment endpoints of the service catalog. */
export interface PaymentApiPort {
  getMethods(): Promise<unknown>
  create(body: Record<string, unknown>): Promise<unknown>
  getParams(orderId: string | number): Promise<unknown>
  queryOrder(orderNo: string): Promise<unknown>
}

export interface PaymentServiceDeps {
  api: PaymentApiPort
  payment: PaymentCall
  storage: KeyValueStorage
  navigation: Pick<ScreenNavigation, 'navigateTo'>
  log?: Pick<Console, 'warn'>
}

export interface OrderRequest {
  type: 'recharge'
  amount: number
  related_id: string | number
  payment_method: string
}

export interface PaymentOrder {
  order_id?: string | number
  order_no?: string
  [key: string]: unknown
}

export interface PaymentParams {
  payment_type?: string
  provider?: string
  order_info?: unknown
  app_params?: unknown
  payment_url?: string
  [key: string]: unknown
}

export interface OrderStatus {
  status: string
  [key: string]: unknown
}

export type PollResult = { success: true; order: OrderStatus } | { success: false; message: string }

export interface PayHandlers {
  onSuccess(status: OrderStatus): void
  onFail(error: unknown): void
  onPending(): void
}

/** How the page that showed a web checkout was left. */
export type CheckoutOutcome = 'paid' | 'cancelled' | 'left' | 'timeout'

const PARAM_FIELDS = ['payment_type', 'provider', 'order_info', 'app_params', 'payment_url']

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * Recharge orders and their payment: the platform payment call for native methods, the web
 * checkout screen for web ones, and the poll that waits for the service to report an order paid.
 */
export class PaymentService {
  readonly maxPollingCount = MAX_POLLS
  pollCount = 0
  private pollTimer: ReturnType<typeof setInterval> | null = null
  /** Bumped by every start and stop, so a tick still waiting for its reply ends quietly. */
  private pollRun = 0
  private readonly waiters = new Map<string, (outcome: CheckoutOutcome) => void>()
  private readonly log: Pick<Console, 'warn'>

  constructor(private readonly deps: PaymentServiceDeps) {
    this.log = deps.log ?? console
  }

  /** The methods record, or null when the service gave none or failed. */
  async getPaymentMethods(): Promise<Record<string, unknown> | null> {
    try {
      const result = asFields(await this.deps.api.getMethods())
      return 'methods' in result || 'recommended' in result ? result : null
    } catch {
      return null
    }
  }

  async createPayment(order: OrderRequest): Promise<PaymentOrder> {
    const result = asFields(await this.deps.api.create({ ...order }))
    if (!present(result.order_id) && !present(result.order_no)) throw new Error('创建订单失败：返回数据无效')
    return result as PaymentOrder
  }

  async getPaymentParams(orderId: string | number): Promise<PaymentParams> {
    const result = asFields(await this.deps.api.getParams(orderId))
    if (!PARAM_FIELDS.some((field) => present(result[field]))) throw new Error('获取支付参数失败：返回数据无效')
    return result as PaymentParams
  }

  /** Hands the provider's order data to the platform payment call. */
  async payWithNative(params: Pick<PaymentParams, 'provider' | 'order_info' | 'app_params'>): Promise<void> {
    const provider = params.provider as PaymentProvider
    if (provider === 'alipay') return this.deps.payment.request({ provider, orderInfo: params.order_info })
    if (provider === 'wxpay') return this.deps.payment.request({ provider, orderInfo: asFields(params.app_params) })
    throw new Error('不支持的支付方式')
  }

  /** Opens the web checkout screen for the order; its address travels through storage. */
  async payWithH5(paymentUrl: string, orderId: string | number): Promise<{ success: true; message: string }> {
    try {
      this.deps.storage.set(paymentUrlKey(orderId), paymentUrl)
    } catch {
      throw new Error('无法保存支付链接')
    }
    try {
      await this.deps.navigation.navigateTo(`${WEBVIEW_PATH}?order_id=${encodeURIComponent(String(orderId))}&use_storage=1`)
    } catch {
      this.forget(paymentUrlKey(orderId))
      throw new Error('无法打开支付页面，请检查页面配置')
    }
    return { success: true, message: '已跳转到支付页面' }
  }

  /** The order's status record; null when there is no status or the request fails. */
  async queryOrderStatus(orderNo: string): Promise<OrderStatus | null> {
    try {
      const result = asFields(await this.deps.api.queryOrder(orderNo))
      return typeof result.status === 'string' ? (result as OrderStatus) : null
    } catch {
      return null
    }
  }

  /** Polls the order every 5 s until the service reports it paid, at most 60 times. */
  listenPaymentResult(orderId: string | number, onResult: (result: PollResult) => void): void {
    this.stopListening()
    const run = this.pollRun
    this.pollTimer = setInterval(async () => {
      this.pollCount++
      const orderNo = this.readOrderNo(orderId)
      if (orderNo) {
        const status = await this.queryOrderStatus(orderNo)
        if (run !== this.pollRun) return
        if (status?.status === 'paid') {
          this.stopListening()
          this.forget(orderNoKey(orderId))
          onResult({ success: true, order: status })
          return
        }
      }
      if (this.pollCount >= this.maxPollingCount) {
        this.stopListening()
        onResult({ success: false, message: TIMEOUT_MESSAGE })
      }
    }, POLL_INTERVAL_MS)
  }

  stopListening(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer)
    this.pollTimer = null
    this.pollCount = 0
    this.pollRun++
  }

  /** The whole recharge flow; it always completes, results reach the caller through the handlers. */
  async pay(order: OrderRequest, handlers: PayHandlers): Promise<void> {
    let created: PaymentOrder | undefined
    try {
      created = await this.createPayment(order)
      const orderId = created.order_id ?? ''
      const orderNo = firstText(created.order_no)
      if (orderNo) this.deps.storage.set(orderNoKey(orderId), orderNo)
      const params = await this.getPaymentParams(orderId)
      if (params.payment_type === 'native') {
        await this.payWithNative(params)
        this.checkNativeLater(orderId, orderNo, handlers)
      } else if (params.payment_type === 'h5') {
        await this.payWithH5(String(params.payment_url ?? ''), orderId)
        handlers.onPending()
      } else {
        throw new Error('不支持的支付类型')
      }
    } catch (error) {
      if (created) this.forget(orderNoKey(created.order_id ?? ''))
      handlers.onFail(error)
    }
  }

  /**
   * Shows the web checkout for an order made elsewhere (a subscription) and completes with how
   * its page was left. The page confirms with the service; callers still check the order.
   */
  async checkout(order: { paymentUrl: string; orderId: string; orderNo: string }): Promise<CheckoutOutcome> {
    this.deps.storage.set(orderNoKey(order.orderId), order.orderNo)
    const outcome = new Promise<CheckoutOutcome>((resolve) => this.waiters.set(order.orderId, resolve))
    try {
      await this.payWithH5(order.paymentUrl, order.orderId)
    } catch (error) {
      this.waiters.delete(order.orderId)
      this.forget(orderNoKey(order.orderId))
      throw error
    }
    return outcome
  }

  /** Called by the checkout screen as it closes; false when no caller waits for this order. */
  settleCheckout(orderId: string, outcome: CheckoutOutcome): boolean {
    const waiter = this.waiters.get(orderId)
    if (!waiter) return false
    this.waiters.delete(orderId)
    waiter(outcome)
    return true
  }

  /** The order number `pay` stored for an order id. */
  readOrderNo(orderId: string | number): string | null {
    try {
      return this.deps.storage.get(orderNoKey(orderId)) || null
    } catch {
      return null
    }
  }

  /** Removes the stored order number once nothing will read it again. */
  forgetOrder(orderId: string | number): void {
    this.forget(orderNoKey(orderId))
  }

  private checkNativeLater(orderId: string | number, orderNo: string | undefined, handlers: PayHandlers): void {
    setTimeout(async () => {
      const status = orderNo ? await this.queryOrderStatus(orderNo) : null
      this.forget(orderNoKey(orderId))
      if (status?.status === 'paid') handlers.onSuccess(status)
      else handlers.onFail(new Error(UNFINISHED_MESSAGE))
    }, NATIVE_CHECK_DELAY_MS)
  }

  private forget(key: string): void {
    try {
      this.deps.storage.remove(key)
    } catch (error) {
      this.log.warn('[PaymentService] removing a stored order entry failed:', error)
    }
  }
}
