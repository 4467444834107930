import type { Db } from '../db'
import type { Settings } from '../settings'

/** Yuan as the client reads it, from cents. */
export const yuan = (cents: number): number => cents / 100

/** A client's amount in yuan (number or decimal text) as cents; null when it is no amount. */
export function centsOf(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isFinite(number) || number < 0) return null
  const cents = Math.round(number * 100)
  // more than two decimals names no price of ours
  return Math.abs(cents - number * 100) < 1e-6 ? cents : null
}

export interface PackageRow {
  id: number
  points: number
  bonus_points: number
  total_points: number
  amount_cents: number
  is_hot: number
}

/** Points a paid package gives. */
export const packagePoints = (row: PackageRow): number => (row.total_points > 0 ? row.total_points : row.points + row.bonus_points)

export function listPackages(db: Db): PackageRow[] {
  return db.prepare('SELECT * FROM recharge_packages WHERE is_active = 1 ORDER BY sort_order, id').all() as PackageRow[]
}

export function findPackage(db: Db, id: number): PackageRow | undefined {
  return db.prepare('SELECT * FROM recharge_packages WHERE id = ? AND is_active = 1').get(id) as PackageRow | undefined
}

export const packageRecord = (row: PackageRow) => ({
  id: row.id,
  points: row.points,
  bonus_points: row.bonus_points,
  total_points: row.total_points,
  amount: yuan(row.amount_cents),
  is_hot: row.is_hot === 1,
})

export interface PlanRow {
  id: number
  name: string
  user_group: string
  price_cents: number
  duration_days: number
  price_monthly_cents: number
  price_yearly_cents: number
  features: string
  is_recommended: number
}

export function listPlans(db: Db): PlanRow[] {
  return db.prepare('SELECT * FROM membership_plans ORDER BY sort_order, id').all() as PlanRow[]
}

export function findPlan(db: Db, id: number): PlanRow | undefined {
  return db.prepare('SELECT * FROM membership_plans WHERE id = ?').get(id) as PlanRow | undefined
}

export function findPlanByGroup(db: Db, group: string): PlanRow | undefined {
  return db.prepare('SELECT * FROM membership_plans WHERE user_group = ?').get(group) as PlanRow | undefined
}

/** What 30 days of the plan cost, in cents (0: never sold): how plans rank, and what their time is worth. */
export function monthlyRate(plan: PlanRow): number {
  if (plan.price_monthly_cents > 0) return plan.price_monthly_cents
  if (plan.price_cents > 0 && plan.duration_days > 0) return (plan.price_cents * 30) / plan.duration_days
  return (plan.price_yearly_cents * 30) / 365
}

export const planRecord = (row: PlanRow) => ({
  id: row.id,
  name: row.name,
  user_group: row.user_group,
  price: yuan(row.price_cents),
  duration: row.duration_days,
  features: JSON.parse(row.features) as string[],
  is_recommended: row.is_recommended === 1,
  price_monthly: yuan(row.price_monthly_cents),
  price_yearly: yuan(row.price_yearly_cents),
})

export type BillingCycle = 'once' | 'monthly' | 'yearly'

/** What one purchase of a plan costs and gives, by billing cycle; null when it is not for sale. */
export function planPrice(plan: PlanRow, cycle: BillingCycle): { cents: number; days: number } | null {
  const price = cycle === 'once' ? { cents: plan.price_cents, days: plan.duration_days } : cycle === 'monthly' ? { cents: plan.price_monthly_cents, days: 30 } : { cents: plan.price_yearly_cents, days: 365 }
  return price.cents > 0 && price.days > 0 ? price : null
}

/** Method keys in display order; the web checkout ones are what a browser can pay with. */
export const METHOD_KEYS = ['alipay_app', 'wechat_app', 'epay_alipay', 'epay_wxpay', 'epay_qqpay'] as const
export type MethodKey = (typeof METHOD_KEYS)[number]

export const isWebMethod = (key: MethodKey): boolean => key.startsWith('epay_')

export function enabledMethods(settings: Settings): Record<MethodKey, boolean> {
  return Object.fromEntries(METHOD_KEYS.map((key) => [key, isWebMethod(key) || settings.paymentAppMethods])) as Record<MethodKey, boolean>
}

export function readMethod(settings: Settings, value: unknown): MethodKey | null {
  const methods = enabledMethods(settings)
  return typeof value === 'string' && Object.hasOwn(methods, value) && methods[value as MethodKey] ? (value as MethodKey) : null
}

/** The provider a method key pays through. */
export const providerOf = (key: MethodKey): 'alipay' | 'wxpay' | 'qqpay' => (key.includes('alipay') ? 'alipay' : key.includes('qq') ? 'qqpay' : 'wxpay')
