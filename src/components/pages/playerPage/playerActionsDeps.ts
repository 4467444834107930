/*
 * Builds the ports the player actions work with by forwarding to the app's services and page UI.
 * Most entries pass a call straight through; others reduce the reply to the one value the actions
 * need, such as a tap index or a saved path. The share card port exists only when the platform
 * offers pictures, so its presence tells the actions whether a card can be made.
 */
import { nextTick } from 'vue'
import type { Services } from '../../../services'
import { shareCardOf } from '../../shareCard/shareCardDeps'
import { createPageUi } from '../pageUi'
import type { PlayerActionsDeps } from './playerActionsModel'

/** The player actions' ports over the app's objects. */
export function createPlayerActionsDeps(services: Services): PlayerActionsDeps {
  const { api, platform, dialog } = services
  const pageUi = createPageUi(services)
  return {
    api: {
      likeWork: (workId) => api.work.likeWork(workId),
      getWorkStems: (workId) => api.work.getWorkStems(workId),
      getMyPlaylists: (params) => api.playlist.getMyPlaylists(params),
      addToPlaylist: (playlistId, workId) => api.playlist.addToPlaylist(playlistId, workId),
      createPlaylist: (body) => api.playlist.createPlaylist(body),
      createReport: (body) => api.report.createReport(body),
      getWorkShareData: (workId) => api.share.getWorkShareData(workId),
    },
    requireLogin: () => services.auth.requireLogin(),
    ui: {
      toast: pageUi.toast,
      showLoading: pageUi.showLoading,
      hideLoading: pageUi.hideLoading,
      confirm: pageUi.confirm,
      async prompt(title, placeholder) {
        const result = await dialog.prompt({ title, placeholder })
        // Null means cancelled, while a confirmed empty text stays '', so callers can tell the two
        // apart.
        return result.confirm ? result.value : null
      },
      pickFromSheet: pageUi.pickFromSheet,
      async pickFromPlatformSheet(items) {
        try {
          return (await platform.ui.showActionSheet({ itemList: items })).tapIndex
        } catch {
          // A rejected action sheet, whatever the reason, counts as no choice.
          return null
        }
      },
      setClipboard: (text) => platform.ui.setClipboard(text),
    },
    router: services.router,
    files: {
      download: (url) => platform.http.download({ url, timeout: 60000 }),
      // The caller gets the lasting path in place of the temporary one.
      save: async (tempFilePath) => (await platform.files.save(tempFilePath)).savedFilePath,
      recordDownload: (record) => services.downloads.recordDownload(record),
    },
    mediaUrl: (address) => services.player.ensureFullUrl(address),
    afterRender: () => nextTick(),
    ...(platform.pictures ? { shareCard: shareCardOf(services, platform.pictures) } : {}),
  }
}
