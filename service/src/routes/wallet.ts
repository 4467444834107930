/*
 * Serves the signed-in user's points and point log, and turns a recharge request into an order
 * through the payment module. Each route resolves the user first, and the log queries are bound to
 * that user's id.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { pageReply, readPage } from '../http/pagination'
import { ok } from '../http/envelope'
import { createRechargeOrder } from './payment'

interface LogRow {
  id: number
  amount: number
  balance_after: number
  kind: string
  title: string
  created_at: string
}

/** The points balance and its ledger, newest first. */
const wallet: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/wallet/balance', async (request) => {
    const user = requireUser(request)
    // Both fields carry the same figure, taken from the resolved user and not summed from the log.
    return ok({ points: user.points, balance: user.points })
  })

  app.get('/wallet/logs', async (request) => {
    const user = requireUser(request)
    const page = readPage(request.query, 20)
    // The id breaks ties between equal times, so rows do not shift between pages.
    const rows = db
      .prepare('SELECT id, amount, balance_after, kind, title, created_at FROM wallet_logs WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.perPage, page.offset) as LogRow[]
    // Counts the user's whole log, not just the page read above.
    const total = db.prepare('SELECT COUNT(*) FROM wallet_logs WHERE user_id = ?').pluck().get(user.id) as number
    const list = rows.map((row) => ({ id: row.id, description: row.title, amount: row.amount, balance_after: row.balance_after, kind: row.kind, created_at: row.created_at }))
    return ok(pageReply(list, total, page))
  })

  // Points are never added on the client's word: a recharge is an order for a package, paid like any other.
  app.post('/wallet/recharge', async (request) => ok(createRechargeOrder(app, requireUser(request), request.body)))
}

export default wallet
