/*
 * Holds the state and rules of the change-password form. The setters derive strength and match as
 * the user types, and passwordProblem is the single judge of the form, used both to enable the
 * button and to check again on submit. A successful change signs the user out after a short delay,
 * which leaves time to read the toast; dispose() cancels that timer.
 */
import { computed, reactive } from 'vue'
import { failureMessage } from '../../../utils/errorMessage'
import type { PageUi } from '../createPage/createPageModel'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 20
export const SIGN_OUT_DELAY_MS = 2000
const SUCCESS_TOAST_MS = 2000
const FAILURE_TOAST_MS = 3000
const PUNCTUATION = new Set('!@#$%^&*(),.?":{}|<>')

export type PasswordStrength = 0 | 1 | 2 | 3
/**
 * Nothing typed and the weakest password share one label; telling them apart takes the number.
 */
export const STRENGTH_TEXT: Record<PasswordStrength, string> = { 0: '弱', 1: '弱', 2: '中', 3: '强' }

/** 0 for nothing typed; otherwise one point each for length 6+, a digit, a Latin letter and a listed punctuation mark. */
export function passwordStrength(password: string): PasswordStrength {
  if (password === '') return 0
  const chars = Array.from(password)
  const score = [password.length >= PASSWORD_MIN, /\d/.test(password), /[A-Za-z]/.test(password), chars.some((c) => PUNCTUATION.has(c))].filter(Boolean).length
  // A non-empty password with no points, such as "中文", still gets 1, and all four points are
  // capped at 3.
  return score <= 1 ? 1 : score === 2 ? 2 : 3
}

/** The first failed rule as its toast; null when the change may be sent. */
export function passwordProblem(form: { oldPassword: string; newPassword: string; isPasswordMatch: boolean }): string | null {
  // The order decides which toast appears: an empty new password would also fail the length rule,
  // so it is tested first.
  if (!form.oldPassword) return '请输入原密码'
  if (!form.newPassword) return '请输入新密码'
  if (form.newPassword.length < PASSWORD_MIN) return '密码至少6位'
  if (form.newPassword.length > PASSWORD_MAX) return '密码不能超过20位'
  if (!form.isPasswordMatch) return '两次输入的密码不一致'
  if (form.oldPassword === form.newPassword) return '新密码不能与原密码相同'
  return null
}

export interface ChangePasswordPageDeps {
  api: { changePassword(body: { old_password: string; new_password: string; confirm_password: string }): Promise<unknown> }
  /** Clears the session and opens the login screen. */
  logout(): void
  ui: Pick<PageUi, 'toast' | 'showLoading' | 'hideLoading'>
  router: { navigateBack(): void }
}

/** Changing the password: strength and match as typed, the rules, then the change and a fresh sign-in. */
export function createChangePasswordPageModel(deps: ChangePasswordPageDeps) {
  const state = reactive({
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
    showOldPassword: false,
    showNewPassword: false,
    showConfirmPassword: false,
    passwordStrength: 0 as PasswordStrength,
    isPasswordMatch: false,
    isSubmitting: false,
  })
  let signOutTimer: ReturnType<typeof setTimeout> | null = null

  // Recomputed when a form field it reads or isSubmitting changes.
  const canSubmit = computed(() => passwordProblem(state) === null && !state.isSubmitting)

  function setNewPassword(value: string): void {
    state.newPassword = value
    state.passwordStrength = passwordStrength(value)
  }

  /** Recomputed only when the confirmation changes. */
  function setConfirmPassword(value: string): void {
    state.confirmPassword = value
    state.isPasswordMatch = value !== '' && value === state.newPassword
  }

  async function submitChangePassword(): Promise<void> {
    // The button's disabled look is not relied on: a second call during a request, or after a
    // success, ends here.
    if (state.isSubmitting) return
    const problem = passwordProblem(state)
    if (problem) {
      deps.ui.toast(problem)
      return
    }
    // Set before the first await, so a second tap cannot slip in between the check and the
    // request.
    state.isSubmitting = true
    deps.ui.showLoading('修改中...', true)
    try {
      await deps.api.changePassword({ old_password: state.oldPassword, new_password: state.newPassword, confirm_password: state.confirmPassword })
    } catch (error) {
      deps.ui.hideLoading()
      // Released on failure alone, which lets the user try again. After a success it stays true,
      // so the changed password is not sent twice while the sign-out is pending.
      state.isSubmitting = false
      // `||` also covers an empty message, not just a missing one.
      deps.ui.toast(failureMessage(error) || '修改失败，请检查原密码是否正确', { duration: FAILURE_TOAST_MS })
      return
    }
    deps.ui.hideLoading()
    deps.ui.toast('修改成功，请重新登录', { icon: 'success', duration: SUCCESS_TOAST_MS })
    signOutTimer = setTimeout(() => {
      signOutTimer = null
      deps.logout()
    }, SIGN_OUT_DELAY_MS)
  }

  function dispose(): void {
    // While the timer is pending, disposing of the model means logout() is not called by it.
    if (signOutTimer !== null) clearTimeout(signOutTimer)
    signOutTimer = null
  }

  return { state, canSubmit, setNewPassword, setConfirmPassword, submitChangePassword, goBack: () => deps.router.navigateBack(), dispose }
}
