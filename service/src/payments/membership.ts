/*
 * Works out which membership a user holds, how buying a plan relates to it, and what a paid order
 * turns it into. The user row holds the current group and expiry, the subscriptions table holds
 * the history, and applyMembership writes both. Lapsing needs no write: effectiveGroup compares
 * the stored expiry with the time passed in, and status, purchase kind and payment all start from
 * its answer.
 */
import { findUserById, type UserRow } from '../accounts/users'
import type { Db } from '../db'
import type { PageRequest } from '../http/pagination'
import { findPlan, findPlanByGroup, monthlyRate, type PlanRow } from './catalog'
import type { OrderRow } from './orderRow'

const DAY_MS = 24 * 3600 * 1000
export const FREE_PLAN_NAME = '免费版'

const pad = (n: number): string => String(n).padStart(2, '0')
/**
 * Local getters give the day in the process's time zone, which can differ from the UTC text: 20:00
 * UTC is already the next day at UTC+8.
 */
const localDate = (iso: string): string => {
  const date = new Date(iso)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
/** "YYYY-MM-DD HH:mm:ss" on the service's clock face. */
export const memberTime = (iso: string): string => {
  const date = new Date(iso)
  return `${localDate(iso)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

type MemberFields = Pick<UserRow, 'id' | 'user_group' | 'membership_expire_at' | 'auto_renew'>

/** The group the user holds now: a paid group until its expiry, then "free". */
export function effectiveGroup(user: MemberFields, now: number): string {
  // A missing or unreadable expiry becomes NaN, which is never greater than now, so that user
  // counts as free. An expiry equal to now has lapsed too.
  const expire = user.membership_expire_at ? Date.parse(user.membership_expire_at) : NaN
  return user.user_group !== 'free' && expire > now ? user.user_group : 'free'
}

export function membershipStatus(db: Db, user: MemberFields, now: number) {
  const group = effectiveGroup(user, now)
  const member = group !== 'free'
  // Looks at the stored group, not the effective one, so a lapsed member still gets an expiry date
  // and is_expired.
  const hadMembership = user.user_group !== 'free' && user.membership_expire_at !== null
  const plan = db.prepare('SELECT name FROM membership_plans WHERE user_group = ?').pluck().get(group) as string | undefined
  const expireAt = hadMembership ? memberTime(user.membership_expire_at!) : null
  // A started day counts as whole: 25 hours left give 2 days_remaining. If the group has no plan
  // row, a member sees the group key as the plan name.
  return {
    is_vip: member,
    user_group: group,
    expire_at: expireAt,
    is_expired: hadMembership && !member,
    days_remaining: member ? Math.ceil((Date.parse(user.membership_expire_at!) - now) / DAY_MS) : 0,
    plan_name: plan ?? (member ? group : FREE_PLAN_NAME),
    subscription: member ? { auto_renew: user.auto_renew === 1, expire_at: expireAt } : null,
  }
}

/** How buying a plan meets the membership held at the time. */
export type PurchaseKind = 'start' | 'renew' | 'upgrade' | 'downgrade'

export function purchaseKind(db: Db, user: MemberFields, plan: PlanRow, now: number): PurchaseKind {
  const group = effectiveGroup(user, now)
  if (group === 'free') return 'start'
  if (group === plan.user_group) return 'renew'
  const running = findPlanByGroup(db, group)
  // Equal rates count as an upgrade, and so does a held group without a plan row, since there is
  // no rate to compare.
  return !running || monthlyRate(plan) >= monthlyRate(running) ? 'upgrade' : 'downgrade'
}

/**
 * A paid subscription order. Nothing paid for is lost: the plan worth more per day is the one
 * held from now, and both what is left of the running plan and what was bought become its time,
 * at the two plans' prices. The running entry of the history ends now, a new one starts.
 * Runs inside the transaction that marked the order paid.
 */
export function applyMembership(db: Db, order: OrderRow, at: number): void {
  const plan = findPlan(db, order.related_id)
  const user = findUserById(db, order.user_id)
  // Throwing undoes the surrounding transaction, so the order does not end up paid with no
  // membership given.
  if (!plan || !user) throw new Error(`plan ${order.related_id} or user of order ${order.order_no} is gone`)
  const group = effectiveGroup(user, at)
  // On a renewal running and plan are the same object, so remaining and bought time simply add up.
  // A held group without a plan row is valued like the bought plan.
  const running = group === 'free' ? null : group === plan.user_group ? plan : (findPlanByGroup(db, group) ?? plan)
  const top = running && monthlyRate(running) > monthlyRate(plan) ? running : plan
  // Converts time by value: 30 days at 1000 cents a month become 10 days of a top plan at 3000. A
  // top rate of zero leaves time unchanged instead of dividing by it.
  const inTopTime = (ms: number, of: PlanRow): number => (of === top || monthlyRate(top) === 0 ? ms : (ms * monthlyRate(of)) / monthlyRate(top))
  // A running plan implies an expiry later than at, so the assertion holds and left is positive.
  const left = running ? Date.parse(user.membership_expire_at!) - at : 0
  // Buying 30 days at 3000 cents a month with 15 days left at 1000 gives 30 + 5 = 35 days from at.
  const expireMs = at + inTopTime(order.duration_days * DAY_MS, plan) + (running ? inTopTime(left, running) : 0)
  const start = new Date(at).toISOString()
  const expire = new Date(Math.round(expireMs)).toISOString()
  // MIN keeps the earlier end of an entry that had already run out and cuts a running one to now;
  // ISO texts of this form sort in time order. Running this after the insert would end the new
  // entry as well.
  db.prepare("UPDATE subscriptions SET status = 'expired', expire_at = MIN(expire_at, ?) WHERE user_id = ? AND status = 'active'").run(start, order.user_id)
  // The entry names the plan held from now, which on a downgrade is the running one and not the
  // plan bought.
  db.prepare(`INSERT INTO subscriptions (user_id, plan_id, plan_name, user_group, order_id, start_at, expire_at, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'active', ?)`).run(order.user_id, top.id, top.name, top.user_group, order.id, start, expire, start)
  // Set from this order alone, so a one-off purchase clears an earlier renewal flag.
  const renews = order.billing_cycle === 'monthly' || order.billing_cycle === 'yearly' ? 1 : 0
  db.prepare('UPDATE users SET user_group = ?, membership_expire_at = ?, auto_renew = ?, updated_at = ? WHERE id = ?').run(top.user_group, expire, renews, start, order.user_id)
}

interface SubscriptionRow {
  id: number
  plan_name: string
  start_at: string
  expire_at: string
  status: string
}

/**
 * Newest first, with id settling equal start times so that paging stays stable; total counts the
 * user's whole history, not the page.
 */
export function subscriptionHistory(db: Db, userId: number, page: PageRequest, now: number): { list: object[]; total: number } {
  const nowIso = new Date(now).toISOString()
  const rows = db
    .prepare('SELECT id, plan_name, start_at, expire_at, status FROM subscriptions WHERE user_id = ? ORDER BY start_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, page.perPage, page.offset) as SubscriptionRow[]
  const total = db.prepare('SELECT COUNT(*) FROM subscriptions WHERE user_id = ?').pluck().get(userId) as number
  // An entry that ran out with no later purchase can still be stored as active, so its status is
  // corrected on reading, without writing it back.
  const list = rows.map((row) => ({
    id: row.id,
    plan_name: row.plan_name,
    start_at: localDate(row.start_at),
    expire_at: localDate(row.expire_at),
    status: row.status === 'active' && row.expire_at <= nowIso ? 'expired' : row.status,
  }))
  return { list, total }
}
