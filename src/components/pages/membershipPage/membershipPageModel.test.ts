/*
 * Drives the membership page model through hand-written dependencies, with no component, network
 * or payment. The setup function returns the model with two logs: seen takes toasts, confirmations
 * and navigation in order, and bought takes the arguments of each subscribe call. Buying depends
 * on the plans and status that loadData brings in, so the purchase tests load first, act, then
 * compare state and logs; the case without a chosen plan skips the load on purpose. Loading
 * selects the recommended plan, which is why some tests buy without choosing.
 */
import { describe, expect, it } from 'vitest'
import { defaultMembershipStatus, historyStatusText, readPlan, type MembershipStatus } from '../../../readers/membership'
import type { PayResult } from '../../../utils/subscriptionManager'
import { createMembershipPageModel } from './membershipPageModel'

/**
 * Tests refer to these by index while purchases record the id, so PLANS[2] shows up in bought as
 * 3. The order rises from free to the dearest plan, and only the middle one is recommended.
 */
const PLANS = [
  readPlan({ id: 1, name: '免费版', user_group: 'free', price: 0, duration: 0, features: ['a'] }),
  readPlan({ id: 2, name: '会员版', user_group: 'vip', price: 19.9, duration: 30, features: ['b', 'c'], is_recommended: true }),
  readPlan({ id: 3, name: '专业版', user_group: 'svip', price: 49.9, duration: 30, features: ['d'] }),
]

function setup(options: { plans?: typeof PLANS; status?: Partial<MembershipStatus>; result?: PayResult; signedIn?: boolean; user?: Record<string, unknown> | null; confirm?: boolean } = {}) {
  const seen: string[] = []
  const bought: unknown[] = []
  // Reassigned by a successful subscribe and read on each getStatus call, so a load after the
  // purchase sees the new plan.
  let status: MembershipStatus = { ...defaultMembershipStatus(), ...options.status }
  const model = createMembershipPageModel({
    subscription: {
      // An empty list passes through the ?? unchanged, which is how a test reaches the fallback
      // plans.
      getPlans: async () => options.plans ?? PLANS,
      getStatus: async () => status,
      getHistory: async () => ({ list: [{ id: 1, plan_name: '会员版', start_at: '2026-01-01', expire_at: '2026-01-31', status: 'expired' }], total: 1 }),
      async subscribe(...args) {
        bought.push(args)
        // The status becomes vip whichever plan was bought, so a success case should buy the vip
        // plan. Without a scripted result the purchase fails, and that is not a cancellation.
        if (options.result?.success) status = { ...status, user_group: 'vip', plan_name: '会员版', is_vip: true }
        return options.result ?? { success: false }
      },
      cancelAutoRenew: async () => ({ success: true }),
    },
    // Compared with undefined because null has its own meaning here, no stored user, while leaving
    // the option out gives the default one.
    getUserInfo: () => (options.user === undefined ? { points: 80, daily_points: 20, voice_slots_used: 1, voice_slots_limit: 10 } : options.user),
    isLoggedIn: () => options.signedIn ?? true,
    toast: { success: (m) => void seen.push(`✓${m}`), error: (m) => void seen.push(`✕${m}`), info: (m) => void seen.push(`i${m}`) },
    // The comma expression logs the title first and then returns the answer, which is yes unless a
    // test says otherwise.
    confirm: async ({ title }) => (seen.push(`confirm ${title}`), options.confirm ?? true),
    router: { navigateTo: (path) => void seen.push(`go ${path}`), navigateBack: () => {} },
    log: { warn: () => {} },
  })
  return { model, seen, bought }
}

describe('loading', () => {
  it('the fallback plans: every price ¥0 and 30 days, nothing to buy, the recommended one selected with its features', async () => {
    const { model } = setup({ plans: [] })
    await model.loadData()
    const { state } = model
    expect(state.plans.map((plan) => [plan.price ?? 0, model.durationOf(plan)])).toEqual([[0, 30], [0, 30], [0, 30]])
    // Four features tell the fallback plan from the one of the same name in PLANS, which has two.
    expect([state.selectedPlan?.name, state.selectedPlan?.features.length, model.canBuySelected.value]).toEqual(['会员版', 4, false])
  })

  it('the status and the stored user fill the card; a status without a plan name takes the group\'s plan name', async () => {
    const { model } = setup({ status: { user_group: 'svip', plan_name: '', expire_at: '2027-01-05 10:00:00', days_remaining: 12 } })
    await model.loadData()
    const { state } = model
    // The svip group finds its name in PLANS, the expiry loses its time of day, and 1 used of 10
    // slots reads '1/10'.
    expect([state.membershipName, model.expireText.value, state.userPoints, state.dailyPoints, state.voiceSlots, state.subscriptionHistory.length]).toEqual(['专业版', '2027-01-05', 80, 20, '1/10', 1])
  })

  it('signed out: the free defaults and the card defaults', async () => {
    const { model } = setup({ user: null })
    await model.loadData()
    const { state } = model
    // With no stored user, the 3 and '0/3' come from the model; the default user of setup would
    // give 20 and '1/10'.
    expect([state.userGroup, state.membershipName, state.expireAt, state.dailyPoints, state.voiceSlots]).toEqual(['free', '免费版', null, 3, '0/3'])
  })

  // Both edges of the range are covered: 1 and 7 show the line, 0 and 8 just outside do not.
  it.each([
    [0, false],
    [1, true],
    [7, true],
    [8, false],
  ])('%i days left shows the "还剩" line: %s', async (days, shown) => {
    const { model } = setup({ status: { user_group: 'vip', expire_at: '2027-01-05 10:00:00', days_remaining: days } })
    await model.loadData()
    expect(model.showDaysLeft.value).toBe(shown)
  })

  // A status without a text of its own is returned unchanged, as 'refunded' shows.
  it.each([
    ['active', '生效中'],
    ['expired', '已过期'],
    ['cancelled', '已取消'],
    ['refunded', 'refunded'],
  ])('history status %j reads %j', (status, text) => expect(historyStatusText(status)).toBe(text))
})

