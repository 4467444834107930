import type { PaymentCall } from '../platform/types'
import {
  defaultMembershipStatus,
  readHistory,
  readMembershipStatus,
  readPlanList,
  readSubscriptionPaymentParams,
  type MembershipStatus,
  type PlanId,
  type SubscriptionHistory,
  type SubscriptionPaymentParams,
  type SubscriptionPlan,
} from '../readers/membership'
import { asFields, asText } from '../readers/fields'
import type { Dialog, Toast } from './dialogs'
import { errorMessage } from './errorMessage'
import type { CheckoutOutcome } from './payment'

/** A held status is used for this long before it is fetched again. */
export const STATUS_TTL_MS = 300000
/** Time given the service to hear of a platform payment before the order is checked. */
export const NATIVE_CONFIRM_DELAY_MS = 2000
export const MEMBERSHIP_PATH = '/pages/membership/index'

export type BillingCycle = 'monthly' | 'yearly' | 'once'

/** The subscription endpoints of the service catalog. */
export interface SubscriptionApiPort {
  getPlans(): Promise<unknown>
  getStatus(): Promise<unknown>
  createOrder(body: { plan_id: PlanId; billing_cycle: string; payment_method: string }): Promise<unknown>
  alipaySign(orderNo: string): Promise<unknown>
  wechatSign(orderNo: string): Promise<unknown>
  getOrderStatus(orderNo: string): Promise<unknown>
  cancelAutoRenew(): Promise<unknown>
  getHistory(page: number, limit: number): Promise<unknown>
}

/** The web checkout, for builds without a platform payment call. */
export interface WebCheckoutPort {
  /** Shows the checkout page of an order; completes when that page closes. */
  checkout(order: { paymentUrl: string; orderId: string; orderNo: string }): Promise<CheckoutOutcome>
}

export interface SubscriptionManagerDeps {
  api: SubscriptionApiPort
  payment: PaymentCall
  webCheckout: WebCheckoutPort
  toast: Pick<Toast, 'success' | 'error' | 'info'>
  dialog: Pick<Dialog, 'confirm'>
  router: { navigateTo(path: string, params?: Record<string, string>): void }
  log?: Pick<Console, 'log' | 'warn'>
}

export type OrderResult = { success: true; data: unknown } | { success: false; error: unknown }

export interface PayResult {
  success: boolean
  cancelled?: boolean
  /** The platform's result of a confirmed payment. */
  result?: unknown
  error?: unknown
}

export type StatusHandler = (status: MembershipStatus) => void

const UNCONFIRMED = '支付未完成，请稍后查询订单状态'

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The user's membership: plans, the status (held for 5 minutes), buying a plan, cancelling
 * automatic renewal, the history. A purchase counts only once the service reports its order paid.
 */
export class SubscriptionManager {
  status: MembershipStatus | null = null
  plans: SubscriptionPlan[] = []
  statusLoadedAt = 0
  private readonly listeners: StatusHandler[] = []
  private readonly log: Pick<Console, 'log' | 'warn'>

  constructor(private readonly deps: SubscriptionManagerDeps) {
    this.log = deps.log ?? console
  }

  /** Held plans unless forced; a failure gives none and keeps the held ones. */
  async getPlans(force = false): Promise<SubscriptionPlan[]> {
    if (this.plans.length > 0 && !force) return this.plans
    try {
      const payload = await this.deps.api.getPlans()
      const { _source, _count, _reason } = asFields(payload)
      if (_source !== undefined || _count !== undefined || _reason !== undefined) this.log.log('[SubscriptionManager] plans:', { _source, _count, _reason })
      this.plans = readPlanList(payload)
      return this.plans
    } catch (error) {
      this.log.warn('[SubscriptionManager] loading plans failed:', error)
      return []
    }
  }

  /** Never fails: without a status from the service it is the free default. */
  async getStatus(force = false): Promise<MembershipStatus> {
    if (this.status && !force && Date.now() - this.statusLoadedAt < STATUS_TTL_MS) return this.status
    try {
      const status = readMembershipStatus(await this.deps.api.getStatus())
      this.status = status
      this.statusLoadedAt = Date.now()
      for (const handler of [...this.listeners]) handler(status)
      return status
    } catch {
      this.status = defaultMembershipStatus()
      return this.status
    }
  }

  refreshStatus(): Promise<MembershipStatus> {
    this.statusLoadedAt = 0
    return this.getStatus(true)
  }

  isVip(): boolean {
    return this.status?.is_vip === true
  }

  isUserGroup(group: string | string[]): boolean {
    if (!this.status) return false
    return Array.isArray(group) ? group.includes(this.status.user_group) : this.status.user_group === group
  }

  getDaysRemaining(): number {
    return this.status?.days_remaining ?? 0
  }

  async createOrder(planId: PlanId, billingCycle: BillingCycle = 'monthly', paymentMethod = 'alipay'): Promise<OrderResult> {
    try {
      return { success: true, data: await this.deps.api.createOrder({ plan_id: planId, billing_cycle: billingCycle, payment_method: paymentMethod }) }
    } catch (error) {
      return { success: false, error }
    }
  }

