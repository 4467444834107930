/*
 * Gathers the app's services into one object for the player screens, wrapping most calls in small
 * functions so the screens depend on narrow signatures rather than on the service objects. The
 * builder takes the services as an argument, and the composable feeds it from useServices.
 */
import { nextTick } from 'vue'
import type { Services } from '../services'
import { useServices } from '../services'
import type { PlayerPageDeps } from './pages/playerPage/playerPageModel'
import { playerControls } from './playerControls'
import type { PanelApi, PlaylistPanelDeps } from './playlistPanelModel'

/** Everything the mini player, the queue panel and the player page take from the app. */
export interface PlayerScreenDeps extends PlayerPageDeps, Omit<PlaylistPanelDeps, 'api' | 'emitClose'> {
  /**
   * Named apart because the panel's own api key is omitted from this type.
   */
  panelApi: PanelApi
  /** Completes a "/..." media address with the service origin. */
  mediaUrl(address: string): string
}

export function createPlayerScreenDeps(services: Services): PlayerScreenDeps {
  const { api, platform } = services
  return {
    player: playerControls(services.player),
    router: services.router,
    toast: services.toast,
    dialog: services.dialog,
    eventBus: services.eventBus,
    ui: platform.ui,
    share: (content) => platform.ui.share(content),
    shareBaseUrl: services.config.shareBaseUrl,
    // An address that cannot be completed becomes '', so callers get a string in every case.
    mediaUrl: (address) => services.player.ensureFullUrl(address) ?? '',
    getWorkDetail: (id) => api.work.getWorkDetail(id),
    // void discards the result, so the page does not wait for the history to be stored.
    addPlayHistory: (record) => void services.localStore.addPlayHistory(record),
    afterRender: () => nextTick(),
    panelApi: {
      batchLikeStatus: (workIds) => api.playerQueue.batchLikeStatus(workIds),
      likeWork: (workId) => api.work.likeWork(workId),
      // Goes through the queue API, unlike likeWork above, which uses the work API.
      setLike: (workId) => api.playerQueue.like(workId),
      getMyPlaylists: () => api.playerQueue.getMyPlaylists(),
      createPlaylist: (name) => api.playerQueue.createPlaylist(name),
      addToPlaylist: (playlistId, workId) => api.playerQueue.addToPlaylist(playlistId, workId),
      getWorkShareData: (workId) => api.playerQueue.getShareData(workId),
    },

  }
}

/** The dependencies of the player screens, from inside a component. */
export function usePlayerScreenDeps(): PlayerScreenDeps {
  return createPlayerScreenDeps(useServices())
}
