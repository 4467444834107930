/*
 * Binds a new e-mail address or phone number to the signed-in user, with the channel fixed when
 * the model is created. `sendCode` delivers a code to the typed target, and `submit` checks target
 * and code, calls the channel's endpoint, updates the stored user and goes back after a delay. The
 * screen must call `unload` on leaving, to stop the countdown and a pending return.
 */
import { reactive } from 'vue'
import type { UiServices } from '../../platform/types'
import { readMeUser } from '../../readers/user'
import { failureMessage } from '../../utils/errorMessage'
import { createCodeSender, isEmailAddress, isPhoneNumber, isVerificationCode, RESTART_DELAY_MS, type CodeApi, type CodeToast } from '../login/authForm'

export type BindChannel = 'email' | 'phone'

/** The words and calls of each bind screen. */
export const BIND_SCREENS: Record<BindChannel, { title: string; placeholder: string; invalid: string }> = {
  email: { title: '绑定邮箱', placeholder: '邮箱地址', invalid: '请输入正确的邮箱' },
  phone: { title: '绑定手机', placeholder: '手机号', invalid: '请输入正确的手机号' },
}

export interface BindContactDeps {
  api: CodeApi & {
    updateSecurityEmail(body: { email: string; code: string }): Promise<unknown>
    updateSecurityPhone(body: { phone: string; code: string }): Promise<unknown>
  }
  session: { updateUserInfo(partial: Record<string, unknown>): unknown }
  toast: CodeToast
  ui: Pick<UiServices, 'showLoading' | 'hideLoading'>
  navigation: { navigateBack(): Promise<void> }
}

/** A bind screen: the new address, a code sent to it (with the countdown), then the binding. */
export function createBindContactModel(channel: BindChannel, deps: BindContactDeps) {
  const words = BIND_SCREENS[channel]
  const state = reactive({ target: '', code: '', countdown: 0, isSubmitting: false })
  const sender = createCodeSender(deps, 'bind', (seconds) => (state.countdown = seconds))
  let backTimer: ReturnType<typeof setTimeout> | null = null

  // Trimmed just as in `submit`, so the code goes to the same address that is later bound.
  const sendCode = () => sender.sendCode(channel === 'phone' ? 'sms' : 'email', state.target.trim())

  async function submit(): Promise<void> {
    if (state.isSubmitting) return
    // Read once, before the request: edits made while it runs affect neither the body nor the
    // stored contact.
    const target = state.target.trim()
    if (!(channel === 'phone' ? isPhoneNumber(target) : isEmailAddress(target))) {
      deps.toast.info(words.invalid)
      return
    }
    if (!isVerificationCode(state.code)) {
      deps.toast.info('请输入6位验证码')
      return
    }
    state.isSubmitting = true
    deps.ui.showLoading({ title: '绑定中...', mask: true })
    try {
      const reply = channel === 'phone' ? await deps.api.updateSecurityPhone({ phone: target, code: state.code }) : await deps.api.updateSecurityEmail({ email: target, code: state.code })
      // If no user can be read from the reply, only the bound contact is merged, for example `{
      // phone: target }` on the phone channel.
      deps.session.updateUserInfo(readMeUser(reply) ?? { [channel]: target })
    } catch (error) {
      deps.ui.hideLoading()
      // Released on failure only. After a success the flag stays set through the delay, so a
      // second tap cannot bind again.
      state.isSubmitting = false
      deps.toast.info(failureMessage(error) || '绑定失败')
      return
    }
    deps.ui.hideLoading()
    deps.toast.success('绑定成功')
    // Leaves the success toast visible for a moment. The handle is kept so `unload` can cancel the
    // return.
    backTimer = setTimeout(() => {
      backTimer = null
      deps.navigation.navigateBack().catch((error: unknown) => console.warn('[BindContact] going back failed:', error))
    }, RESTART_DELAY_MS)
  }

  // Without this, a user who leaves by hand during the delay would be taken back a second time.
  function unload(): void {
    sender.countdown.stop()
    if (backTimer !== null) clearTimeout(backTimer)
    backTimer = null
  }

  return { state, words, sendCode, submit, unload, goBack: () => deps.navigation.navigateBack().catch(() => {}) }
}
