/*
 * Adapts the app's service objects to the narrow set of calls the sign-in screens use, joining the
 * auth and verify groups into one `api`; the arrows call each method on its own group, which keeps
 * its `this`.
 */
import type { Services } from '../../services'
import type { AuthScreenDeps } from './authForm'

/** What the login and registration screens take from the app's objects. */
export function authScreenDeps(services: Services): AuthScreenDeps {
  const { api, platform } = services
  return {
    api: {
      getConfig: () => api.auth.getConfig(),
      login: (body) => api.auth.login(body),
      register: (body) => api.auth.register(body),
      sendSmsCode: (phone, type, captcha) => api.verify.sendSmsCode(phone, type, captcha),
      sendEmailCode: (email, type, captcha) => api.verify.sendEmailCode(email, type, captcha),
    },
    session: services.auth,
    ui: platform.ui,
    toast: services.toast,
    navigation: platform.navigation,
    systemInfo: () => platform.system.info(),
  }
}
