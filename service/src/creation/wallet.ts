import type { Db } from '../db'
import { ApiFailure } from '../http/envelope'

export const INSUFFICIENT_POINTS = '积分不足'

export interface Spend {
  userId: number
  amount: number
  kind: string
  title: string
  relatedId?: number | null
  at: string
}

/**
 * Takes points from a balance and writes the ledger line; 402 when the balance cannot pay.
 * The check and the update are one statement, so two requests cannot both spend the last points.
 */
export function spendPoints(db: Db, spend: Spend, message = INSUFFICIENT_POINTS): number {
  const updated = db.prepare('UPDATE users SET points = points - @amount, updated_at = @at WHERE id = @userId AND points >= @amount').run(spend)
  if (updated.changes === 0) throw new ApiFailure(402, message)
  return writeLog(db, -spend.amount, spend)
}

/** Adds points to a balance (a recharge) and writes the ledger line. */
export function creditPoints(db: Db, credit: Spend): number {
  db.prepare('UPDATE users SET points = points + @amount, updated_at = @at WHERE id = @userId').run(credit)
  return writeLog(db, credit.amount, credit)
}

/** Gives points back (a task that could not be made). */
export const refundPoints = creditPoints

function writeLog(db: Db, amount: number, spend: Spend): number {
  const balance = db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(spend.userId) as number
  db.prepare('INSERT INTO wallet_logs (user_id, amount, balance_after, kind, title, related_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    spend.userId, amount, balance, spend.kind, spend.title, spend.relatedId ?? null, spend.at,
  )
  return balance
}
