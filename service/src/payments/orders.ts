import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { creditPoints } from '../creation/wallet'
import type { Db } from '../db'
import { notFound } from '../http/envelope'
import { yuan } from './catalog'
import { applyMembership } from './membership'
import type { NewOrder, OrderRow, OrderType } from './orderRow'

const ORDER_NOT_FOUND = '订单不存在'
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

function newOrderNo(type: OrderType, at: number): string {
  const stamp = new Date(at).toISOString().replace(/\D/g, '').slice(0, 14)
  return `${type === 'recharge' ? 'RC' : 'SB'}${stamp}${randomBytes(4).toString('hex').toUpperCase()}`
}

export function insertOrder(db: Db, order: NewOrder, at: number): OrderRow {
  const id = db
    .prepare(`INSERT INTO payment_orders (order_no, user_id, type, related_id, billing_cycle, amount_cents, points, duration_days, title, payment_method, created_at)
      VALUES (@order_no, @user_id, @type, @related_id, @billing_cycle, @amount_cents, @points, @duration_days, @title, @payment_method, @created_at)`)
    .run({ billing_cycle: null, ...order, order_no: newOrderNo(order.type, at), created_at: new Date(at).toISOString() }).lastInsertRowid
  return findOrder(db, Number(id))!
}

const findOrder = (db: Db, id: number): OrderRow | undefined => db.prepare('SELECT * FROM payment_orders WHERE id = ?').get(id) as OrderRow | undefined

/** The caller's own order by id or number; another user's order is answered as missing. */
export function findOwnOrder(db: Db, userId: number, key: { id: number } | { orderNo: string }, type?: OrderType): OrderRow {
  const row = 'id' in key ? findOrder(db, key.id) : (db.prepare('SELECT * FROM payment_orders WHERE order_no = ?').get(key.orderNo) as OrderRow | undefined)
  if (!row || row.user_id !== userId || (type && row.type !== type)) throw notFound(ORDER_NOT_FOUND)
  return row
}

/** A new secret checkout address for the order; earlier addresses stop working. */
export function mintCheckoutUrl(db: Db, order: OrderRow, origin: string): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare('UPDATE payment_orders SET checkout_token_hash = ? WHERE id = ?').run(hashToken(token), order.id)
  return `${origin}/pay/checkout?${new URLSearchParams({ order_no: order.order_no, token })}`
}

/** The order a checkout address names, when its secret matches. */
export function findOrderByCheckout(db: Db, orderNo: unknown, token: unknown): OrderRow | undefined {
  if (typeof orderNo !== 'string' || typeof token !== 'string' || token === '') return undefined
  const row = db.prepare('SELECT * FROM payment_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  if (!row?.checkout_token_hash) return undefined
  const expected = Buffer.from(row.checkout_token_hash, 'hex')
  const given = Buffer.from(hashToken(token), 'hex')
  return timingSafeEqual(expected, given) ? row : undefined
}

/**
 * Marks a pending order paid and gives what it bought, in one transaction. Only the call that
 * moves it from "pending" gives anything, so repeated or simultaneous confirmations credit once.
 */
export function settleOrder(db: Db, order: OrderRow, at: number): OrderRow {
  db.transaction(() => {
    const iso = new Date(at).toISOString()
    const moved = db.prepare("UPDATE payment_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(iso, order.id)
    if (moved.changes === 0) return
    if (order.type === 'recharge') {
      creditPoints(db, { userId: order.user_id, amount: order.points, kind: 'recharge', title: order.title, relatedId: order.id, at: iso })
    } else {
      applyMembership(db, order, at)
    }
  })()
  return findOrder(db, order.id)!
}

/** Closes the user's pending orders of a kind, so that only a newer one can still be paid. */
export function closePendingOrders(db: Db, userId: number, type: OrderType, at: number): void {
  db.prepare("UPDATE payment_orders SET status = 'closed', closed_at = ? WHERE user_id = ? AND type = ? AND status = 'pending'").run(new Date(at).toISOString(), userId, type)
}

/** Closes a pending order; a paid one stays paid. */
export function closeOrder(db: Db, order: OrderRow, at: number): OrderRow {
  db.prepare("UPDATE payment_orders SET status = 'closed', closed_at = ? WHERE id = ? AND status = 'pending'").run(new Date(at).toISOString(), order.id)
  return findOrder(db, order.id)!
}

export const orderRecord = (row: OrderRow) => ({
  order_id: row.id,
  order_no: row.order_no,
  type: row.type,
  status: row.status,
  amount: yuan(row.amount_cents),
  title: row.title,
  paid_at: row.paid_at,
  created_at: row.created_at,
})
