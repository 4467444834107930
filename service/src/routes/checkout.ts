/*
 * Shows an order's payment page and takes the pay or cancel decision made on it. Every request
 * finds its order by order number and token together, with no sign-in check here. The page route
 * answers in HTML, even for a dead link, while the two actions answer with the order record in the
 * JSON envelope.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ApiFailure, ok } from '../http/envelope'
import { requestOrigin } from '../http/origin'
import { fieldsOf } from '../http/params'
import { checkoutPage, checkoutPolicy, missingCheckoutPage } from '../payments/checkoutPage'
import { closeOrder, findOrderByCheckout, orderRecord, settleOrder } from '../payments/orders'

const LINK_INVALID = '订单不存在或支付链接已失效'

/**
 * The stand-in's web checkout at the origin (outside /api/v1), standing where a provider's page
 * would: whoever holds an order's checkout address can pay or cancel that order, nothing else.
 */
const checkout: FastifyPluginAsync = async (app) => {
  const { db, settings, now } = app.ctx
  // The page address carries the order's token, so the page must not be cached or passed on as a
  // referrer.
  const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' }
  const appOrigin = (request: FastifyRequest) => settings.appOrigin || requestOrigin(request)

  const orderOf = (fields: Record<string, unknown>) => {
    const order = findOrderByCheckout(db, fields.order_no, fields.token)
    if (!order) throw new ApiFailure(404, LINK_INVALID)
    return order
  }

  app.get('/pay/checkout', async (request, reply) => {
    const fields = fieldsOf(request.query)
    const order = findOrderByCheckout(db, fields.order_no, fields.token)
    if (!order) return reply.code(404).headers({ ...html, 'Content-Security-Policy': checkoutPolicy(appOrigin(request)) }).send(missingCheckoutPage())
    // The page and its policy header must carry the same nonce, made anew for each response.
    const nonce = randomBytes(16).toString('base64')
    const page = checkoutPage(order, String(fields.token), appOrigin(request), nonce)
    return reply.headers({ ...html, 'Content-Security-Policy': checkoutPolicy(appOrigin(request), nonce) }).send(page)
  })

  app.post('/pay/checkout/confirm', async (request) => {
    const order = orderOf(fieldsOf(request.body))
    // Only closed orders are stopped; an already paid one goes on to settleOrder, so a repeated
    // confirm is not refused here.
    if (order.status === 'closed') throw new ApiFailure(409, '订单已关闭')
    return ok(orderRecord(settleOrder(db, order, now())))
  })

  app.post('/pay/checkout/cancel', async (request) => {
    const order = orderOf(fieldsOf(request.body))
    // The mirror case: a paid order cannot be cancelled, a closed one passes through to
    // closeOrder.
    if (order.status === 'paid') throw new ApiFailure(409, '订单已支付')
    return ok(orderRecord(closeOrder(db, order, now())))
  })
}

export default checkout
