/*
 * Runs the wallet page model against fake ports and checks its state, messages, navigations and
 * orders. The setup function builds one model per test, and its ports write into shared arrays
 * that the tests compare as a whole, so the order of entries is part of what is checked. Payment
 * outcomes come from a script passed to setup, and payments announced from outside are fired
 * through the captured subscriber. Fake timers are installed before each test, so pending promises
 * and the delayed balance reload move on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PayHandlers } from '../../../utils/payment'
import { visitOnPage } from '../testing/pageVisitFake'
import { createWalletPageModel, type WalletApiPort } from './walletPageModel'

/**
 * Stands in for the payment service's outcome: the script calls one of the handlers, and a
 * rejecting script makes `pay` itself reject.
 */
type PayScript = (handlers: PayHandlers) => void | Promise<void>

function setup(options: { api?: Partial<WalletApiPort>; methods?: unknown; pay?: PayScript; signedIn?: boolean; page?: string; confirm?: boolean } = {}) {
  const seen: string[] = []
  const navigations: string[] = []
  const orders: unknown[] = []
  // Raises each balance answer by 10, so the shown balance tells how many reads took place: 100
  // after the first, 110 after the second.
  let balanceReads = 0
  let successHandler: (() => void) | null = null
  const model = createWalletPageModel({
    api: {
      getBalance: async () => ({ points: 100 + 10 * balanceReads++ }),
      getLogs: async () => ({ list: [{ id: 1, amount: -30, description: '创作', created_at: new Date().toISOString() }] }),
      // The hot package comes second on purpose: selecting 12 proves the `is_hot` choice, where
      // taking the first would give 11.
      getPackages: async () => ({ packages: [{ id: 11, points: 100, amount: 10 }, { id: 12, points: 500, bonus_points: 50, amount: 45, is_hot: true }] }),
      ...options.api,
    },
    payment: {
      // Tests for the key, not the value, so that an explicit `methods: null` reaches the model;
      // `??` would swap it for the default answer.
      getPaymentMethods: async () => ('methods' in options ? options.methods : { methods: { epay_alipay: true, epay_wxpay: true }, recommended: 'epay_wxpay' }),
      async pay(order, handlers) {
        // Recorded before the script runs, so an order is seen even when the payment then fails.
        orders.push(order)
        await options.pay?.(handlers)
      },
    },
    isLoggedIn: () => options.signedIn ?? true,
    login: visitOnPage('wallet', options.page ?? 'wallet', (path) => void navigations.push(path)).login,
    router: { navigateTo: (path) => void navigations.push(path), navigateBack: () => {} },
    ui: {
      // Folds the options into the text: a success icon becomes " ✓" and a duration is appended,
      // as in "toast 支付失败 2000".
      toast: (title, o) => void seen.push(`toast ${title}${o?.icon ? ' ✓' : ''}${o?.duration ? ` ${o.duration}` : ''}`),
      showLoading: (title) => void seen.push(`loading ${title}`),
      hideLoading: () => void seen.push('hide'),
      confirm: async (title, content) => (seen.push(`confirm ${title}: ${content}`), options.confirm ?? true),
    },
    onPaymentSuccess(handler) {
      successHandler = handler
      // Unsubscribing empties the slot, which is how `hasSubscriber` can tell that the model let
      // go.
      return () => void (successHandler = null)
    },
    log: { warn: () => {} },
  })
  return { model, seen, navigations, orders, fireSuccess: () => successHandler?.(), hasSubscriber: () => successHandler !== null }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('on creation: balance, ledger, the hot package and the recommended method', async () => {
    const { model } = setup()
    model.start()
    // Moving the clock by 0 ms still lets pending promise callbacks run, so the three loads begun
    // by `start` have settled afterwards.
    await vi.advanceTimersByTimeAsync(0)
    const { state } = model
    // The ledger amount of -30 is shown as an expense of 30: the sign moves into the type.
    expect([state.balance, state.records.map((r) => [r.type, r.amount]), state.selectedPlan, state.selectedPaymentMethod]).toEqual([100, [['expense', 30]], 12, 'epay_wxpay'])
    // Bonus points are counted in: 500 + 50 gives 550.
    expect(state.rechargePlans.map((plan) => plan.points)).toEqual([100, 550])
  })

  it('failures count as nothing: zero balance, no ledger, the fixed packages with package 2, methods as they were', async () => {
    const down = async () => Promise.reject({ code: 500 })
    const { model, seen } = setup({ api: { getBalance: down, getLogs: down, getPackages: down }, methods: null })
    await Promise.all([model.loadWalletData(), model.loadRechargePackages(), model.loadPaymentMethods()])
    const { state } = model
    // The empty `seen` matters as much as the values: failed loads raise no toast.
    expect([state.balance, state.records, state.selectedPlan, state.rechargePlans.length, state.availablePaymentMethods, seen]).toEqual([0, [], 2, 4, {}, []])
  })

  it('without a hot package the first is selected', async () => {
    const { model } = setup({ api: { getPackages: async () => ({ packages: [{ id: 5, points: 1, amount: 1 }, { id: 6, points: 2, amount: 2 }] }) } })
    await model.loadRechargePackages()
    expect(model.state.selectedPlan).toBe(5)
  })

  // Three calls lead to one login screen at most, since the prompt opens once per visit, and to
  // none while another page is in front.
  it.each([
    ['wallet', ['/pages/login/index']],
    ['home', []],
  ])('signed out with "%s" in front, loading and recharging open %j', async (page, expected) => {
    const { model, navigations } = setup({ signedIn: false, page })
    await model.loadWalletData()
    await model.loadWalletData()
    await model.handleRecharge()
    expect(navigations).toEqual(expected)
  })
})

