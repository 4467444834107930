import { reactive } from 'vue'
import { firstText } from '../../../readers/fields'
import { readMeUser } from '../../../readers/user'

export const UNBOUND = '未绑定'
// an in-app page of this container: back returns to the security page (a container address would stack a second app)
export const CHANGE_PASSWORD_PATH = '/pages/settings/change-password'
export const BIND_EMAIL_SCREEN = '/pages/settings/bind-email'
export const BIND_PHONE_SCREEN = '/pages/settings/bind-phone'

/** "ab***@host" for a local part longer than 2; anything that is not one address is shown as it is. */
export function maskEmail(email: string): string {
  if (!email || email === UNBOUND) return UNBOUND
  const parts = email.split('@')
  if (parts.length !== 2 || parts[0].length <= 2) return email
  return `${parts[0].slice(0, 2)}***@${parts[1]}`
}

/** "138****8000" for an 11-digit number; other lengths are shown as they are. */
export function maskPhone(phone: string): string {
  if (!phone || phone === UNBOUND) return UNBOUND
  if (phone.length !== 11) return phone
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

export interface SecurityPageDeps {
  api: { me(): Promise<unknown> }
  router: { navigateTo(path: string): void; navigateBack(): void }
  /** The platform's screen navigation, for the bind screens. */
  openScreen(url: string): Promise<void>
}

/** The security overview: the bound contacts, masked, and the ways to change them and the password. */
export function createSecurityPageModel(deps: SecurityPageDeps) {
  const state = reactive({ email: UNBOUND, phone: UNBOUND })

  async function loadSecurityInfo(): Promise<void> {
    try {
      const user = readMeUser(await deps.api.me())
      if (!user) return
      state.email = maskEmail(firstText(user.email) ?? '')
      state.phone = maskPhone(firstText(user.phone) ?? '')
    } catch (error) {
      console.warn('[SecurityPage] loading the account failed:', error)
    }
  }

  const open = (url: string) => deps.openScreen(url).catch((error: unknown) => console.warn('[SecurityPage] opening failed:', url, error))

  return {
    state,
    loadSecurityInfo,
    changePassword: () => deps.router.navigateTo(CHANGE_PASSWORD_PATH),
    bindEmail: () => open(BIND_EMAIL_SCREEN),
    bindPhone: () => open(BIND_PHONE_SCREEN),
    goBack: () => deps.router.navigateBack(),
  }
}
