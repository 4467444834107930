/*
 * Holds the wallet page's reactive state and carries out a recharge from the chosen package to the
 * payment result. Answers from the service arrive untyped and pass through the wallet readers
 * before they reach the state. `start` subscribes to payment successes and launches the loads, and
 * `dispose` drops the subscription and any waiting reload. A recharge needs packages and methods
 * to be loaded first, because it looks up both selections in the state. Success can arrive through
 * the payment call's own handler, with a delayed balance reload, or through the subscription, with
 * an immediate one.
 */
import { reactive } from 'vue'
import { asFields, asText } from '../../../readers/fields'
import {
  FALLBACK_PACKAGE_ID,
  FALLBACK_PACKAGES,
  readBalance,
  readPackages,
  readPaymentMethods,
  readTransactions,
  type PaymentMethodDisplay,
  type RechargePackage,
  type WalletTransaction,
} from '../../../readers/wallet'
import type { OrderRequest, PayHandlers } from '../../../utils/payment'
import type { LoginPrompt } from '../pageVisit'

/**
 * Wait between a success reported by the payment call and the new balance read.
 */
export const BALANCE_RELOAD_MS = 1000
const FAILURE_TOAST_MS = 2000

export interface WalletApiPort {
  getBalance(): Promise<unknown>
  getLogs(params: { page: number; per_page: number }): Promise<unknown>
  getPackages(): Promise<unknown>
}

/**
 * `pay` reports the outcome through the handlers; a rejection means the flow itself broke and is
 * handled separately.
 */
export interface WalletPaymentPort {
  getPaymentMethods(): Promise<unknown>
  pay(order: OrderRequest, handlers: PayHandlers): Promise<void>
}

export interface WalletPageDeps {
  api: WalletApiPort
  payment: WalletPaymentPort
  isLoggedIn(): boolean
  login: LoginPrompt
  router: { navigateTo(path: string): void; navigateBack(): void }
  ui: {
    toast(title: string, options?: { icon?: 'success'; duration?: number }): void
    showLoading(title: string): void
    hideLoading(): void
    confirm(title: string, content: string): Promise<boolean>
  }
  /**
   * Returns the unsubscribe function, which `dispose` calls.
   */
  onPaymentSuccess(handler: () => void): () => void
  log?: Pick<Console, 'warn'>
}

/**
 * Accepts an error of any shape; an empty result makes the callers use their default text.
 */
const messageOf = (error: unknown): string => asText(asFields(error).message)

