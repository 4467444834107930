import type { Track } from '../playerPorts'

/** The four-entry menu of a song in a list screen. */
export const TRACK_MENU_ITEMS = ['下一首播放', '添加到播放列表', '加入歌单', '收藏']
export const PLAYLIST_PICKER_PATH = '/pages/playlist-selector/index'

export interface TrackMenuDeps {
  player: { playNext(track: Track): void; addToPlaylist(track: Track): void }
  router: { navigateTo(url: string, params?: Record<string, unknown>): void }
  toast(message: string): void
}

/** Runs the entry chosen in the track menu for `track` (the work of id `workId`). */
export function runTrackMenuEntry(tapIndex: number, track: Track, workId: unknown, deps: TrackMenuDeps): void {
  if (tapIndex === 0) deps.player.playNext(track)
  else if (tapIndex === 1) deps.player.addToPlaylist(track)
  else if (tapIndex === 2) deps.router.navigateTo(PLAYLIST_PICKER_PATH, { work_id: workId })
  else if (tapIndex === 3) deps.toast('收藏功能开发中')
}
