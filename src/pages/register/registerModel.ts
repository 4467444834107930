/*
 * Holds the registration form and turns it into a request. `load` replaces the starting
 * configuration with the fetched one, and that configuration decides which contact fields are
 * checked and sent. `doRegister` passes the state through `registrationBody`, adds the device
 * information and leaves the request to the shared auth flow. That flow also sends the codes and
 * drives the countdown shown in the state.
 */
import { reactive } from 'vue'
import { createAuthFlow, isEmailAddress, isPhoneNumber, isVerificationCode, startAuthConfig, type AuthConfig, type AuthScreenDeps } from '../login/authForm'

export type RegisterMode = 'email' | 'phone'

export interface RegisterState {
  registerMode: RegisterMode
  username: string
  email: string
  emailCode: string
  phone: string
  phoneCode: string
  password: string
  inviteCode: string
  countdown: number
  isLoading: boolean
  authConfig: AuthConfig
  /** Why the last registration failed, shown beside the form; "" when it did not. */
  formError: string
}

/** Either the first failed check's toast text, or the request body without `device_info`. */
export function registrationBody(state: RegisterState): { problem: string } | { body: Record<string, unknown> } {
  const config = state.authConfig
  // Checks run in form order and the first failure wins: a two-character name with a short
  // password reports the name alone.
  if (state.username.length < 3) return { problem: '用户名至少3个字符' }
  if (state.password.length < 6) return { problem: '密码至少6位' }
  const body: Record<string, unknown> = { username: state.username, password: state.password }
  // The phone and its code are checked and sent together, and only while phone mode is active and
  // phone verification is on. Text left in the hidden mode's fields is not sent.
  if (state.registerMode === 'phone' && config.phone_verify_enabled) {
    if (!isPhoneNumber(state.phone)) return { problem: '请输入正确的手机号' }
    if (!isVerificationCode(state.phoneCode)) return { problem: '请输入短信验证码' }
    Object.assign(body, { phone: state.phone, phone_code: state.phoneCode })
  }
  if (state.registerMode === 'email' && config.email_verify_enabled) {
    if (!isEmailAddress(state.email)) return { problem: '请输入正确的邮箱' }
    if (!isVerificationCode(state.emailCode)) return { problem: '请输入邮箱验证码' }
    Object.assign(body, { email: state.email, email_code: state.emailCode })
  }
  // the optional address is sent as typed, without a format check
  if (!config.phone_verify_enabled && !config.email_verify_enabled && state.email !== '') body.email = state.email
  if (config.invite_code_required) {
    if (state.inviteCode === '') return { problem: '请输入邀请码' }
    body.invite_code = state.inviteCode
  }
  return { body }
}

/** The mode after the configuration: e-mail when it is verified, else phone when that is, else e-mail. */
export function modeFor(config: AuthConfig): RegisterMode {
  if (config.email_verify_enabled) return 'email'
  return config.phone_verify_enabled ? 'phone' : 'email'
}

export function createRegisterModel(deps: AuthScreenDeps) {
  const state = reactive<RegisterState>({
    registerMode: 'email',
    username: '',
    email: '',
    emailCode: '',
    phone: '',
    phoneCode: '',
    password: '',
    inviteCode: '',
    countdown: 0,
    isLoading: false,
    authConfig: startAuthConfig('register'),
    formError: '',
  })
  // The flow owns the countdown; this callback copies its seconds into the state for display.
  const flow = createAuthFlow(deps, 'register', (seconds) => (state.countdown = seconds))

  async function load(): Promise<void> {
    const config = await flow.loadConfig()
    // Without a fetched configuration the form keeps its starting one and the current mode.
    if (!config) return
    state.authConfig = config
    state.registerMode = modeFor(config)
  }

  function switchMode(mode: RegisterMode): void {
    state.registerMode = mode
    // The error belonged to an attempt made in the other mode.
    state.formError = ''
  }

  // The mode is read at the moment of the call, so a switch takes effect for the next code.
  const sendCode = () => (state.registerMode === 'phone' ? flow.sendCode('sms', state.phone) : flow.sendCode('email', state.email))

  async function doRegister(): Promise<void> {
    // Ignores a second tap while a request is running.
    if (state.isLoading) return
    state.formError = ''
    const result = registrationBody(state)
    // A failed check is shown as a toast and leaves `formError` empty; that field is for messages
    // from the request itself.
    if ('problem' in result) {
      deps.toast.info(result.problem)
      return
    }
    const body = { ...result.body, device_info: flow.deviceInfo() }
    state.isLoading = true
    // The busy flag is released only when sign-in fails. After a success it stays set, so the form
    // cannot register again while the screen is being left.
    if (!(await flow.signIn(() => deps.api.register(body), '注册中...', '注册成功', (message) => (state.formError = message)))) state.isLoading = false
  }

  function goBack(): void {
    // The promise is not returned, so a failed return is caught here and logged instead of
    // becoming an unhandled rejection.
    deps.navigation.navigateBack().catch((error: unknown) => console.error('[Register] 返回失败:', error))
  }

  return { state, load, switchMode, sendCode, doRegister, goBack, unload: () => flow.countdown.stop() }
}
