import { inject, type InjectionKey } from 'vue'
import { config, type AppConfig } from './config'
import type { Platform } from './platform/types'
import { AppEventBus } from './utils/eventBus'
import { LockScreenManager } from './utils/lockScreenManager'
import { PlayerManager } from './utils/playerManager'

/** The process-wide objects, each made once here at start and reached from here. */
export interface Services {
  config: AppConfig
  platform: Platform
  eventBus: AppEventBus
  lockScreen: LockScreenManager
  player: PlayerManager
}

export function createServices(platform: Platform, appConfig: AppConfig = config): Services {
  const eventBus = new AppEventBus()
  const lockScreen = new LockScreenManager(platform.plugins.lockScreen)
  const player = new PlayerManager({ platform, apiBaseUrl: appConfig.apiBaseUrl, lockScreen })
  return { config: appConfig, platform, eventBus, lockScreen, player }
}

export const servicesKey: InjectionKey<Services> = Symbol('services')

/** The process-wide objects, from inside a component. */
export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('useServices() needs the services provided at the app root')
  return services
}
