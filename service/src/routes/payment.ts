/*
 * Creates recharge orders and tells a client how to pay them. An order is built from the stored
 * package, then looked up again by its owner when payment starts, and the order's payment method
 * decides the answer: a checkout address for web methods, or provider-shaped data for a phone's
 * SDK. The later steps work from the stored order, so they take no price from the client.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { UserRow } from '../accounts/users'
import { requireUser } from '../context'
import { invalid, ok } from '../http/envelope'
import { requestOrigin } from '../http/origin'
import { fieldsOf, optionalText, parseId, requiredText } from '../http/params'
import { centsOf, enabledMethods, findPackage, isWebMethod, listPackages, packagePoints, packageRecord, providerOf, readMethod, yuan } from '../payments/catalog'
import type { OrderRow } from '../payments/orderRow'
import { findOwnOrder, insertOrder, mintCheckoutUrl, orderRecord } from '../payments/orders'

/** A pending recharge order, priced from the package; a client amount that differs is refused. */
export function createRechargeOrder(app: FastifyInstance, user: UserRow, body: unknown) {
  const { db, settings, now } = app.ctx
  const fields = fieldsOf(body)
  const type = optionalText(fields, 'type') ?? 'recharge'
  if (type !== 'recharge') throw invalid('不支持的订单类型')
  // An unreadable id and an unknown package give the same message, so the client handles one case.
  const pack = findPackage(db, parseIdOr422(fields.related_id, '充值套餐不存在'))
  if (!pack) throw invalid('充值套餐不存在')
  const method = readMethod(settings, fields.payment_method)
  if (!method) throw invalid('不支持的支付方式')
  // The amount is optional: absent or null skips the comparison. When sent, it is compared in
  // cents, which avoids comparing fractional yuan.
  if (fields.amount !== undefined && fields.amount !== null && centsOf(fields.amount) !== pack.amount_cents) throw invalid('订单金额与套餐价格不符')
  const points = packagePoints(pack)
  const order = insertOrder(db, { user_id: user.id, type: 'recharge', related_id: pack.id, amount_cents: pack.amount_cents, points, duration_days: 0, title: `充值 ${points} 积分`, payment_method: method }, now())
  return { ...orderRecord(order), points }
}

/**
 * Replaces whatever parseId throws with the caller's message as an invalid error; the original
 * error is dropped.
 */
function parseIdOr422(value: unknown, message: string): number {
  try {
    return parseId(value)
  } catch {
    throw invalid(message)
  }
}

/** What the stand-in hands a phone's payment SDK: shaped like the providers' data, signed by nobody real. */
export function nativeOrderData(order: OrderRow, provider: 'alipay' | 'wxpay') {
  // Depends only on order number, amount and provider, so asking again for the same order yields
  // the same data.
  const digest = createHash('sha256').update(`${order.order_no}:${order.amount_cents}:${provider}`).digest('hex')
  if (provider === 'alipay') {
    const content = JSON.stringify({ out_trade_no: order.order_no, total_amount: yuan(order.amount_cents).toFixed(2), subject: order.title })
    return { order_string: `app_id=corvana-standin&method=alipay.trade.app.pay&charset=utf-8&biz_content=${encodeURIComponent(content)}&sign_type=RSA2&sign=${digest}` }
  }
  // The digest has 64 hex characters: 0 to 27 go into prepayid, 28 to 59 make the 32-character
  // noncestr, and the first 32, in upper case, make sign. The timestamp is whole seconds as text,
  // so 1500 ms past the epoch becomes "1".
  return {
    pay_params: { appid: 'corvana-standin', partnerid: 'standin', prepayid: `wx${digest.slice(0, 28)}`, package: 'Sign=WXPay', noncestr: digest.slice(28, 60), timestamp: String(Math.floor(Date.parse(order.created_at) / 1000)), sign: digest.slice(0, 32).toUpperCase() },
  }
}

/** Payment methods, recharge packages, recharge orders and how to pay them. */
const payment: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx

  app.get('/payment/methods', async () => ok({ methods: enabledMethods(settings), recommended: 'epay_alipay' }))

  app.get('/payment/packages', async () => ok({ packages: listPackages(db).map(packageRecord) }))

  app.post('/payment/create', async (request) => ok(createRechargeOrder(app, requireUser(request), request.body)))

  app.get('/payment/params', async (request) => {
    const user = requireUser(request)
    const order = findOwnOrder(db, user.id, { id: parseId(fieldsOf(request.query).order_id, '订单') })
    // Only a pending order can be paid; paid gets its own message and any other status is reported
    // as closed.
    if (order.status !== 'pending') throw invalid(order.status === 'paid' ? '订单已支付' : '订单已关闭')
    // The stored method is read against the current settings again, so an order can be refused
    // here although it was accepted at creation.
    const method = readMethod(settings, order.payment_method)
    if (!method) throw invalid('不支持的支付方式')
    const provider = providerOf(method)
    // Web methods must be answered first, since the provider test below would also match a web
    // method whose provider is alipay.
    if (isWebMethod(method)) return ok({ payment_type: 'h5', provider, payment_url: mintCheckoutUrl(db, order, requestOrigin(request)) })
    if (provider === 'alipay') return ok({ payment_type: 'native', provider, order_info: nativeOrderData(order, 'alipay').order_string })
    return ok({ payment_type: 'native', provider: 'wxpay', app_params: nativeOrderData(order, 'wxpay').pay_params })
  })

  app.get('/payment/order', async (request) => {
    const user = requireUser(request)
    const orderNo = requiredText(fieldsOf(request.query), 'order_no', '缺少订单号')
    return ok(orderRecord(findOwnOrder(db, user.id, { orderNo })))
  })
}

export default payment
