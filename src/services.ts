import { inject, type InjectionKey } from 'vue'
import { createApi, type Api } from './api'
import { App } from './App'
import { config, type AppConfig } from './config'
import type { Platform } from './platform/types'
import { ApiSigner } from './utils/apiSigner'
import { AuthSession } from './utils/auth'
import { CacheManager } from './utils/cacheManager'
import { createCachedRequest, type CachedRequest } from './utils/cachedRequest'
import { createDialog, createSharedActionSheet, createToast, type Dialog, type ShowSharedActionSheet, type Toast } from './utils/dialogs'
import { createAppShared, type AppShared } from './utils/appShared'
import type { DownloadRecords } from './utils/downloadRecords'
import { AppEventBus } from './utils/eventBus'
import { FeatureFlags } from './utils/featureFlags'
import { lazyFace } from './utils/lazyFace'
import { LockScreenManager } from './utils/lockScreenManager'
import { PermissionManager } from './utils/permissionManager'
import { PaymentService } from './utils/payment'
import { PlayerManager } from './utils/playerManager'
import { AppUpdateOffer } from './utils/appUpdateOffer'
import { SleepTimer } from './utils/player/sleepTimer'
import { ScreenAwake } from './utils/screenAwake'
import type { TaskFollower } from './utils/taskFollower'
import { Request } from './utils/request'
import { SPARouter } from './utils/spaRouter'
import type { SubscriptionManager } from './utils/subscriptionManager'
import { LocalStore } from './utils/storage'
import { VersionManager } from './utils/versionManager'
import { LiveAssistant } from './utils/voiceAssistant'
import { VoiceWakeupManager } from './utils/voiceWakeupManager'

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
  featureFlags: FeatureFlags
  versionManager: VersionManager
  permissions: PermissionManager
  voiceWakeup: VoiceWakeupManager
  liveAssistant: LiveAssistant
  /** The application object: launch, show and hide handling. */
  app: App
  payment: PaymentService
  /** Loaded with the first screen that asks. */
  subscription: Pick<SubscriptionManager, 'getPlans' | 'getStatus' | 'getHistory' | 'subscribe' | 'cancelAutoRenew'>
  /** Loaded with the first screen that asks. */
  downloads: Pick<DownloadRecords, 'keptRecords' | 'recordDownload' | 'syncWithSavedFiles' | 'removeRecord' | 'clearAll'>
  sleepTimer: SleepTimer
  screenAwake: ScreenAwake
  /** Loaded when started, just after the first screen is drawn. */
  taskFollower: Pick<TaskFollower, 'start' | 'followSubmission' | 'dispose'>
}

export function createServices(platform: Platform, appConfig: AppConfig = config): Services {
  const eventBus = new AppEventBus()
  const localStore = new LocalStore(platform.storage)
  const cache = new CacheManager(platform.storage)
  cache.scheduleStartupSweep()
  // Cache keys do not name the user, so a sign-in or sign-out must not show the previous user's pages
  // (the replies kept for a start without a network included).
  const auth = new AuthSession(localStore, platform.ui, platform.navigation, {
    onSessionChange: () => {
      cache.clearAll()
      void platform.keptReplies?.clear()
    },
  })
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
  const player = new PlayerManager({ platform, apiBaseUrl: appConfig.apiBaseUrl, lockScreen, onStationScreen: () => router.getCurrentPage() === 'radio' })
  const shared = createAppShared(player)
  const downloads = lazyFace(
    async () => new (await import('./utils/downloadRecords')).DownloadRecords(localStore, platform.files),
    ['keptRecords', 'recordDownload', 'syncWithSavedFiles', 'removeRecord', 'clearAll'],
  )
  // screens that follow the player over the bus (the radio page's playing mark)
  player.addListener((state) => eventBus.emit('playerStateChange', state))
  const featureFlags = new FeatureFlags(localStore)
  const appBuilds = new AppUpdateOffer({ updates: platform.appBuild, ui: platform.ui, app: platform.app, beforeReload: () => player.saveState() })
  const versionManager = new VersionManager({
    api: api.app, appId: appConfig.appId, system: platform.system, http: platform.http, files: platform.files, ui: platform.ui,
    toast, dialog, store: localStore, timeout: appConfig.networkTimeout, appBuilds,
  })
  const permissions = new PermissionManager({ permissions: platform.permissions, system: platform.system, dialog })
  const voiceWakeup = new VoiceWakeupManager(platform.plugins.voiceWakeup)
  const liveAssistant = new LiveAssistant({
    platform, store: localStore, permissions, toast, dialog, apiBaseUrl: appConfig.apiBaseUrl, connectTimeout: appConfig.networkTimeout,
  })
  const app = new App({
    events: platform.app, wakeupPlugin: platform.plugins.voiceWakeup, ui: platform.ui, dialog, development: appConfig.development,
    permissions, lockScreen, voiceWakeup, api: api.app, versionManager, featureFlags, eventBus, shared,
    player: {
      getState: () => player.getState(),
      startTimeUpdateTimer: () => player.startTimeUpdateTimer(),
      stopTimeUpdateTimer: () => player.stopTimeUpdateTimer(),
      resume: () => player.resume(),
      saveState: () => player.saveState(),
      // The player offers no query for these two; its public fields answer them.
      timerRunning: () => player.timeUpdateTimer !== null,
      audioSource: () => (player.audioContext ? player.audioContext.src : null),
    },
  })
  const payment = new PaymentService({ api: api.payment, payment: platform.payment, storage: platform.storage, navigation: platform.navigation })
  const subscription = lazyFace(
    async () => new (await import('./utils/subscriptionManager')).SubscriptionManager({ api: api.subscription, payment: platform.payment, webCheckout: payment, toast, dialog, router }),
    ['getPlans', 'getStatus', 'getHistory', 'subscribe', 'cancelAutoRenew'],
  )
  const sleepTimer = new SleepTimer({ player, app: platform.app })
  const screenAwake = new ScreenAwake({ wakeLock: platform.wakeLock, app: platform.app })
  const taskFollower = lazyFace(
    async () =>
      new (await import('./utils/taskFollower')).TaskFollower({
        api: { getTasks: () => api.create.getTasks() },
        isLoggedIn: () => auth.isLoggedIn(),
        store: localStore,
        router,
        isCurrentWork: (workId) => String(player.getState().currentTrack?.id ?? '') === workId,
        ui: platform.ui,
        permissions: platform.permissions,
        notifications: platform.notifications,
      }),
    ['start', 'followSubmission', 'dispose'],
  )
  return {
    config: appConfig, platform, eventBus, shared, localStore, auth, signer, request, api, cache, cachedRequest,
    router, toast, dialog, showSharedActionSheet, lockScreen, player,
    featureFlags, versionManager, permissions, voiceWakeup, liveAssistant, app,
    payment, subscription, downloads, sleepTimer, screenAwake, taskFollower,
  }
}

export const servicesKey: InjectionKey<Services> = Symbol('services')

/** The process-wide objects, from inside a component. */
export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('useServices() needs the services provided at the app root')
  return services
}
