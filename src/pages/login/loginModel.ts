/*
 * Holds the login form's reactive state and turns a tap into a sign-in request. `doLogin` checks
 * the current mode's fields, builds the body and hands the call to the shared flow, which reports
 * a failure through `formError`; sending codes reports its remaining seconds through
 * `codeCooldown`. `isLoading` keeps a second request from starting. Call `unload` when the screen
 * goes away, or a running countdown keeps ticking.
 */
import { reactive } from 'vue'
import { isBlank } from '../../utils/text'
import { createAuthFlow, isEmailAddress, isPhoneNumber, isVerificationCode, startAuthConfig, type AuthConfig, type AuthScreenDeps } from './authForm'

export type LoginMode = 'password' | 'phone' | 'email'

export interface LoginState {
  loginMode: LoginMode
  username: string
  password: string
  phone: string
  phoneCode: string
  email: string
  emailCode: string
  isLoading: boolean
  codeCooldown: number
  authConfig: AuthConfig
  /** Why the last sign-in failed, shown beside the form; "" when it did not. */
  formError: string
}

/** The first failed check of the mode's fields as its toast text; null when all pass. */
export function loginProblem(state: LoginState): string | null {
  switch (state.loginMode) {
    case 'password':
      if (isBlank(state.username)) return '请输入用户名'
      if (isBlank(state.password)) return '请输入密码'
      return null
    case 'phone':
      if (!isPhoneNumber(state.phone)) return '请输入正确的手机号'
      if (!isVerificationCode(state.phoneCode)) return '请输入6位验证码'
      return null
    case 'email':
      if (!isEmailAddress(state.email)) return '请输入正确的邮箱'
      if (!isVerificationCode(state.emailCode)) return '请输入6位验证码'
      return null
  }
}

/** The login request body of the current mode; fields as typed. */
export function loginBody(state: LoginState, deviceInfo: string): Record<string, unknown> {
  const fields =
    state.loginMode === 'password'
      ? { username: state.username, password: state.password }
      : state.loginMode === 'phone'
        ? { phone: state.phone, phone_code: state.phoneCode }
        : { email: state.email, email_code: state.emailCode }
  return { ...fields, device_info: deviceInfo }
}

export function createLoginModel(deps: AuthScreenDeps) {
  const state = reactive<LoginState>({
    loginMode: 'password',
    username: '',
    password: '',
    phone: '',
    phoneCode: '',
    email: '',
    emailCode: '',
    isLoading: false,
    codeCooldown: 0,
    authConfig: startAuthConfig('login'),
    formError: '',
  })
  // The callback runs with 60 as soon as a code is sent, then once a second down to 0.
  const flow = createAuthFlow(deps, 'login', (seconds) => (state.codeCooldown = seconds))

  async function load(): Promise<void> {
    const config = await flow.loadConfig()
    // Null means the load failed; the start values then stay in force.
    if (config) state.authConfig = config
  }

  /** Switching keeps what was typed in every field. */
  function switchMode(mode: LoginMode): void {
    state.loginMode = mode
    state.formError = ''
  }

  // phone and e-mail share the screen's one countdown
  const sendPhoneCode = () => flow.sendCode('sms', state.phone)
  const sendEmailCode = () => flow.sendCode('email', state.email)

  async function doLogin(): Promise<void> {
    if (state.isLoading) return
    state.formError = ''
    const problem = loginProblem(state)
    if (problem) {
      deps.toast.info(problem)
      return
    }
    // The body is fixed before the request starts, so edits made while it runs do not change what
    // is sent.
    const body = loginBody(state, flow.deviceInfo())
    state.isLoading = true
    // After a success `isLoading` stays true, which blocks taps during the 1500 ms before the
    // restart; only a failure frees the form for another try.
    if (!(await flow.signIn(() => deps.api.login(body), '登录中...', '登录成功', (message) => (state.formError = message)))) state.isLoading = false
  }

  function goRegister(): void {
    deps.navigation.navigateTo('/pages/register/index').catch((error: unknown) => console.error('[Login] 打开注册页失败:', error))
  }

  // `unload` stops the countdown only; a restart already scheduled by a successful sign-in still
  // happens.
  return { state, load, switchMode, sendPhoneCode, sendEmailCode, doLogin, goRegister, unload: () => flow.countdown.stop() }
}
