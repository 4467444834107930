import { playlistIdText } from '../../readers/playlistCard'

export const PLAYLIST_DETAIL_PATH = '/pages/playlist-detail/index'
export const USER_PAGE_PATH = '/pages/user/index'
export const PLAYER_PAGE_PATH = '/pages/player/index'

export interface PlaylistLinkDeps {
  router: { navigateTo(url: string, params?: Record<string, unknown>): void }
  toast(message: string): void
}

/** Opens a playlist's detail page; a record without a usable id is refused with a toast. */
export function openPlaylist(deps: PlaylistLinkDeps, record: { id?: unknown } | null | undefined): void {
  if (!record || record.id === undefined || record.id === null || record.id === '') {
    deps.toast('歌单信息不可用')
    return
  }
  const id = playlistIdText(record.id)
  if (id === null) {
    deps.toast('歌单ID无效')
    return
  }
  deps.router.navigateTo(PLAYLIST_DETAIL_PATH, { id })
}
