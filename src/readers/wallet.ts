// Reading of wallet records: the balance, the ledger, recharge packages and payment methods.
import { asFields, asList, asNumber, asText, firstText } from './fields'

export type TransactionType = 'income' | 'expense'

export interface WalletTransaction {
  id: number | string
  title: string
  type: TransactionType
  /** Points, without sign. */
  amount: number
  time: string
}

export interface RechargePackage {
  id: number | string
  points: number
  /** Yuan. */
  amount: number
  is_hot: boolean
}

/** The line icon a payment method is drawn with (a name in the app's icon set). */
export type PaymentIcon = 'wallet' | 'comment' | 'card'

export interface PaymentMethodDisplay {
  icon: PaymentIcon
  name: string
}

const asId = (value: unknown): number | string => (typeof value === 'number' || typeof value === 'string' ? value : '')

/** The points of a balance payload: `points`, else `balance`, else 0. */
export function readBalance(payload: unknown): number {
  const fields = asFields(payload)
  return asNumber(fields.points ?? fields.balance)
}

const pad = (n: number) => String(n).padStart(2, '0')

function parseTime(value: unknown): Date | null {
  const text = firstText(value)
  if (!text) return null
  // "YYYY-MM-DD HH:mm:ss" is local time; not every engine parses it with the blank
  const date = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text)
  return Number.isNaN(date.getTime()) ? null : date
}

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()

/** "今天 09:05", "昨天 23:10", or the date in the device's format and the time; empty without a time. */
export function formatTime(value: unknown, now: Date = new Date()): string {
  const date = parseTime(value)
  if (!date) return ''
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  const days = Math.round((dayStart(now) - dayStart(date)) / 86400000)
  if (days === 0) return `今天 ${clock}`
  if (days === 1) return `昨天 ${clock}`
  return `${date.toLocaleDateString()} ${clock}`
}

/** The ledger payload's `list`, else `data`, as transactions; only a positive amount is income. */
export function readTransactions(payload: unknown, now: Date = new Date()): WalletTransaction[] {
  const fields = asFields(payload)
  const list = Array.isArray(fields.list) ? fields.list : asList(fields.data)
  return list.map((entry) => {
    const item = asFields(entry)
    const amount = asNumber(item.amount)
    return {
      id: asId(item.id),
      title: firstText(item.description, item.title) ?? '交易',
      type: amount > 0 ? 'income' : 'expense',
      amount: Math.abs(amount),
      time: formatTime(item.created_at, now),
    }
  })
}

/** Shown when the service gives no usable packages. */
export const FALLBACK_PACKAGES: readonly RechargePackage[] = [
  { id: 1, points: 100, amount: 10, is_hot: false },
  { id: 2, points: 500, amount: 45, is_hot: true },
  { id: 3, points: 1000, amount: 88, is_hot: false },
  { id: 4, points: 5000, amount: 398, is_hot: false },
]
export const FALLBACK_PACKAGE_ID = 2

/** The payload's `packages`; null when it holds none. `total_points` wins over points + bonus. */
export function readPackages(payload: unknown): RechargePackage[] | null {
  const list = asList(asFields(payload).packages)
  if (list.length === 0) return null
  return list.map((entry) => {
    const item = asFields(entry)
    const total = asNumber(item.total_points)
    return {
      id: asId(item.id),
      points: total || asNumber(item.points) + asNumber(item.bonus_points),
      amount: asNumber(item.amount),
      is_hot: item.is_hot === true,
    }
  })
}

const METHOD_DISPLAY: Record<string, PaymentMethodDisplay> = {
  alipay_app: { icon: 'wallet', name: '支付宝App支付' },
  wechat_app: { icon: 'comment', name: '微信App支付' },
  epay_alipay: { icon: 'wallet', name: '支付宝' },
  epay_wxpay: { icon: 'comment', name: '微信支付' },
  epay_qqpay: { icon: 'comment', name: 'QQ钱包' },
}

export const methodDisplay = (key: string): PaymentMethodDisplay => (Object.hasOwn(METHOD_DISPLAY, key) ? METHOD_DISPLAY[key] : { icon: 'card', name: key })

export interface PaymentMethods {
  /** Enabled method keys to their display, in the service's order. */
  methods: Record<string, PaymentMethodDisplay>
  /** The service's recommended key (maybe not an enabled one), else the first enabled, else empty. */
  selected: string
}

/** Methods whose flag is exactly true; null when the payload has no `methods` record. */
export function readPaymentMethods(payload: unknown): PaymentMethods | null {
  const fields = asFields(payload)
  if (fields.methods === null || typeof fields.methods !== 'object' || Array.isArray(fields.methods)) return null
  const keys = Object.entries(fields.methods as Record<string, unknown>).filter(([, flag]) => flag === true).map(([key]) => key)
  return {
    methods: Object.fromEntries(keys.map((key) => [key, methodDisplay(key)])),
    selected: asText(fields.recommended) || keys[0] || '',
  }
}
