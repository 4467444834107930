import { inject, type InjectionKey } from 'vue'
import { createApi, type Api } from './api'
import { config, type AppConfig } from './config'
import type { Platform } from './platform/types'
import { ApiSigner } from './utils/apiSigner'
import { AuthSession } from './utils/auth'
import { CacheManager } from './utils/cacheManager'
import { createCachedRequest, type CachedRequest } from './utils/cachedRequest'
import { createDialog, createSharedActionSheet, createToast, type Dialog, type ShowSharedActionSheet, type Toast } from './utils/dialogs'
import { createAppShared, type AppShared } from './utils/appShared'
import { AppEventBus } from './utils/eventBus'
import { LockScreenManager } from './utils/lockScreenManager'
import { PlayerManager } from './utils/playerManager'
import { AppUpdateOffer } from './utils/appUpdateOffer'
import { SleepTimer } from './utils/player/sleepTimer'
import { ScreenAwake } from './utils/screenAwake'
import { TaskFollower } from './utils/taskFollower'
import { Request } from './utils/request'
import { SPARouter } from './utils/spaRouter'
import { LocalStore } from './utils/storage'

/** The process-wide objects, each made once here at start and reached from here. */
export interface Services {
  config: AppConfig
  platform: Platform
  eventBus: AppEventBus
  shared: AppShared
  localStore: LocalStore
  auth: AuthSession
  signer: ApiSigner
  request: Request
  api: Api
  cache: CacheManager
  cachedRequest: CachedRequest
  router: SPARouter
  toast: Toast
  dialog: Dialog
  showSharedActionSheet: ShowSharedActionSheet
  lockScreen: LockScreenManager
  player: PlayerManager
  sleepTimer: SleepTimer
  screenAwake: ScreenAwake
  taskFollower: TaskFollower
  appUpdateOffer: AppUpdateOffer
}

export function createServices(platform: Platform, appConfig: AppConfig = config): Services {
  const eventBus = new AppEventBus()
  const localStore = new LocalStore(platform.storage)
  const cache = new CacheManager(platform.storage)
  cache.scheduleStartupSweep()
  // Cache keys do not name the user, so a sign-in or sign-out must not show the previous user's pages.
  const auth = new AuthSession(localStore, platform.ui, platform.navigation, { onSessionChange: () => cache.clearAll() })
  const signer = new ApiSigner()
  signer.init({ appId: appConfig.appId, appSecret: appConfig.appSecret, enabled: appConfig.enableSignature })
  const request = new Request({
    http: platform.http,
    ui: platform.ui,
    system: platform.system,
    store: localStore,
    auth,
    signer,
    settings: { baseURL: appConfig.apiBaseUrl, appId: appConfig.appId, appKey: appConfig.appKey },
  })
  const api = createApi(request)
  const cachedRequest = createCachedRequest(cache, platform.ui)
  const router = new SPARouter({ navigation: platform.navigation, eventBus })
  const toast = createToast(platform.ui)
  const dialog = createDialog(platform.ui)
  const showSharedActionSheet = createSharedActionSheet(eventBus)
  const lockScreen = new LockScreenManager(platform.plugins.lockScreen)
  const player = new PlayerManager({ platform, apiBaseUrl: appConfig.apiBaseUrl, lockScreen })
  const sleepTimer = new SleepTimer({ player, app: platform.app })
  const screenAwake = new ScreenAwake({ wakeLock: platform.wakeLock, app: platform.app })
  const taskFollower = new TaskFollower({
    api: { getTasks: () => api.create.getTasks() },
    isLoggedIn: () => auth.isLoggedIn(),
    store: localStore,
    router,
    ui: platform.ui,
    permissions: platform.permissions,
    notifications: platform.notifications,
  })
  taskFollower.start()
  const appUpdateOffer = new AppUpdateOffer({ updates: platform.appBuild, ui: platform.ui, app: platform.app, beforeReload: () => player.saveState() })
  appUpdateOffer.start()
  return {
    config: appConfig, platform, eventBus, shared: createAppShared(), localStore, auth, signer, request, api, cache, cachedRequest,
    router, toast, dialog, showSharedActionSheet, lockScreen, player, sleepTimer, screenAwake, taskFollower, appUpdateOffer,
  }
}

export const servicesKey: InjectionKey<Services> = Symbol('services')

/** The process-wide objects, from inside a component. */
export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('useServices() needs the services provided at the app root')
  return services
}