/** The wallet: balance and ledger, recharge packages and methods, and recharging through the payment service. */
export function createWalletPageModel(deps: WalletPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    balance: 0,
    records: [] as WalletTransaction[],
    loading: false,
    rechargePlans: [] as RechargePackage[],
    selectedPlan: null as RechargePackage['id'] | null,
    availablePaymentMethods: {} as Record<string, PaymentMethodDisplay>,
    selectedPaymentMethod: '',
  })
  let reloadTimer: ReturnType<typeof setTimeout> | null = null
  let offPaymentSuccess: (() => void) | null = null

  /** Signed out: the login screen (once per visit of the wallet); true when the caller must stop. */
  function sentToLogin(): boolean {
    if (deps.isLoggedIn()) return false
    deps.login.open()
    return true
  }

  async function loadWalletData(): Promise<void> {
    // A call made while a load is running returns at once and is not queued. The login check comes
    // first, so a signed-out visitor sends no request.
    if (sentToLogin() || state.loading) return
    state.loading = true
    // Each request replaces its own rejection with an empty answer, so a failed ledger does not
    // cost the balance, and the reverse. A failed balance read shows 0.
    const [balance, logs] = await Promise.all([
      deps.api.getBalance().catch(() => ({ points: 0 })),
      deps.api.getLogs({ page: 1, per_page: 20 }).catch(() => ({ list: [] })),
    ])
    state.balance = readBalance(balance)
    state.records = readTransactions(logs)
    state.loading = false
  }

  async function loadRechargePackages(): Promise<void> {
    // Stays null when the request fails, which leads to the fixed packages below.
    let packages: RechargePackage[] | null = null
    try {
      packages = readPackages(await deps.api.getPackages())
    } catch (error) {
      log.warn('[WalletPage] loading packages failed:', error)
    }
    if (packages) {
      state.rechargePlans = packages
      // With 11 and a hot 12 this selects 12; with none hot, the first. The list must hold at
      // least one package here.
      state.selectedPlan = (packages.find((plan) => plan.is_hot) ?? packages[0]).id
    } else {
      // Copies the list so that changes to the page's array leave the shared constant alone; the
      // package objects themselves are still shared.
      state.rechargePlans = [...FALLBACK_PACKAGES]
      state.selectedPlan = FALLBACK_PACKAGE_ID
    }
  }

  async function loadPaymentMethods(): Promise<void> {
    const methods = readPaymentMethods(await deps.payment.getPaymentMethods())
    // An unusable answer keeps the methods and the selection as they were.
    if (!methods) return
    state.availablePaymentMethods = methods.methods
    state.selectedPaymentMethod = methods.selected
  }

  // The state keeps just the id, so this is undefined until a loaded package matches it.
  const selectedPackage = () => state.rechargePlans.find((plan) => plan.id === state.selectedPlan)
  // Checks own keys only, so an inherited name such as "toString" does not pass as a method.
  // `handleRecharge` relies on this when it reads the method's name.
  const methodOk = () => state.selectedPaymentMethod !== '' && Object.hasOwn(state.availablePaymentMethods, state.selectedPaymentMethod)

  async function handleRecharge(): Promise<void> {
    if (sentToLogin()) return
    const plan = selectedPackage()
    if (!plan) return deps.ui.toast('请选择充值套餐')
    if (!methodOk()) return deps.ui.toast('请选择支付方式')
    const method = state.availablePaymentMethods[state.selectedPaymentMethod]
    // For 500 + 50 points at 45 the text offers 550 points for ¥45; declining ends here, before
    // any order exists.
    if (await deps.ui.confirm('确认充值', `充值${plan.points}点，需支付¥${plan.amount}\n支付方式：${method.name}`)) await doRecharge(plan)
  }

  // Repeats none of the checks in `handleRecharge`, so a direct caller must have a package and an
  // offered method selected.
  async function doRecharge(plan: RechargePackage): Promise<void> {
    deps.ui.showLoading('创建订单中...')
    const order: OrderRequest = { type: 'recharge', amount: plan.amount, related_id: plan.id, payment_method: state.selectedPaymentMethod }
    try {
      await deps.payment.pay(order, {
        onSuccess: () => {
          deps.ui.hideLoading()
          deps.ui.toast('支付成功', { icon: 'success' })
          scheduleBalanceReload()
        },
        onFail: (error) => {
          deps.ui.hideLoading()
          deps.ui.toast(messageOf(error) || '支付失败', { duration: FAILURE_TOAST_MS })
        },
        // Pending is neither success nor failure: the indicator closes without a toast, and a
        // later success can still arrive through the subscription.
        onPending: () => deps.ui.hideLoading(),
      })
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(messageOf(error) || '充值失败', { duration: FAILURE_TOAST_MS })
    }
  }

  function scheduleBalanceReload(): void {
    // Keeps one reload waiting: successes at 0 and 400 ms lead to a single read at 1400 ms.
    if (reloadTimer !== null) clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      reloadTimer = null
      void loadWalletData()
    }, BALANCE_RELOAD_MS)
  }

  function handlePaymentSuccess(): void {
    deps.ui.toast('支付成功', { icon: 'success' })
    void loadWalletData()
  }

  function start(): void {
    // Each `start` needs a `dispose` before the next one, because the field holds a single
    // unsubscribe function.
    offPaymentSuccess = deps.onPaymentSuccess(handlePaymentSuccess)
    void loadWalletData()
    void loadRechargePackages()
    void loadPaymentMethods()
  }

  // Can be called repeatedly, since both fields are null afterwards. Requests already under way
  // are not cancelled.
  function dispose(): void {
    offPaymentSuccess?.()
    offPaymentSuccess = null
    if (reloadTimer !== null) clearTimeout(reloadTimer)
    reloadTimer = null
  }

  return {
    state,
    loadWalletData,
    loadRechargePackages,
    loadPaymentMethods,
    handleRecharge,
    doRecharge,
    handleWithdraw: () => deps.ui.toast('提现功能开发中'),
    handlePaymentSuccess,
    selectPlan: (id: RechargePackage['id']) => void (state.selectedPlan = id),
    selectPaymentMethod: (key: string) => void (state.selectedPaymentMethod = key),
    goBack: () => deps.router.navigateBack(),
    start,
    dispose,
  }
}
