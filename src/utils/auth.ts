import type { ScreenNavigation, UiServices } from '../platform/types'
import type { LocalStore, UserRecord } from './storage'

export const LOGIN_SCREEN = '/pages/login/index'
const LOGIN_REDIRECT_DELAY = 1500

export interface AuthSessionOptions {
  /** Runs after every sign-in and sign-out, e.g. to drop data cached for the previous user. */
  onSessionChange?: () => void
}

/** The login state. Holds nothing itself: every read goes to storage. */
export class AuthSession {
  constructor(
    private readonly store: LocalStore,
    private readonly ui: UiServices,
    private readonly navigation: ScreenNavigation,
    private readonly options: AuthSessionOptions = {},
  ) {}

  isLoggedIn(): boolean {
    return Boolean(this.store.getToken())
  }

  getToken(): string | null {
    return this.store.getToken()
  }

  /** Stores the tokens and user; without a new refresh token the one already stored stays. */
  login(accessToken: string, refreshToken?: string | null, user?: UserRecord | null): void {
    this.store.setToken(accessToken)
    if (refreshToken) this.store.setRefreshToken(refreshToken)
    else console.warn('[Auth] login without a refresh token; keeping the stored one')
    if (user) this.store.setUserInfo(user)
    this.options.onSessionChange?.()
  }

  logout(redirect = true): void {
    this.store.removeToken()
    this.store.removeUserInfo()
    this.options.onSessionChange?.()
    if (redirect) this.openLogin()
  }

  getUserInfo(): UserRecord | null {
    return this.store.getUserInfo()
  }

  getUserId(): string | number | null {
    const user = this.store.getUserInfo()
    return (user?.id || user?.user_id || null) as string | number | null
  }

  /** Shallow merge over the stored record (none counts as empty); stores and returns the result. */
  updateUserInfo(partial: UserRecord): UserRecord {
    const merged = { ...(this.store.getUserInfo() ?? {}), ...partial }
    this.store.setUserInfo(merged)
    return merged
  }

  /** True when signed in; otherwise says so and opens the login screen a moment later. */
  requireLogin(): boolean {
    if (this.isLoggedIn()) return true
    this.ui.showToast({ title: '请先登录', icon: 'none' })
    setTimeout(() => this.openLogin(), LOGIN_REDIRECT_DELAY)
    return false
  }

  private openLogin(): void {
    this.navigation.redirectTo(LOGIN_SCREEN).catch((error) => console.error('[Auth] cannot open the login screen', error))
  }
}
