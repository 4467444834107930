// Reading of membership records: the user's status, the plans, the subscription history.
import { asFields, asList, asNumber, asText, firstText, type Fields } from './fields'

export interface CurrentSubscription {
  auto_renew: boolean
  /** The next charge. */
  expire_at: string | null
}

export interface MembershipStatus {
  is_vip: boolean
  user_group: string
  /** "YYYY-MM-DD HH:mm:ss", or null without membership. */
  expire_at: string | null
  is_expired: boolean
  days_remaining: number
  /** Empty when the service named no plan. */
  plan_name: string
  subscription: CurrentSubscription | null
}

export const FREE_PLAN_NAME = '免费版'

/** Also what a signed-out user or a failed fetch is shown. */
export const DEFAULT_MEMBERSHIP_STATUS: Readonly<MembershipStatus> = Object.freeze({
  is_vip: false,
  user_group: 'free',
  expire_at: null,
  is_expired: false,
  days_remaining: 0,
  plan_name: FREE_PLAN_NAME,
  subscription: null,
})

export const defaultMembershipStatus = (): MembershipStatus => ({ ...DEFAULT_MEMBERSHIP_STATUS })

const asBoolean = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback)

/** A number field, or undefined where the record gives none. */
function optionalNumber(value: unknown): number | undefined {
  const number = asNumber(value, NaN)
  return Number.isNaN(number) ? undefined : number
}

function readSubscription(value: unknown): CurrentSubscription | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const fields = value as Fields
  return { auto_renew: fields.auto_renew === true, expire_at: firstText(fields.expire_at) ?? null }
}

/** The status payload; fields it lacks take the free defaults. */
export function readMembershipStatus(payload: unknown): MembershipStatus {
  const fields = asFields(payload)
  return {
    is_vip: asBoolean(fields.is_vip, false),
    user_group: firstText(fields.user_group) ?? DEFAULT_MEMBERSHIP_STATUS.user_group,
    expire_at: firstText(fields.expire_at) ?? null,
    is_expired: asBoolean(fields.is_expired, false),
    days_remaining: Math.trunc(asNumber(fields.days_remaining)),
    plan_name: asText(fields.plan_name),
    subscription: readSubscription(fields.subscription),
  }
}

export type PlanId = number | string

export interface SubscriptionPlan {
  id: PlanId
  name: string
  user_group: string
  /** Yuan; absent on plans that cannot be bought. */
  price?: number
  /** Days. */
  duration?: number
  features: string[]
  is_recommended: boolean
  price_monthly: number
  price_yearly: number
}

export function readPlan(entry: unknown): SubscriptionPlan {
  const fields = asFields(entry)
  const id = typeof fields.id === 'number' || (typeof fields.id === 'string' && fields.id !== '') ? fields.id : ''
  return {
    id,
    name: asText(fields.name),
    user_group: firstText(fields.user_group) ?? 'free',
    price: optionalNumber(fields.price),
    duration: optionalNumber(fields.duration),
    features: asList(fields.features).filter((feature): feature is string => typeof feature === 'string'),
    is_recommended: fields.is_recommended === true,
    price_monthly: asNumber(fields.price_monthly),
    price_yearly: asNumber(fields.price_yearly),
  }
}

/** The plans payload's `plans`; anything else is no plans. */
export const readPlanList = (payload: unknown): SubscriptionPlan[] => asList(asFields(payload).plans).map(readPlan)

/** Shown when the service offers no plans; without a price nothing here can be bought. */
export const FALLBACK_PLANS: readonly SubscriptionPlan[] = [
  { id: 1, name: FREE_PLAN_NAME, user_group: 'free', price_monthly: 0, price_yearly: 0, is_recommended: false, features: ['每日3次创作', '标准音质'] },
  { id: 2, name: '会员版', user_group: 'vip', price_monthly: 19.9, price_yearly: 199, is_recommended: true, features: ['每日100点数', '高品质音质', '10个音色槽位', '优先队列'] },
  { id: 3, name: '专业版', user_group: 'svip', price_monthly: 49.9, price_yearly: 499, is_recommended: false, features: ['每日300点数', '顶级音质', '30个音色槽位', '专属工具', 'API接口'] },
]

export interface SubscriptionHistoryEntry {
  id: PlanId
  plan_name: string
  start_at: string
  expire_at: string
  /** "active", "expired", "cancelled", or another text of the service. */
  status: string
}

export interface SubscriptionHistory {
  list: SubscriptionHistoryEntry[]
  total: number
}

export function readHistory(payload: unknown): SubscriptionHistory {
  const fields = asFields(payload)
  const list = asList(fields.list).map((entry, index) => {
    const item = asFields(entry)
    return {
      id: typeof item.id === 'number' || typeof item.id === 'string' ? item.id : index,
      plan_name: asText(item.plan_name),
      start_at: asText(item.start_at),
      expire_at: asText(item.expire_at),
      status: asText(item.status),
    }
  })
  return { list, total: asNumber(fields.total, list.length) }
}

const HISTORY_STATUS_TEXT: Record<string, string> = { active: '生效中', expired: '已过期', cancelled: '已取消' }

export const historyStatusText = (status: string): string => (Object.hasOwn(HISTORY_STATUS_TEXT, status) ? HISTORY_STATUS_TEXT[status] : status)

/** How a subscription order is paid, from the `payment_params` of a created order. */
export interface SubscriptionPaymentParams {
  method: string
  order_no: string
  amount: number
  pay_url: string
  /** The service's payment order id, when it gave one; keys the web checkout. */
  order_id?: string
}

/** The order's `payment_params`; null when it has none or names no order. */
export function readSubscriptionPaymentParams(order: unknown): SubscriptionPaymentParams | null {
  const params = asFields(asFields(order).payment_params)
  const orderNo = firstText(params.order_no, asFields(order).order_no)
  if (!orderNo || 'error' in params) return null
  return {
    method: asText(params.method),
    order_no: orderNo,
    amount: asNumber(params.amount),
    pay_url: asText(params.pay_url),
    order_id: firstText(params.order_id, asFields(order).order_id),
  }
}
