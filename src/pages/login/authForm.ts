// Rules and pieces shared by the login and registration screens.
import type { ScreenNavigation, SystemInfo, UiServices } from '../../platform/types'
import { asFields } from '../../readers/fields'
import { readSignInReply } from '../../readers/user'
import { failureMessage } from '../../utils/errorMessage'

export const CODE_COOLDOWN_SECONDS = 60
export const RESTART_DELAY_MS = 1500
export const HOME_SCREEN = '/pages/main/index?page=home'

const PHONE_PATTERN = /^1[3-9]\d{9}$/
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const isPhoneNumber = (value: string): boolean => PHONE_PATTERN.test(value)
export const isEmailAddress = (value: string): boolean => EMAIL_PATTERN.test(value)
/** Lengths in UTF-16 code units, as typed. */
export const isVerificationCode = (value: string): boolean => value.length === 6

export interface AuthConfig {
  register_enabled: boolean
  email_verify_enabled: boolean
  phone_verify_enabled: boolean
  invite_code_required: boolean
}

export type AuthScreen = 'login' | 'register'

const SIGN_IN_FAILED: Record<AuthScreen, string> = { login: '登录失败，请重试', register: '注册失败，请重试' }

/** Values before (or without) the service's configuration. */
export function startAuthConfig(screen: AuthScreen): AuthConfig {
  return { register_enabled: true, email_verify_enabled: screen === 'register', phone_verify_enabled: false, invite_code_required: false }
}

/** Registration is open unless the service says false; the other switches are on only when it says true. */
export function readAuthConfig(payload: unknown): AuthConfig {
  const record = asFields(payload)
  return {
    register_enabled: record.register_enabled !== false,
    email_verify_enabled: record.email_verify_enabled === true,
    phone_verify_enabled: record.phone_verify_enabled === true,
    invite_code_required: record.invite_code_required === true,
  }
}

/** The `device_info` text of sign-in requests. */
export function deviceInfo(info: SystemInfo): string {
  const version = /^\S+\s+(.+)$/.exec(info.system)?.[1] ?? info.system
  return JSON.stringify({ platform: info.platform, version, model: info.model })
}

export type CodeChannel = 'sms' | 'email'
/** What a code is asked for; a code only serves that purpose. */
export type CodePurpose = AuthScreen | 'bind'

export interface CodeApi {
  sendSmsCode(phone: string, type: CodePurpose, captcha: null): Promise<unknown>
  sendEmailCode(email: string, type: CodePurpose, captcha: null): Promise<unknown>
}

export interface AuthApi extends CodeApi {
  getConfig(): Promise<unknown>
  login(body: Record<string, unknown>): Promise<unknown>
  register(body: Record<string, unknown>): Promise<unknown>
}

export interface CodeToast {
  info(message: string): void
  success(message: string): void
}

export interface AuthScreenDeps {
  api: AuthApi
  session: { login(accessToken: string, refreshToken: string | undefined, user: Record<string, unknown>): void }
  ui: Pick<UiServices, 'showLoading' | 'hideLoading'>
  toast: CodeToast
  navigation: Pick<ScreenNavigation, 'reLaunch' | 'navigateTo' | 'navigateBack'>
  systemInfo(): SystemInfo
}

/** Seconds left before another code may be asked for; one per screen. */
export class CodeCountdown {
  private timer: ReturnType<typeof setInterval> | null = null
  private left = 0

  constructor(private readonly onChange: (seconds: number) => void) {}

  get running(): boolean {
    return this.left > 0
  }

  start(seconds = CODE_COOLDOWN_SECONDS): void {
    this.stop()
    this.set(seconds)
    this.timer = setInterval(() => {
      this.set(this.left - 1)
      if (this.left <= 0) this.stop()
    }, 1000)
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }

  private set(seconds: number): void {
    this.left = seconds
    this.onChange(seconds)
  }
}

/**
 * Sending a code to a phone number or an e-mail address: the address is checked first, and
 * after a sent code the countdown runs, during which nothing is sent again.
 */
export function createCodeSender(deps: { api: CodeApi; toast: CodeToast }, purpose: CodePurpose, onCountdown: (seconds: number) => void) {
  const countdown = new CodeCountdown(onCountdown)

  async function sendCode(channel: CodeChannel, target: string): Promise<void> {
    if (countdown.running) return
    const valid = channel === 'sms' ? isPhoneNumber(target) : isEmailAddress(target)
    if (!valid) {
      deps.toast.info(channel === 'sms' ? '请输入正确的手机号' : '请输入正确的邮箱')
      return
    }
    try {
      if (channel === 'sms') await deps.api.sendSmsCode(target, purpose, null)
      else await deps.api.sendEmailCode(target, purpose, null)
    } catch (error) {
      console.error('[Auth] 验证码发送失败:', error)
      return
    }
    deps.toast.success('验证码已发送')
    countdown.start()
  }

  return { sendCode, countdown }
}

/** The parts both screens share: sending a code, the configuration load, and the sign-in step. */
export function createAuthFlow(deps: AuthScreenDeps, screen: AuthScreen, onCountdown: (seconds: number) => void) {
  const { sendCode, countdown } = createCodeSender(deps, screen, onCountdown)

  async function loadConfig(): Promise<AuthConfig | null> {
    try {
      return readAuthConfig(await deps.api.getConfig())
    } catch (error) {
      console.error('[Auth] 认证配置加载失败:', error)
      return null
    }
  }

  /**
   * Sends a sign-in request under the blocking indicator. On success the session is stored
   * and the app restarts on the home tab 1500 ms later; true then, and the caller stays loading.
   * A failure's reason goes to `showFailure`, which the screen shows beside its form.
   */
  async function signIn(call: () => Promise<unknown>, loadingText: string, successText: string, showFailure: (message: string) => void): Promise<boolean> {
    deps.ui.showLoading({ title: loadingText, mask: true })
    let payload: unknown
    try {
      payload = await call()
    } catch (error) {
      console.error('[Auth] 请求失败:', error)
      deps.ui.hideLoading()
      showFailure(failureMessage(error) || SIGN_IN_FAILED[screen])
      return false
    }
    const reply = readSignInReply(payload)
    deps.ui.hideLoading()
    if (!reply.accessToken) {
      // without a token the session would start signed out: the sign-in did not happen
      const message = asFields(payload).message
      showFailure(typeof message === 'string' && message ? message : SIGN_IN_FAILED[screen])
      return false
    }
    deps.session.login(reply.accessToken, reply.refreshToken, reply.user)
    deps.toast.success(successText)
    setTimeout(() => {
      deps.navigation.reLaunch(HOME_SCREEN).catch((error: unknown) => console.error('[Auth] 重启失败:', error))
    }, RESTART_DELAY_MS)
    return true
  }

  return { sendCode, loadConfig, signIn, countdown, deviceInfo: () => deviceInfo(deps.systemInfo()) }
}
