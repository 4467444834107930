import type { KeyValueStorage } from '../platform/types'

/** What the shell asks of the login state; `AuthSession` answers it in full. */
export interface LoginState {
  isLoggedIn(): boolean
}

/** Signed in while a session token is stored. */
export function createStoredLoginState(storage: KeyValueStorage): LoginState {
  return { isLoggedIn: () => Boolean(storage.get('auth_token')) }
}
