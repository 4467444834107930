/*
 * Sells membership plans and reports on them: plans, status, orders, signing data and history.
 * Buying takes several calls: create-order stores a pending order and returns a payment address, a
 * signing route turns that order into data for a native payment, and order-status reads its state
 * by order number. Amounts stay in integer cents inside and become yuan in the replies. Order
 * lookups are tied to the signed-in user and the subscription type.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { invalid, ok } from '../http/envelope'
import { requestOrigin } from '../http/origin'
import { readPage } from '../http/pagination'
import { fieldsOf, optionalText, requiredText } from '../http/params'
import { findPlan, listPlans, planPrice, planRecord, yuan, type BillingCycle } from '../payments/catalog'
import { effectiveGroup, membershipStatus, purchaseKind, subscriptionHistory } from '../payments/membership'
import { closePendingOrders, findOwnOrder, insertOrder, mintCheckoutUrl } from '../payments/orders'
import { nativeOrderData } from './payment'

const CYCLES: BillingCycle[] = ['once', 'monthly', 'yearly']
/**
 * The words a client may send as payment_method. The signing routes below use their own provider
 * word, "wxpay" in place of "wechat".
 */
const METHODS = ['alipay', 'wechat']
// a lower plan would cut short the higher one that runs
const LOWER_PLAN_REFUSED = '当前套餐到期后才能购买较低的套餐'

/** Membership plans, the user's status and history, subscription orders and their signing. */
const subscriptions: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  app.get('/subscriptions/plans', async () => ok({ plans: listPlans(db).map(planRecord) }))

  app.get('/subscriptions/status', async (request) => ok(membershipStatus(db, requireUser(request), now())))

  app.post('/subscriptions/create-order', async (request) => {
    const user = requireUser(request)
    const fields = fieldsOf(request.body)
    // A missing plan_id gives NaN and "1.5" is no integer, so both end as an unknown plan without
    // a lookup.
    const planId = Number(optionalText(fields, 'plan_id'))
    const plan = Number.isSafeInteger(planId) ? findPlan(db, planId) : undefined
    if (!plan) throw invalid('套餐不存在')
    // The cast only satisfies the compiler; the includes test on the next line is what makes it
    // true. A missing cycle means monthly, but an unknown one is refused.
    const cycle = (optionalText(fields, 'billing_cycle') ?? 'monthly') as BillingCycle
    if (!CYCLES.includes(cycle)) throw invalid('不支持的计费周期')
    const method = optionalText(fields, 'payment_method') ?? 'alipay'
    if (!METHODS.includes(method)) throw invalid('不支持的支付方式')
    const price = planPrice(plan, cycle)
    if (!price) throw invalid('该套餐无需购买')
    // Judged against the membership at this moment. Renewals of the same plan and downgrades stop
    // here, and any other kind goes on to an order.
    const kind = purchaseKind(db, user, plan, now())
    if (kind === 'renew') throw invalid('您已是该套餐用户')
    if (kind === 'downgrade') throw invalid(LOWER_PLAN_REFUSED)
    // Closing and inserting commit together. If the insert throws, the rollback leaves the earlier
    // pending orders open, so the user does not lose a payable order without getting a new one.
    const order = db.transaction(() => {
      // one order can be paid at a time: a new one voids those still pending
      closePendingOrders(db, user.id, 'subscription', now())
      // The price and the days are written into the order, which then carries its own copy of the
      // terms agreed at this point.
      return insertOrder(db, {
        user_id: user.id, type: 'subscription', related_id: plan.id, billing_cycle: cycle, amount_cents: price.cents, points: 0,
        duration_days: price.days, title: `${plan.name} ${price.days}天`, payment_method: method,
      }, now())
    })()
    const amount = yuan(order.amount_cents)
    return ok({
      order_id: order.id,
      order_no: order.order_no,
      amount,
      payment_params: { method, order_no: order.order_no, order_id: order.id, amount, pay_url: mintCheckoutUrl(db, order, requestOrigin(request)) },
    })
  })

  // The two paths differ only in the provider passed on. The const assertion keeps the provider a
  // literal type instead of a plain string.
  for (const [path, provider] of [['/payment/alipay-sign', 'alipay'], ['/payment/wechat-sign', 'wxpay']] as const) {
    app.post(path, async (request) => {
      const user = requireUser(request)
      // The result is read without a test for undefined, so this depends on findOwnOrder throwing
      // when no order matches.
      const order = findOwnOrder(db, user.id, { orderNo: requiredText(fieldsOf(request.body), 'order_no', '缺少订单号') }, 'subscription')
      // A state other than pending or paid is reported as closed.
      if (order.status !== 'pending') throw invalid(order.status === 'paid' ? '订单已支付' : '订单已关闭')
      return ok(nativeOrderData(order, provider))
    })
  }

  app.get('/subscriptions/order-status', async (request) => {
    const user = requireUser(request)
    const order = findOwnOrder(db, user.id, { orderNo: requiredText(fieldsOf(request.query), 'order_no', '缺少订单号') }, 'subscription')
    return ok({ order_no: order.order_no, order_id: order.id, status: order.status, amount: yuan(order.amount_cents), paid_at: order.paid_at })
  })

  app.post('/subscriptions/cancel-auto-renew', async (request) => {
    const user = requireUser(request)
    // Both conditions must hold: a paid group in force now and the flag at 1. A user whose group
    // counts as free is refused even if the flag is still 1.
    if (effectiveGroup(user, now()) === 'free' || user.auto_renew !== 1) throw invalid('当前没有开启自动续费')
    // Only the flag changes here; the group and its end date are left alone.
    db.prepare('UPDATE users SET auto_renew = 0, updated_at = ? WHERE id = ?').run(new Date(now()).toISOString(), user.id)
    return ok({ auto_renew: false })
  })

  app.get('/subscriptions/history', async (request) => {
    const user = requireUser(request)
    return ok(subscriptionHistory(db, user.id, readPage(request.query, 20), now()))
  })
}

export default subscriptions
