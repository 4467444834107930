// What the player screens need from the app's objects, as small interfaces so their models run
// in tests with fakes. The composition root hands the real objects in.
import type { WorkId } from '../readers/work'
import type { PlayMode } from '../utils/playMode'
import type { Track } from '../utils/playerManager'

export type { PlayMode }
export type TrackLike = Track

export interface PlayerSnapshot {
  currentTrack: TrackLike | null
  playlist: TrackLike[]
  currentIndex: number
  isPlaying: boolean
  currentTime: number
  duration: number
  playMode: PlayMode
  isLoading?: boolean
  isRadioMode?: boolean
}

/** The operations of the one player object the screens use. */
export interface PlayerControls {
  getState(): PlayerSnapshot
  addListener(handler: (state: PlayerSnapshot) => void): () => void
  play(track: TrackLike, list?: TrackLike[]): void
  prev(): void
  next(): void
  togglePlay(): void
  togglePlayMode(): void
  seek(seconds: number): void
  addToPlaylistNext(track: TrackLike): void
  removeFromPlaylist(positionOrId: number | WorkId): void
  clearPlaylist(): void
  setLockScreenLyric(lyric: string, nextLyric: string): void
  /** True while an audio player instance exists (something was loaded since the start). */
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
