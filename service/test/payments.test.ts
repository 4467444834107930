/*
 * Drives the wallet, payment and subscription endpoints of a running test service and checks what
 * each order does to balances, logs and memberships. An order is created with the user's access
 * token, its payment address yields an order number and a checkout token, and posting these two to
 * the checkout confirms or cancels it. The tests of a suite share one service, so they compare
 * with values read beforehand or register a user of their own. Tests that move the service clock
 * set it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { SEED_USERS } from '../src/seed/users'
import { startTestService, type Reply, type TestService } from './helpers'

describe('wallet, payments and membership', () => {
  let service: TestService
  let alice: string
  let bob: string

  // The fixed password matters later: tests that move the clock sign the same user in again with
  // 'secret123'. The returned access token stands for the user in every call made through
  // `service.call`.
  const register = async (username: string) => (await service.call('POST', '/auth/register', { body: { username, password: 'secret123', device_info: '{}' } })).body.data.access_token as string
  const balance = async (token: string) => (await service.call('GET', '/wallet/balance', { token })).body.data.points as number
  // Reads the first page of 20 entries only, so comparing lengths before and after an order works
  // as long as the account has fewer than 20.
  const logs = async (token: string) => (await service.call('GET', '/wallet/logs', { token, query: { page: 1, per_page: 20 } })).body.data.list as Reply[]
  const packages = async () => (await service.call('GET', '/payment/packages')).body.data.packages as Reply[]
  /** Follows a checkout address as the page's own script does. */
  const checkoutOf = (url: string) => {
    // The token read here belongs to the checkout address and is not the user's access token. A
    // parameter missing from the address comes back as null and would be posted as null.
    const address = new URL(url)
    return { order_no: address.searchParams.get('order_no'), token: address.searchParams.get('token'), address }
  }
  // Sends no access token: at the checkout, the order number and token in the body are all that
  // identify the payer. When a whole `checkoutOf` result is posted, its `address` goes along as a
  // string, because a URL serializes to its href.
  const post = async (path: string, body: unknown) => {
    const reply = await fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    return { status: reply.status, body: (await reply.json()) as Reply }
  }
  // Creates an order and then asks for its payment address, which takes two calls. `amount` is
  // typed loosely so that callers can pass a number, a string such as '45.00', or nothing at all.
  async function rechargeOrder(token: string, packageId: number, amount?: unknown) {
    const created = await service.call('POST', '/payment/create', { token, body: { type: 'recharge', related_id: packageId, amount, payment_method: 'epay_alipay' } })
    // Stops here on a refused order; otherwise the next call would ask for the params of an
    // undefined order id and fail with a less telling message.
    expect(created.status).toBe(200)
    const params = await service.call('GET', '/payment/params', { token, query: { order_id: created.body.data.order_id } })
    // The status in the result is the one from creation and does not follow later payments.
    // `checkout` works until the params of this order are requested again, since that replaces the
    // address.
    return { ...created.body.data, params: params.body.data, checkout: checkoutOf(params.body.data.payment_url) }
  }

  beforeAll(async () => {
    // `register` sends neither a phone number nor an email address, so both verifications are
    // switched off for this service.
    service = await startTestService({ phoneVerifyEnabled: false, emailVerifyEnabled: false })
    alice = await register('alice_pay')
    bob = await register('bob_pay')
  })
  afterAll(() => service.close())

  describe('catalog', () => {
    it('offers the web checkout methods in display order, recommends one, and prices four packages', async () => {
      const methods = (await service.call('GET', '/payment/methods')).body.data
      // Compared as entries because the order matters: `toEqual` ignores key order between objects
      // but not between arrays. The two app methods are listed with false here, and the second
      // suite starts a service that offers them.
      expect(Object.entries(methods.methods)).toEqual([['alipay_app', false], ['wechat_app', false], ['epay_alipay', true], ['epay_wxpay', true], ['epay_qqpay', true]])
      expect(methods.recommended).toBe('epay_alipay')
      const list = await packages()
      // A 0 in the third column does not mean that nothing is credited: the 500-point package
      // shows 0 there, yet paying for it adds 500 + 50 = 550 points, as the first checkout test
      // verifies.
      expect(list.map((p: Reply) => [p.points, p.bonus_points, p.total_points, p.amount, p.is_hot])).toEqual([
        [100, 0, 0, 10, false], [500, 50, 0, 45, true], [1000, 150, 1150, 88, false], [5000, 1000, 6000, 398, false],
      ])
    })

    it('plans: free, and two paid ones with price, duration and features; one recommended', async () => {
      const plans = (await service.call('GET', '/subscriptions/plans')).body.data.plans
      // Features are compared by number only, so their wording can change freely. A year costs as
      // much as ten single months: 19.9 × 10 = 199 and 49.9 × 10 = 499. The other tests order
      // these plans by id, 2 for vip and 3 for svip.
      expect(plans.map((p: Reply) => [p.user_group, p.price, p.duration, p.features.length, p.is_recommended, p.price_monthly, p.price_yearly])).toEqual([
        ['free', 0, 0, 2, false, 0, 0], ['vip', 19.9, 30, 4, true, 19.9, 199], ['svip', 49.9, 30, 5, false, 49.9, 499],
      ])
    })
  })

  describe('recharge through the web checkout', () => {
    it('the order is priced from the package; confirming on the checkout page credits its points and logs them', async () => {
      // Other tests pay with this account too, so the check is on the difference and not on an
      // absolute balance.
      const before = await balance(alice)
      const hot = (await packages()).find((p: Reply) => p.is_hot)
      // The amount goes in as the string '45.00' and must match the package price of 45; the order
      // then carries it as a number.
      const order = await rechargeOrder(alice, hot.id, '45.00')
      expect([order.status, order.amount, order.params.payment_type, order.checkout.address.origin]).toEqual(['pending', 45, 'h5', service.origin])
      const page = await fetch(order.params.payment_url)
      const html = await page.text()
      expect([page.status, html.includes('确认支付'), html.includes('取消'), html.includes('¥45.00')]).toEqual([200, true, true, true])
      // only the app may frame it, and only its own script runs
      const policy = page.headers.get('content-security-policy') ?? ''
      // Takes the nonce out of the policy header to look for it in the page. Without the undefined
      // check, a policy lacking a nonce would lead to a search for the text "undefined" in the
      // script tag.
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1]
      expect([policy.includes(`frame-ancestors ${service.origin}`), nonce !== undefined && html.includes(`<script nonce="${nonce}">`)]).toEqual([true, true])
      const confirmed = await post('/pay/checkout/confirm', { order_no: order.checkout.order_no, token: order.checkout.token })
      expect(confirmed.body.data).toMatchObject({ status: 'paid', order_no: order.order_no, order_id: order.order_id })
      // The hot package holds 500 points plus a bonus of 50, and both parts arrive as a single
      // credit and a single log entry of 550.
      expect(await balance(alice)).toBe(before + 550)
      expect((await logs(alice))[0]).toMatchObject({ amount: 550, description: '充值 550 积分' })
      // Asks again through the signed-in API, so that the owner's view of the order is known to
      // agree with what the checkout answered.
      expect((await service.call('GET', '/payment/order', { token: alice, query: { order_no: order.order_no } })).body.data.status).toBe('paid')
    })

    // Each row builds its body from the id of the first package, which costs 10. Apart from the
    // row about the amount, the rows send 10, so the price is not what gets them refused.
    it.each([
      ['an amount that differs from the package', (id: number) => ({ related_id: id, amount: 1, payment_method: 'epay_alipay' }), '订单金额与套餐价格不符'],
      ['a package that does not exist', () => ({ related_id: 999, amount: 10, payment_method: 'epay_alipay' }), '充值套餐不存在'],
      ['a method that is not offered', (id: number) => ({ related_id: id, amount: 10, payment_method: 'alipay_app' }), '不支持的支付方式'],
      ['another order type', (id: number) => ({ type: 'gift', related_id: id, amount: 10, payment_method: 'epay_alipay' }), '不支持的订单类型'],
    ])('%s is refused with 422', async (_name, body, message) => {
      const first = (await packages())[0]
      // The row's fields are spread after the default type, which lets the 'gift' row replace
      // 'recharge'.
      const reply = await service.call('POST', '/payment/create', { token: alice, body: { type: 'recharge', ...body(first.id) } })
      expect([reply.status, reply.body.message]).toEqual([422, message])
    })

    it('simultaneous confirmations and polls credit once', async () => {
      const before = await balance(bob)
      const logCount = (await logs(bob)).length
      const order = await rechargeOrder(bob, (await packages())[0].id, 10)
      const confirm = () => post('/pay/checkout/confirm', order.checkout)
      const poll = () => service.call('GET', '/payment/order', { token: bob, query: { order_no: order.order_no } })
      // Five confirmations and three status polls run together. All must answer 200, so confirming
      // an order that is already paid is not an error; it just must not credit again.
      const replies = await Promise.all([confirm(), poll(), confirm(), poll(), confirm(), confirm(), poll(), confirm()])
      expect(replies.every((reply) => reply.status === 200)).toBe(true)
      // The first package gives 100 points without a bonus. If each of the five confirmations
      // credited, the balance would rise by 500.
      expect(await balance(bob)).toBe(before + 100)
      expect((await logs(bob)).length).toBe(logCount + 1)
    })

    it('cancelling on the checkout closes the order: nothing is charged, and it cannot be paid after', async () => {
      const before = await balance(alice)
      const logCount = (await logs(alice)).length
      // No amount is passed, and the order is still accepted: the amount is optional and is only
      // compared with the package when it is sent.
      const order = await rechargeOrder(alice, (await packages())[0].id)
      expect((await post('/pay/checkout/cancel', order.checkout)).body.data.status).toBe('closed')
      // Uses the same number and token that were valid for the cancellation, so the 409 comes from
      // the closed order and not from a wrong secret.
      const late = await post('/pay/checkout/confirm', order.checkout)
      expect([late.status, await balance(alice), (await logs(alice)).length]).toEqual([409, before, logCount])
      // Read after the late confirmation, to show that the refused attempt did not reopen the
      // order.
      expect((await service.call('GET', '/payment/order', { token: alice, query: { order_no: order.order_no } })).body.data.status).toBe('closed')
    })

    it('/wallet/recharge only makes an order; the balance moves when it is paid', async () => {
      const before = await balance(alice)
      const pack = (await packages())[0]
      // The package costs 10, so a claimed amount of 9999 is refused. The same request without an
      // amount goes through below, which leaves the amount as the one reason for the 422.
      const reply = await service.call('POST', '/wallet/recharge', { token: alice, body: { related_id: pack.id, amount: 9999, payment_method: 'epay_wxpay' } })
      expect(reply.status).toBe(422)
      const made = await service.call('POST', '/wallet/recharge', { token: alice, body: { related_id: pack.id, payment_method: 'epay_wxpay' } })
      // The balance is compared with the value from before both requests, so neither the refused
      // one nor the pending order may have moved it.
      expect([made.body.data.status, await balance(alice)]).toEqual(['pending', before])
    })
  })

  describe('orders belong to their user', () => {
    it('another user cannot read, pay through the API, or sign an order; a checkout address needs its secret', async () => {
      const order = await rechargeOrder(alice, (await packages())[0].id)
      // A subscription order is needed besides the recharge order, because the two sign endpoints
      // and the subscription status are tried on it. It is never paid, so alice does not become a
      // member.
      const sub = (await service.call('POST', '/subscriptions/create-order', { token: alice, body: { plan_id: 2, billing_cycle: 'once', payment_method: 'alipay' } })).body.data
      const attempts = await Promise.all([
        service.call('GET', '/payment/order', { token: bob, query: { order_no: order.order_no } }),
        service.call('GET', '/payment/params', { token: bob, query: { order_id: order.order_id } }),
        service.call('POST', '/payment/alipay-sign', { token: bob, body: { order_no: sub.order_no } }),
        service.call('POST', '/payment/wechat-sign', { token: bob, body: { order_no: sub.order_no } }),
        service.call('GET', '/subscriptions/order-status', { token: bob, query: { order_no: sub.order_no } }),
      ])
      // Bob gets the answer for an order that does not exist, not a 403, so the reply does not
      // tell him that the number is in use. The 5 has to equal the number of requests above.
      expect(attempts.map((reply) => [reply.status, reply.body.message])).toEqual(Array(5).fill([404, '订单不存在']))
      // The order number is genuine and only the token is wrong. Both the confirmation and the
      // page itself must then answer 404.
      const forged = await post('/pay/checkout/confirm', { order_no: order.order_no, token: 'guess' })
      const page = await fetch(`${service.origin}/pay/checkout?order_no=${order.order_no}&token=guess`)
      expect([forged.status, page.status]).toEqual([404, 404])
      // asking for the payment again mints a new address; the old one stops working
      await service.call('GET', '/payment/params', { token: alice, query: { order_id: order.order_id } })
      // `order.checkout` still holds the token from the first params request, which the second
      // request has just replaced.
      expect((await post('/pay/checkout/confirm', order.checkout)).status).toBe(404)
    })

    it('signed out, the wallet and the membership status answer 401', async () => {
      const replies = await Promise.all(['/wallet/balance', '/wallet/logs', '/subscriptions/status'].map((path) => service.call('GET', path)))
      expect(replies.map((reply) => reply.status)).toEqual([401, 401, 401])
    })
  })

  describe('membership', () => {
    const status = async (token: string) => (await service.call('GET', '/subscriptions/status', { token })).body.data

    it('a paid plan order makes the user a member: status, history and the user record', async () => {
      // A member cannot buy the same plan again, so the tests that pay for a plan register a user
      // of their own instead of using alice or bob.
      const carol = await register('carol_pay')
      expect(await status(carol)).toMatchObject({ is_vip: false, user_group: 'free', plan_name: '免费版', subscription: null, is_expired: false })
      const order = (await service.call('POST', '/subscriptions/create-order', { token: carol, body: { plan_id: 2, billing_cycle: 'once', payment_method: 'alipay' } })).body.data
      // Creating a subscription order returns its payment params at once, with the pay address
      // included, so no separate params request is needed as it is for a recharge.
      expect([order.amount, order.payment_params.method, order.payment_params.amount]).toEqual([19.9, 'alipay', 19.9])
      expect((await service.call('GET', '/subscriptions/order-status', { token: carol, query: { order_no: order.order_no } })).body.data.status).toBe('pending')
      const checkout = checkoutOf(order.payment_params.pay_url)
      // Confirms twice at the same time. The replies are not looked at; the 30 days and the single
      // history entry checked below show that only one period was granted.
      await Promise.all([post('/pay/checkout/confirm', checkout), post('/pay/checkout/confirm', checkout)])
      expect((await service.call('GET', '/subscriptions/order-status', { token: carol, query: { order_no: order.order_no } })).body.data.status).toBe('paid')
      const now = await status(carol)
      // 30 days is one period of the plan, where a doubled confirmation would show 60. Bought with
      // the cycle 'once', the plan does not renew by itself.
      expect(now).toMatchObject({ is_vip: true, user_group: 'vip', plan_name: '会员版', days_remaining: 30, is_expired: false, subscription: { auto_renew: false } })
      expect(now.expire_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      const history = (await service.call('GET', '/subscriptions/history', { token: carol, query: { page: 1, limit: 20 } })).body.data
      expect([history.total, history.list.map((entry: Reply) => [entry.plan_name, entry.status])]).toEqual([1, [['会员版', 'active']]])
      // Reads the users table directly, because the endpoints could work out the right answer
      // while the stored group stayed behind.
      const row = service.service.db.prepare("SELECT user_group, membership_expire_at FROM users WHERE username = 'carol_pay'").get() as Reply
      expect([row.user_group, row.membership_expire_at !== null]).toEqual(['vip', true])
      const again = await service.call('POST', '/subscriptions/create-order', { token: carol, body: { plan_id: 2, billing_cycle: 'once' } })
      expect([again.status, again.body.message]).toEqual([422, '您已是该套餐用户'])
    })

    // Returns the whole reply, so that a test can check a refusal; `pay` below takes the order
    // itself, which is the reply's `body.data`.
    const buy = (token: string, planId: number, cycle: string) =>
      service.call('POST', '/subscriptions/create-order', { token, body: { plan_id: planId, billing_cycle: cycle, payment_method: 'alipay' } })
    const pay = (order: Reply) => post('/pay/checkout/confirm', checkoutOf(order.payment_params.pay_url))
    const historyOf = async (token: string) =>
      (await service.call('GET', '/subscriptions/history', { token })).body.data.list.map((entry: Reply) => [entry.plan_name, entry.status])

    // Each row supplies its own way to run the same create call twice. In the array literal the
    // second `await` starts only after the first order has been answered, while `Promise.all`
    // sends both together. The user names differ so that the second run does not meet the plan
    // bought in the first.
    it.each([
      ['one after the other', 'twice_serial', async (create: () => Promise<Reply>) => [await create(), await create()]],
      ['at once', 'twice_parallel', (create: () => Promise<Reply>) => Promise.all([create(), create()])],
    ])('two orders for a plan made %s and both paid: the earlier one is void, so one charge gives one period', async (_name, username, make) => {
      const token = await register(username)
      const orders = (await make(() => buy(token, 2, 'once'))).map((reply: Reply) => reply.body.data)
      // Pays both orders at once, so the result must not depend on which payment arrives first.
      const paid = await Promise.all(orders.map(pay))
      const states = await Promise.all(orders.map(async (order: Reply) => (await service.call('GET', '/subscriptions/order-status', { token, query: { order_no: order.order_no } })).body.data))
      // When orders are created at once, their position in the array does not tell which was made
      // later, so the highest order id decides.
      const latest = Math.max(...orders.map((order: Reply) => order.order_id))
      // Pairs each status with whether its order is the latest. With ids 7 and 8 in that sequence,
      // the expected list is [false, 'closed'], [true, 'paid'].
      expect(states.map((state: Reply) => [state.order_id === latest, state.status])).toEqual(orders.map((order: Reply) => [order.order_id === latest, order.order_id === latest ? 'paid' : 'closed']))
      // Exactly one payment succeeds and the other meets a closed order. Sorting makes the check
      // independent of which array position won.
      expect(paid.map((reply) => reply.status).sort()).toEqual([200, 409])
      expect(await status(token)).toMatchObject({ user_group: 'vip', days_remaining: 30 })
      expect(await historyOf(token)).toEqual([['会员版', 'active']])
    })

    // Each row buys a plan, lets ten days pass and tries another. The yearly plan then has 365 −
    // 10 = 355 days left, which the refused purchase must not change. For the upgrade, 30 new days
    // plus the converted 7.98 make 37.98, reported as 38.
    it.each([
      ['a lower plan while a higher one runs is refused before paying', 'down_pay', [3, 'yearly'], [2, 'monthly'], { refused: '当前套餐到期后才能购买较低的套餐', user_group: 'svip', days_remaining: 355, history: [['专业版', 'active']] }],
      [
        'a higher plan starts at once, and what was left of the lower one becomes its time at the two prices',
        'up_pay', [2, 'once'], [3, 'once'],
        // 20 days of 会员版 at 19.9 are worth 7.98 days of 专业版 at 49.9
        { refused: null, user_group: 'svip', days_remaining: 38, history: [['专业版', 'active'], ['会员版', 'expired']] },
      ],
    ])('%s', async (_name, username, [firstPlan, firstCycle], [nextPlan, nextCycle], expected) => {
      let token = await register(username)
      expect((await pay((await buy(token, firstPlan as number, firstCycle as string)).body.data)).status).toBe(200)
      service.clock.advance(10 * 24 * 3600)
      try {
        // Signs in again on the moved clock, so the rest does not depend on a token issued ten
        // days earlier still being accepted.
        token = (await service.login(username, 'secret123')).access_token
        const next = await buy(token, nextPlan as number, nextCycle as string)
        // `refused` doubles as the switch: with a message the order must fail at creation, before
        // any payment, and with null it must be payable.
        if (expected.refused) expect([next.status, next.body.message]).toEqual([422, expected.refused])
        else expect((await pay(next.body.data)).status).toBe(200)
        expect(await status(token)).toMatchObject({ user_group: expected.user_group, days_remaining: expected.days_remaining })
        expect(await historyOf(token)).toEqual(expected.history)
      } finally {
        // Runs even when an expectation fails, because the tests after this one share the service
        // and its clock.
        service.clock.advance(-10 * 24 * 3600)
      }
    })

    // Bob has bought no plan, so an existing membership cannot be the cause of a refusal. The rows
    // leave out fields that do not matter to them: plan 42 is reported as unknown although neither
    // a cycle nor a method is given.
    it.each([
      [{ plan_id: 1, billing_cycle: 'once' }, '该套餐无需购买'],
      [{ plan_id: 42 }, '套餐不存在'],
      [{ plan_id: 3, billing_cycle: 'weekly' }, '不支持的计费周期'],
      [{ plan_id: 3, payment_method: 'paypal' }, '不支持的支付方式'],
    ])('order %j is refused with "%s"', async (body, message) => {
      const reply = await service.call('POST', '/subscriptions/create-order', { token: bob, body })
      expect([reply.status, reply.body.message]).toEqual([422, message])
    })

    it('a monthly plan renews until renewal is cancelled; the expiry runs out on the service clock', async () => {
      let dave = await register('dave_pay')
      const order = (await service.call('POST', '/subscriptions/create-order', { token: dave, body: { plan_id: 3, billing_cycle: 'monthly', payment_method: 'wechat' } })).body.data
      expect(order.amount).toBe(49.9)
      expect((await service.call('POST', '/payment/wechat-sign', { token: dave, body: { order_no: order.order_no } })).body.data.pay_params.prepayid).toMatch(/^wx/)
      await post('/pay/checkout/confirm', checkoutOf(order.payment_params.pay_url))
      // A monthly order switches renewal on, unlike the 'once' order of the earlier test. This
      // also confirms that the payment above went through, as its reply is not checked.
      expect((await status(dave)).subscription.auto_renew).toBe(true)
      expect((await service.call('POST', '/subscriptions/cancel-auto-renew', { token: dave })).status).toBe(200)
      expect((await status(dave)).subscription.auto_renew).toBe(false)
      // With renewal already off there is nothing to cancel, and the second request is refused
      // instead of being silently accepted.
      expect((await service.call('POST', '/subscriptions/cancel-auto-renew', { token: dave })).status).toBe(422)
      // The plan lasts 30 days, so 31 days puts the clock just past its end. The user then signs
      // in anew for a token issued at the new time.
      service.clock.advance(31 * 24 * 3600)
      dave = (await service.login('dave_pay', 'secret123')).access_token
      expect(await status(dave)).toMatchObject({ is_vip: false, user_group: 'free', is_expired: true, days_remaining: 0 })
      expect((await service.call('GET', '/subscriptions/history', { token: dave })).body.data.list[0].status).toBe('expired')
      // The seeded members checked next must still be within their period, so the 31 days are
      // taken back.
      service.clock.advance(-31 * 24 * 3600)
    })

    it('seeded members: the member\'s history has each status; the expired one reads as free', async () => {
      const member = (await service.login(SEED_USERS.member, DEFAULT_DEMO_PASSWORD)).access_token
      const expired = (await service.login(SEED_USERS.expiredSvip, DEFAULT_DEMO_PASSWORD)).access_token
      expect(await status(member)).toMatchObject({ is_vip: true, user_group: 'vip', plan_name: '会员版', subscription: { auto_renew: true } })
      const history = (await service.call('GET', '/subscriptions/history', { token: member })).body.data.list
      expect(history.map((entry: Reply) => entry.status)).toEqual(['active', 'expired', 'cancelled'])
      // An expired member reads as free but with `is_expired` true, which sets them apart from a
      // user who never paid: carol started with the same plan name and `is_expired` false.
      expect(await status(expired)).toMatchObject({ is_vip: false, user_group: 'free', is_expired: true, plan_name: '免费版' })
    })
  })

  it('the demo ledger: spending, a free entry and income, newest first', async () => {
    const demo = (await service.login('demo', DEFAULT_DEMO_PASSWORD)).access_token
    const list = await logs(demo)
    // The amounts pin both the content and the sequence of the seeded entries. The first suite
    // does not pay with the demo account before this, since any further entry would change the
    // list.
    expect(list.map((entry: Reply) => entry.amount)).toEqual([-30, 0, 100, -10, 300])
    expect(list.every((entry: Reply) => entry.id && entry.description && !Number.isNaN(Date.parse(entry.created_at)))).toBe(true)
  })
})

// Needs a service of its own, because the app methods are switched on by a setting given at start.
// The first suite expects the same 'alipay_app' order to be refused with 422.
describe('native payment methods, when offered', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ paymentAppMethods: true })
  })
  afterAll(() => service.close())

  it.each([
    ['alipay_app', { payment_type: 'native', provider: 'alipay' }, 'order_info'],
    ['wechat_app', { payment_type: 'native', provider: 'wxpay' }, 'app_params'],
  ])('%s is paid through the phone\'s provider', async (method, expected, field) => {
    const token = (await service.login('demo', DEFAULT_DEMO_PASSWORD)).access_token
    const pack = (await service.call('GET', '/payment/packages')).body.data.packages[0]
    const order = (await service.call('POST', '/payment/create', { token, body: { type: 'recharge', related_id: pack.id, amount: pack.amount, payment_method: method } })).body.data
    const params = (await service.call('GET', '/payment/params', { token, query: { order_id: order.order_id } })).body.data
    expect(params).toMatchObject(expected)
    // The field's name depends on the provider, and its content is only checked for being present.
    expect(params[field]).toBeTruthy()
  })
})
