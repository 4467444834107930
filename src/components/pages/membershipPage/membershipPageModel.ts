import { computed, reactive } from 'vue'
import { asFields } from '../../../readers/fields'
import {
  FALLBACK_PLANS,
  FREE_PLAN_NAME,
  type CurrentSubscription,
  type SubscriptionHistoryEntry,
  type SubscriptionPlan,
} from '../../../readers/membership'
import type { SubscriptionManager } from '../../../utils/subscriptionManager'
import { LOGIN_SCREEN } from '../../../utils/auth'

/** Shown for a plan that names no duration. */
export const DEFAULT_DURATION_DAYS = 30

export interface MembershipPageDeps {
  subscription: Pick<SubscriptionManager, 'getPlans' | 'getStatus' | 'getHistory' | 'subscribe' | 'cancelAutoRenew'>
  getUserInfo(): Record<string, unknown> | null
  isLoggedIn(): boolean
  toast: { success(message: string): void; error(message: string): void; info(message: string): void }
  confirm(options: { title: string; content: string; confirmText: string }): Promise<boolean>
  router: { navigateTo(path: string): void; navigateBack(): void }
  log?: Pick<Console, 'warn'>
}

const numberOr = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/** A lower plan is not sold while a higher one runs: it would cut that one short. */
export const LOWER_PLAN_REFUSED = '当前套餐到期后才能购买较低的套餐'
export const HIGHER_PLAN_KEEPS_TIME = '当前套餐的剩余时长将按两个套餐的价格折算为新套餐的时长'

/** What 30 days of a plan cost, as the service ranks plans and values their time. */
function monthlyRate(plan: SubscriptionPlan): number {
  if (plan.price_monthly > 0) return plan.price_monthly
  if ((plan.price ?? 0) > 0 && (plan.duration ?? 0) > 0) return ((plan.price ?? 0) * 30) / (plan.duration ?? 1)
  return (plan.price_yearly * 30) / 365
}

/** The plan a first visit offers: the recommended one, else the first with a monthly price, else the first. */
function defaultPlan(plans: SubscriptionPlan[]): SubscriptionPlan | null {
  return plans.find((plan) => plan.is_recommended) ?? plans.find((plan) => plan.price_monthly > 0) ?? plans[0] ?? null
}

/** The membership page: the user's plan, the plans on offer, buying one, the history and auto-renewal. */
export function createMembershipPageModel(deps: MembershipPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    plans: [] as SubscriptionPlan[],
    selectedPlan: null as SubscriptionPlan | null,
    isLoading: false,
    userGroup: 'free',
    membershipName: FREE_PLAN_NAME,
    expireAt: null as string | null,
    daysRemaining: 0,
    userPoints: 0,
    dailyPoints: 3,
    voiceSlots: '0/3',
    currentSubscription: null as CurrentSubscription | null,
    subscriptionHistory: [] as SubscriptionHistoryEntry[],
  })

  /** Only a plan of another group with a price can be bought here. */
  const canBuySelected = computed(() => {
    const plan = state.selectedPlan
    return plan !== null && plan.user_group !== state.userGroup && (plan.price ?? 0) > 0
  })
  /** What buying the selected plan does to the plan that runs: none, refused (lower) or converted (higher). */
  const purchaseNote = computed((): string => {
    const plan = state.selectedPlan
    const running = state.userGroup === 'free' ? undefined : state.plans.find((candidate) => candidate.user_group === state.userGroup)
    if (!plan || !running || plan.user_group === running.user_group) return ''
    return monthlyRate(plan) < monthlyRate(running) ? LOWER_PLAN_REFUSED : HIGHER_PLAN_KEEPS_TIME
  })
  const expireText = computed(() => (state.expireAt ? state.expireAt.split(' ')[0] : ''))
  const showDaysLeft = computed(() => state.daysRemaining >= 1 && state.daysRemaining <= 7)

  async function loadData(): Promise<void> {
    try {
      const plans = await deps.subscription.getPlans(true)
      state.plans = plans.length > 0 ? plans : [...FALLBACK_PLANS]
      const status = await deps.subscription.getStatus(true)
      state.userGroup = status.user_group || 'free'
      state.expireAt = status.expire_at
      state.daysRemaining = status.days_remaining
      state.currentSubscription = status.subscription
      state.membershipName = status.plan_name || state.plans.find((plan) => plan.user_group === state.userGroup)?.name || FREE_PLAN_NAME
      const user = deps.getUserInfo()
      if (user) {
        state.userPoints = numberOr(user.points, 0)
        state.dailyPoints = numberOr(user.daily_points, 3)
        state.voiceSlots = `${numberOr(user.voice_slots_used, 0)}/${numberOr(user.voice_slots_limit, 3)}`
      }
      state.subscriptionHistory = (await deps.subscription.getHistory(1, 20)).list
      // plans are new records after each load: keep the choice by id
      const selectedId = state.selectedPlan?.id
      state.selectedPlan = selectedId === undefined ? defaultPlan(state.plans) : (state.plans.find((plan) => plan.id === selectedId) ?? state.selectedPlan)
    } catch (error) {
      log.warn('[MembershipPage] loading failed:', error)
    }
  }

  function selectPlan(plan: SubscriptionPlan): void {
    if (plan.user_group === state.userGroup) return deps.toast.info('这是您当前的套餐')
    state.selectedPlan = plan
  }

  async function subscribe(): Promise<void> {
    const plan = state.selectedPlan
    if (!plan) return deps.toast.error('请选择套餐')
    if (!deps.isLoggedIn()) {
      if (await deps.confirm({ title: '请先登录', content: '您需要登录后才能订阅套餐', confirmText: '去登录' })) deps.router.navigateTo(LOGIN_SCREEN)
      return
    }
    if (plan.user_group === state.userGroup) return deps.toast.info('您已是该套餐用户')
    if (purchaseNote.value === LOWER_PLAN_REFUSED) return deps.toast.info(LOWER_PLAN_REFUSED)
    if (state.isLoading) return
    state.isLoading = true
    try {
      const result = await deps.subscription.subscribe(plan.id, 'once', 'alipay')
      if (result?.success === true) {
        deps.toast.success('订阅成功')
        await loadData()
      } else if (!asFields(result).cancelled) {
        deps.toast.error('订阅失败')
      }
    } catch (error) {
      log.warn('[MembershipPage] subscribing failed:', error)
      deps.toast.error('订阅失败')
    } finally {
      state.isLoading = false
    }
  }

  async function cancelAutoRenew(): Promise<void> {
    if ((await deps.subscription.cancelAutoRenew()).success) await loadData()
  }

  return {
    state,
    canBuySelected,
    purchaseNote,
    expireText,
    showDaysLeft,
    loadData,
    selectPlan,
    subscribe,
    cancelAutoRenew,
    durationOf: (plan: SubscriptionPlan) => plan.duration ?? DEFAULT_DURATION_DAYS,
    goBack: () => deps.router.navigateBack(),
  }
}
