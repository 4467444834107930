import { inject, type InjectionKey } from 'vue'
import type { Api } from './api'
import type { App } from './App'
import type { FirstFrameServices } from './firstFrameServices'
import type { Platform } from './platform/types'
import type { AppShared } from './utils/appShared'
import type { DownloadRecords } from './utils/downloadRecords'
import type { FeatureFlags } from './utils/featureFlags'
import type { LockScreenManager } from './utils/lockScreenManager'
import type { PaymentService } from './utils/payment'
import type { PermissionManager } from './utils/permissionManager'
import type { PlayerManager } from './utils/playerManager'
import type { SleepTimer } from './utils/player/sleepTimer'
import type { ScreenAwake } from './utils/screenAwake'
import type { SubscriptionManager } from './utils/subscriptionManager'
import type { TaskFollower } from './utils/taskFollower'
import type { VersionManager } from './utils/versionManager'
import type { LiveAssistant } from './utils/voiceAssistant'
import type { VoiceWakeupManager } from './utils/voiceWakeupManager'

/**
 * The process-wide objects: the first frame's and the managers made after it (src/managers.ts),
 * each made once and reached from here by every page but home.
 */
export interface Services extends FirstFrameServices {
  platform: Platform
  api: Api
  shared: AppShared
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

export const servicesKey: InjectionKey<Services> = Symbol('services')

/** The process-wide objects, from inside a component made once the managers are. */
export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('useServices() needs the services provided at the app root')
  return services
}