describe('recharge', () => {
  // Loads what a recharge needs without calling `start`, so no balance has been read yet and the
  // first read in a test still gives 100.
  async function ready(options: Parameters<typeof setup>[0] = {}) {
    const s = setup(options)
    await Promise.all([s.model.loadRechargePackages(), s.model.loadPaymentMethods()])
    return s
  }

  it('a recommended method that is not offered stops at "请选择支付方式" until one is tapped', async () => {
    const s = await ready({ methods: { methods: { epay_alipay: true }, recommended: 'alipay_app' } })
    await s.model.handleRecharge()
    expect(s.seen).toEqual(['toast 请选择支付方式'])
    s.model.selectPaymentMethod('epay_alipay')
    await s.model.handleRecharge()
    expect(s.seen[1]).toBe('confirm 确认充值: 充值550点，需支付¥45\n支付方式：支付宝')
    // `amount` is the price of 45, not the 550 points, and `related_id` is the id of the
    // preselected hot package.
    expect(s.orders).toEqual([{ type: 'recharge', amount: 45, related_id: 12, payment_method: 'epay_alipay' }])
  })

  it('no package selected: "请选择充值套餐"; a declined confirmation pays nothing', async () => {
    const s = await ready({ confirm: false })
    // `selectPlan` takes any id; 99 matches no package, so the recharge stops before the
    // confirmation.
    s.model.selectPlan(99)
    await s.model.handleRecharge()
    s.model.selectPlan(11)
    await s.model.handleRecharge()
    expect([s.seen[0], s.orders]).toEqual(['toast 请选择充值套餐', []])
  })

  // Each row holds a payment script and the log expected after the loading message. The loading
  // indicator has to go before a toast appears, and an error without a usable `message` gets the
  // default text of its own path.
  it.each<[string, PayScript, string[]]>([
    ['web checkout opened', (h) => h.onPending(), ['hide']],
    ['refused with a message', (h) => h.onFail({ code: 422, message: '订单金额与套餐价格不符' }), ['hide', 'toast 订单金额与套餐价格不符 2000']],
    ['cancelled on the phone (no message)', (h) => h.onFail({ errMsg: 'requestPayment:fail cancel' }), ['hide', 'toast 支付失败 2000']],
    ['the flow itself broke', () => Promise.reject(new Error('')), ['hide', 'toast 充值失败 2000']],
  ])('%s', async (_name, pay, after) => {
    const s = await ready({ pay })
    await s.model.handleRecharge()
    // The first entry is the confirmation, which is the same in these cases and is cut off.
    expect(s.seen.slice(1)).toEqual(['loading 创建订单中...', ...after])
  })

  it('a native success toasts and reloads the balance 1 s later', async () => {
    const s = await ready({ pay: (h) => h.onSuccess({ status: 'paid' }) })
    await s.model.loadWalletData()
    await s.model.handleRecharge()
    expect(s.seen.slice(-2)).toEqual(['hide', 'toast 支付成功 ✓'])
    // Checks both sides of the delay: at 999 ms the balance is still 100, and one millisecond
    // later the second read brings 110.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.model.state.balance).toBe(100)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.model.state.balance).toBe(110)
  })

  it('a web payment announced on the bus toasts and reloads at once; the page stops listening when it goes', async () => {
    const s = setup()
    s.model.start()
    await vi.advanceTimersByTimeAsync(0)
    s.fireSuccess()
    // No time passes here, so 110 proves that this path reloads without the one-second wait.
    await vi.advanceTimersByTimeAsync(0)
    expect([s.seen, s.model.state.balance]).toEqual([['toast 支付成功 ✓'], 110])
    s.model.dispose()
    expect(s.hasSubscriber()).toBe(false)
  })

  it('withdrawing is not offered yet', () => {
    const s = setup()
    s.model.handleWithdraw()
    expect(s.seen).toEqual(['toast 提现功能开发中'])
  })
})
