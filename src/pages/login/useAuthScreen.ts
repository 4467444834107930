import { useScreenEvents } from '../../platform/screenEvents'
import { useServices, type Services } from '../../services'
import type { AuthScreenDeps } from './authForm'

/** What the login and registration screens take from the app's objects. */
function authScreenDeps(services: Services): AuthScreenDeps {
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

interface AuthScreenModel {
  load(): Promise<void>
  unload(): void
}

/** Makes an auth screen's model over the app's objects and ties it to the screen's load/unload. */
export function useAuthScreen<M extends AuthScreenModel>(createModel: (deps: AuthScreenDeps) => M): M {
  const model = createModel(authScreenDeps(useServices()))
  const events = useScreenEvents()
  events.onLoad(() => void model.load())
  events.onUnload(() => model.unload())
  return model
}