  /**
   * Pays a subscription order through the platform payment call, or through the web checkout
   * where there is none. No result for a method other than "alipay" or "wechat".
   */
  async pay(params: SubscriptionPaymentParams | null | undefined): Promise<PayResult | undefined> {
    if (!params) {
      this.deps.toast.error('支付参数无效')
      return { success: false }
    }
    if (params.method !== 'alipay' && params.method !== 'wechat') return undefined
    if (this.deps.payment.available === false) return this.payOnWeb(params)
    let result: unknown
    try {
      if (params.method === 'alipay') {
        const signed = asFields(await this.deps.api.alipaySign(params.order_no))
        result = await this.deps.payment.request({ provider: 'alipay', orderInfo: asText(signed.order_string) })
      } else {
        const signed = asFields(await this.deps.api.wechatSign(params.order_no))
        result = await this.deps.payment.request({ provider: 'wxpay', orderInfo: asFields(signed.pay_params) })
      }
    } catch (error) {
      if (errorMessage(error).includes('cancel')) return this.cancelled()
      this.deps.toast.error('支付失败')
      return { success: false, error }
    }
    await delay(NATIVE_CONFIRM_DELAY_MS)
    return this.confirmed(params.order_no, result, () => {
      this.deps.toast.error(UNCONFIRMED)
      return { success: false, error: { message: UNCONFIRMED } }
    })
  }

  /** Creates an order for the plan and pays it. */
  async subscribe(planId: PlanId, billingCycle: BillingCycle = 'monthly', paymentMethod = 'alipay'): Promise<PayResult> {
    const order = await this.createOrder(planId, billingCycle, paymentMethod)
    if (!order.success) {
      this.deps.toast.error(asText(asFields(order.error).message) || '创建订单失败')
      return { success: false }
    }
    return (await this.pay(readSubscriptionPaymentParams(order.data))) ?? { success: false }
  }

  /** The order record, or null when it cannot be read. */
  async queryOrderStatus(orderNo: string): Promise<Record<string, unknown> | null> {
    try {
      return asFields(await this.deps.api.getOrderStatus(orderNo))
    } catch (error) {
      this.log.warn('[SubscriptionManager] order status failed:', error)
      return null
    }
  }

  async cancelAutoRenew(): Promise<PayResult> {
    const answer = await this.deps.dialog.confirm({ title: '取消自动续费', content: '取消后，当前订阅到期后将不会自动续费，是否继续？' })
    if (!answer.confirm) return { success: false, cancelled: true }
    try {
      await this.deps.api.cancelAutoRenew()
    } catch (error) {
      this.deps.toast.error('操作失败')
      return { success: false, error }
    }
    this.deps.toast.success('已关闭自动续费')
    await this.refreshStatus()
    return { success: true }
  }

  async getHistory(page = 1, limit = 20): Promise<SubscriptionHistory> {
    try {
      return readHistory(await this.deps.api.getHistory(page, limit))
    } catch {
      return { list: [], total: 0 }
    }
  }

  /** True for a member; otherwise offers the membership page and gives false. */
  async checkVipAccess(source = ''): Promise<boolean> {
    const status = await this.getStatus()
    if (status.is_vip === true) return true
    await this.showVipPrompt(source)
    return false
  }

  async showVipPrompt(source: string): Promise<boolean> {
    const answer = await this.deps.dialog.confirm({
      title: '开通会员',
      content: '此功能需要会员才能使用，立即开通享受更多特权？',
      confirmText: '立即开通',
      cancelText: '暂不需要',
    })
    if (answer.confirm) this.deps.router.navigateTo(MEMBERSHIP_PATH, source ? { from: source } : {})
    return answer.confirm
  }

  /** Calls `handler` with each status fetched from the service; the result removes it again. */
  onStatusChange(handler: StatusHandler): () => void {
    this.listeners.push(handler)
    return () => {
      const index = this.listeners.indexOf(handler)
      if (index >= 0) this.listeners.splice(index, 1)
    }
  }

  private async payOnWeb(params: SubscriptionPaymentParams): Promise<PayResult> {
    if (!params.pay_url) {
      this.deps.toast.error('支付失败')
      return { success: false, error: { message: '缺少支付链接' } }
    }
    let outcome: CheckoutOutcome
    try {
      outcome = await this.deps.webCheckout.checkout({ paymentUrl: params.pay_url, orderId: params.order_id ?? params.order_no, orderNo: params.order_no })
    } catch (error) {
      this.deps.toast.error('支付失败')
      return { success: false, error }
    }
    // The page may have been left before it saw the payment: the service decides either way.
    return this.confirmed(params.order_no, outcome, () => {
      if (outcome === 'cancelled' || outcome === 'left') return this.cancelled()
      this.deps.toast.error(UNCONFIRMED)
      return { success: false, error: { message: UNCONFIRMED } }
    })
  }

  private async confirmed(orderNo: string, result: unknown, otherwise: () => PayResult): Promise<PayResult> {
    const order = await this.queryOrderStatus(orderNo)
    if (order?.status !== 'paid') return otherwise()
    this.deps.toast.success('支付成功')
    await this.refreshStatus()
    return { success: true, result }
  }

  private cancelled(): PayResult {
    this.deps.toast.info('已取消支付')
    return { success: false, cancelled: true }
  }
}
