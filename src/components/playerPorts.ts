// What the player screens need from the app's objects, as small interfaces so their models run
// in tests with fakes. The composition root hands the real objects in.
import type { WorkId } from '../readers/work'
import type { PlayerState, PlayMode, Track } from '../utils/playerManager'

export type { PlayMode, Track }

/** The player's state as the screens read it; a missing loading or radio flag reads as false. */
export type PlayerSnapshot = Omit<PlayerState, 'isLoading' | 'isRadioMode'> & Partial<Pick<PlayerState, 'isLoading' | 'isRadioMode'>>

/** The operations of the one player object the screens use. */
export interface PlayerControls {
  getState(): PlayerSnapshot
  addListener(handler: (state: PlayerSnapshot) => void): () => void
  play(track: Track, list?: Track[]): void
  prev(): void
  next(): void
  togglePlay(): void
  togglePlayMode(): void
  seek(seconds: number): void
  addToPlaylistNext(track: Track): void
  removeFromPlaylist(positionOrId: number | WorkId): void
  clearPlaylist(): void
  setLockScreenLyric(lyric: string, nextLyric: string): void
  /** True while an audio player or an HLS stream exists (something was loaded since the start). */
  hasAudioPlayer(): boolean
}

export type RouteParams = Record<string, unknown>

export interface RouterControls {
  onChange(handler: (page: string, params: RouteParams) => void): () => void
  navigateTo(url: string, params?: RouteParams): void
  navigateBack(): void
  switchPage(page: string, params?: RouteParams): boolean
  getCurrentPage(): string
  getCurrentParams(): RouteParams
}

export interface ToastControls {
  show(options: { message: string; type?: 'success' | 'error' | 'warning' | 'info'; duration?: number }): void
  success(message: string, duration?: number): void
  error(message: string, duration?: number): void
  warning(message: string, duration?: number): void
  info(message: string, duration?: number): void
}

export interface DialogControls {
  confirm(options: { title?: string; content?: string }): Promise<{ confirm: boolean; value?: string }>
  prompt(options: { title?: string; placeholder?: string }): Promise<{ confirm: boolean; value: string }>
}
