import { inject, type InjectionKey } from 'vue'
import { createFirstFrameApi, type FirstFrameApi } from './api/firstFrame'
import type { AppConfig } from './config'
import type { FirstFramePlatform } from './platform/types'
import type { Services } from './services'
import { ApiSigner } from './utils/apiSigner'
import { AuthSession } from './utils/auth'
import { CacheManager } from './utils/cacheManager'
import { createCachedRequest, type CachedRequest } from './utils/cachedRequest'
import { createDialog, createSharedActionSheet, createToast, type Dialog, type ShowSharedActionSheet, type Toast } from './utils/dialogs'
import { AppEventBus } from './utils/eventBus'
import { lazyFace } from './utils/lazyFace'
import { ManagersLink } from './utils/managersLink'
import type { PlayerManager } from './utils/playerManager'
import { Request } from './utils/request'
import { SPARouter } from './utils/spaRouter'
import { LocalStore } from './utils/storage'

/** The player as home reaches it before it is made: each call waits for the player, then runs. */
export type PlayerFace = Pick<PlayerManager, 'setPlaylist' | 'playNext' | 'addToPlaylist'>
const PLAYER_FACE_METHODS = ['setPlaylist', 'playNext', 'addToPlaylist'] as const

/**
 * The process-wide objects the first frame needs (the session, the signed calls, the cache, the
 * router, the dialogs), each made once here at start; the managers are made after the frame,
 * reached through `managers` and the faces that wait for them.
 */
export interface FirstFrameServices {
  config: AppConfig
  platform: FirstFramePlatform
  eventBus: AppEventBus
  localStore: LocalStore
  auth: AuthSession
  signer: ApiSigner
  request: Request
  /** The calls home makes; every group comes with the managers. */
  api: FirstFrameApi
  cache: CacheManager
  cachedRequest: CachedRequest
  router: SPARouter
  toast: Toast
  dialog: Dialog
  showSharedActionSheet: ShowSharedActionSheet
  player: PlayerFace
  managers: ManagersLink<Services>
}

/** `loadManagers` makes the managers over these objects; it runs when something first waits for them. */
export function createFirstFrameServices(
  platform: FirstFramePlatform,
  appConfig: AppConfig,
  loadManagers: (first: FirstFrameServices) => Services | Promise<Services>,
): FirstFrameServices {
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
  const managers = new ManagersLink<Services>(() => loadManagers(first))
  const first: FirstFrameServices = {
    config: appConfig,
    platform,
    eventBus,
    localStore,
    auth,
    signer,
    request,
    api: createFirstFrameApi(request),
    cache,
    cachedRequest: createCachedRequest(cache, platform.ui),
    router: new SPARouter({ navigation: platform.navigation, eventBus }),
    toast: createToast(platform.ui),
    dialog: createDialog(platform.ui),
    showSharedActionSheet: createSharedActionSheet(eventBus),
    player: lazyFace(() => managers.wait().then((made) => made.player), PLAYER_FACE_METHODS),
    managers,
  }
  return first
}

export const firstFrameServicesKey: InjectionKey<FirstFrameServices> = Symbol('firstFrameServices')

/** The first frame's objects, from inside home or the container. */
export function useFirstFrameServices(): FirstFrameServices {
  const services = inject(firstFrameServicesKey)
  if (!services) throw new Error('useFirstFrameServices() needs the first-frame services provided at the app root')
  return services
}