describe('choosing and buying', () => {
  it('tapping the own group\'s plan says so and keeps the previous choice', async () => {
    const { model, seen } = setup({ status: { user_group: 'svip' } })
    await model.loadData()
    model.selectPlan(PLANS[2])
    // The 2 is the recommended plan chosen by the load, which the refused tap leaves in place.
    expect([seen, model.state.selectedPlan?.id]).toEqual([['i这是您当前的套餐'], 2])
  })

  it('a confirmed purchase: "订阅成功", and the page shows the new plan', async () => {
    const { model, seen, bought } = setup({ result: { success: true } })
    await model.loadData()
    await model.subscribe()
    // The bought plan is now the user's own, so canBuySelected turns false although the selection
    // has not moved.
    expect([bought, seen, model.state.membershipName, model.canBuySelected.value, model.state.isLoading]).toEqual([[[2, 'once', 'alipay']], ['✓订阅成功'], '会员版', false, false])
  })

  // A cancelled payment stays silent, while a failed one shows a fixed text and not the message
  // carried by the result.
  it.each<[string, PayResult, string[]]>([
    ['cancelled by the user', { success: false, cancelled: true }, []],
    ['not confirmed by the service', { success: false, error: { message: '支付未完成，请稍后查询订单状态' } }, ['✕订阅失败']],
  ])('%s: the page shows %j', async (_name, result, toasts) => {
    const { model, seen } = setup({ result })
    await model.loadData()
    await model.subscribe()
    expect([seen, model.state.membershipName]).toEqual([toasts, '免费版'])
  })

  it.each([
    ['signed out', { signedIn: false }, ['confirm 请先登录', 'go /pages/login/index']],
    ['already on the plan', { status: { user_group: 'vip' } }, ['i您已是该套餐用户']],
  ])('%s: nothing is bought', async (_name, options, expected) => {
    const { model, seen, bought } = setup(options)
    await model.loadData()
    // Set directly because selectPlan refuses the plan of the user's own group, so subscribe has
    // to meet this case itself.
    if (model.state.userGroup === 'vip') model.state.selectedPlan = PLANS[1]
    await model.subscribe()
    expect([seen, bought]).toEqual([expected, []])
  })

  // The failure toast marks the rows where a purchase was attempted, since setup answers with a
  // failure by default. For the lower plan canBuySelected is still true: subscribe does the
  // refusing, with the purchase note as its toast.
  it.each([
    ['a lower plan while a higher one runs', 'svip', 1, '当前套餐到期后才能购买较低的套餐', ['i当前套餐到期后才能购买较低的套餐'], []],
    ['a higher plan while a lower one runs', 'vip', 2, '当前套餐的剩余时长将按两个套餐的价格折算为新套餐的时长', ['✕订阅失败'], [[3, 'once', 'alipay']]],
    ['a plan while none runs', 'free', 2, '', ['✕订阅失败'], [[3, 'once', 'alipay']]],
  ])('%s: the page says what buying does, and a lower plan is not bought', async (_name, group, planIndex, note, toasts, purchases) => {
    const { model, seen, bought } = setup({ status: { user_group: group } })
    await model.loadData()
    model.selectPlan(PLANS[planIndex])
    expect([model.purchaseNote.value, model.canBuySelected.value]).toEqual([note, true])
    await model.subscribe()
    expect([seen, bought]).toEqual([toasts, purchases])
  })

  it('no plan chosen: "请选择套餐"', async () => {
    const { model, seen } = setup()
    // Without a load nothing has been selected, and the default signed-in answer keeps the login
    // question out of the log.
    await model.subscribe()
    expect(seen).toEqual(['✕请选择套餐'])
  })
})
