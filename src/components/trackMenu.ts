import type { Track } from '../utils/playerManager'

/** The four entries list screens offer for a song. */
export const TRACK_MENU_ITEMS = ['下一首播放', '添加到播放列表', '加入歌单', '收藏']
export const PLAYLIST_PICKER_PATH = '/pages/playlist-selector/index'

export interface TrackMenuDeps {
  player: { playNext(track: Track): void; addToPlaylist(track: Track): void }
  router: { navigateTo(url: string, params?: Record<string, unknown>): void }
  /** Completes with the chosen index; fails when cancelled. */
  showActionSheet(items: string[]): Promise<{ tapIndex: number }>
  toast(message: string): void
}

/**
 * The shared song menu: play next, append to the queue, add to one of the user's playlists
 * (the picker screen), collect. A cancelled sheet does nothing; a song without audio is not
 * queued, and the user is told why.
 */
export async function openTrackMenu(deps: TrackMenuDeps, track: Track): Promise<void> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await deps.showActionSheet(TRACK_MENU_ITEMS))
  } catch {
    return
  }
  if ((tapIndex === 0 || tapIndex === 1) && !track.audio_url) deps.toast('该作品暂无音频')
  else if (tapIndex === 0) deps.player.playNext(track)
  else if (tapIndex === 1) deps.player.addToPlaylist(track)
  else if (tapIndex === 2) deps.router.navigateTo(PLAYLIST_PICKER_PATH, { work_id: track.id })
  else if (tapIndex === 3) deps.toast('收藏功能开发中')
}
