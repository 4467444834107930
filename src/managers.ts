/*
 * Builds the objects the app makes after its first frame, on top of those the first frame already
 * holds. Construction follows the dependencies: the lock screen goes into the player, and the
 * player into the shared state, the app object and the sleep timer. Three objects whose modules
 * are imported on demand stand behind lazy faces. The result is the first frame's set with the new
 * objects laid over it; a second entry point runs both stages in one synchronous step.
 */
import { createApi } from './api'
import { App } from './App'
import type { AppConfig } from './config'
import { createFirstFrameServices, type FirstFrameServices } from './firstFrameServices'
import type { Platform } from './platform/types'
import type { Services } from './services'
import { AppUpdateOffer } from './utils/appUpdateOffer'
import { createAppShared } from './utils/appShared'
import { FeatureFlags } from './utils/featureFlags'
import { lazyFace } from './utils/lazyFace'
import { LockScreenManager } from './utils/lockScreenManager'
import { PaymentService } from './utils/payment'
import { PermissionManager } from './utils/permissionManager'
import { SleepTimer } from './utils/player/sleepTimer'
import { PlayerManager } from './utils/playerManager'
import { ScreenAwake } from './utils/screenAwake'
import { VersionManager } from './utils/versionManager'
import { LiveAssistant } from './utils/voiceAssistant'
import { VoiceWakeupManager } from './utils/voiceWakeupManager'

/**
 * Makes the managers over the first frame's objects, each once: the composition root of what
 * the app loads after its first frame. `platform` is the whole platform, the first frame's part included.
 */
export function createManagers(first: FirstFrameServices, platform: Platform): Services {
  const { config: appConfig, localStore, router, toast, dialog, eventBus, auth } = first
  // The full API goes through the same request object as the home calls, so both share one session
  // and one signer.
  const api = createApi(first.request)
  const lockScreen = new LockScreenManager(platform.plugins.lockScreen)
  // The screen is asked for through a function because the current page changes long after the
  // player is made.
  const player = new PlayerManager({ platform, apiBaseUrl: appConfig.apiBaseUrl, lockScreen, onStationScreen: () => router.getCurrentPage() === 'radio' })
  const shared = createAppShared(player)
  // The class is reached by a dynamic import, so its methods are given by name here; a method
  // added to the class and wanted by callers has to be added to this list too.
  const downloads = lazyFace(
    async () => new (await import('./utils/downloadRecords')).DownloadRecords(localStore, platform.files),
    ['keptRecords', 'recordDownload', 'syncWithSavedFiles', 'removeRecord', 'clearAll'],
  )
  // screens that follow the player over the bus (the radio page's playing mark)
  player.addListener((state) => eventBus.emit('playerStateChange', state))
  const featureFlags = new FeatureFlags(localStore)
  // The player's state is saved before a reload, which would otherwise drop what is held in
  // memory.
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
      // Arrow functions keep each call bound to the player; handing over the bare methods would
      // lose their `this`.
      getState: () => player.getState(),
      startTimeUpdateTimer: () => player.startTimeUpdateTimer(),
      stopTimeUpdateTimer: () => player.stopTimeUpdateTimer(),
      resume: () => player.resume(),
      saveState: () => player.saveState(),
      // The player offers no query for these two; its public fields answer them.
      timerRunning: () => player.timeUpdateTimer !== null,
      // Null means no audio context exists yet, which differs from a context with an empty source.
      audioSource: () => (player.audioContext ? player.audioContext.src : null),
    },
  })
  // Made ahead of the subscription face, which hands it on as the web checkout.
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
        // Asked at call time, since the user may sign in or out after the follower is made.
        isLoggedIn: () => auth.isLoggedIn(),
        store: localStore,
        router,
        // Track ids are compared as text, so a track with the number 12 matches the work id '12'.
        // With no current track the left side is '' and matches no real id.
        isCurrentWork: (workId) => String(player.getState().currentTrack?.id ?? '') === workId,
        ui: platform.ui,
        permissions: platform.permissions,
        notifications: platform.notifications,
      }),
    ['start', 'followSubmission', 'dispose'],
  )
  // The spread must stay first: the names after it replace the first frame's waiting `player` face
  // and its small `api` with the real player and the full API.
  return {
    ...first, platform, api, shared, lockScreen, player,
    featureFlags, versionManager, permissions, voiceWakeup, liveAssistant, app,
    payment, subscription, downloads, sleepTimer, screenAwake, taskFollower,
  }
}

/** Every object at once, for a platform with every part at hand (the tests' fake platform, a native shell). */
export function createServices(platform: Platform, appConfig: AppConfig): Services {
  // The callback returns the managers themselves and not a promise, which is what lets them be
  // read back right after the wait below.
  const first = createFirstFrameServices(platform, appConfig, (made) => createManagers(made, platform))
  void first.managers.wait()
  // the managers were made in the call above
  return first.managers.now() as Services
}
