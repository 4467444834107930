// What the player screen's parts share: its state, its dependencies and the face's own steps.
import type { UiServices } from '../../../platform/types'
import type { DisplayTrack, WorkId } from '../../../readers/work'
import type { AppEventBus } from '../../../utils/eventBus'
import type { PlayRecord } from '../../../utils/storage'
import type { PlayerControls, PlayerSnapshot, PlayMode, RouterControls, ToastControls } from '../../playerPorts'
import type { LyricLine } from './lyrics'

export interface PlayerPageDeps {
  player: PlayerControls
  getWorkDetail(id: string): Promise<unknown>
  router: RouterControls
  toast: ToastControls
  ui: Pick<UiServices, 'showLoading' | 'hideLoading' | 'hideToast'>
  eventBus: AppEventBus
  addPlayHistory(record: PlayRecord): void
  /** Resolves after the next render (nextTick in the app). */
  afterRender(): Promise<void>
  /** Called after each detail load of the shown work has been applied. */
  onDetailLoaded?(track: DisplayTrack): void
  now?: () => number
}

export interface PlayerPageState {
  workId: WorkId | null
  loadingWorkId: WorkId | null
  track: DisplayTrack | null
  isPlaying: boolean
  currentTime: number
  duration: number
  progress: number
  playMode: PlayMode
  isRadioMode: boolean
  isLiked: boolean
  showLyrics: boolean
  lyrics: LyricLine[]
  currentLyricIndex: number
  lyricsScrollTop: number
  loadRequestSeq: number
  isLoadingDetail: boolean
  isTrackChanging: boolean
  trackCoverKey: number
  showPlaylistModal: boolean
  /** The shown work's details failed and there is nothing else to show. */
  detailFailed: boolean
}

/** A page that shows nothing yet. */
export function initialPlayerPageState(): PlayerPageState {
  return {
    workId: null,
    loadingWorkId: null,
    track: null,
    isPlaying: false,
    currentTime: 0,
    duration: 0,
    progress: 0,
    playMode: 'list',
    isRadioMode: false,
    isLiked: false,
    showLyrics: false,
    lyrics: [],
    currentLyricIndex: 0,
    lyricsScrollTop: 0,
    loadRequestSeq: 0,
    isLoadingDetail: false,
    isTrackChanging: false,
    trackCoverKey: 0,
    showPlaylistModal: false,
    detailFailed: false,
  }
}

/** The face's state and dependencies, and the steps of its own the parts call back. */
export interface PlayerPageContext {
  readonly state: PlayerPageState
  readonly deps: PlayerPageDeps
  /** The page is the current one. */
  readonly isShown: boolean
  readonly destroyed: boolean
  now(): number
  /** Copies the player's state; a new current track replaces the shown one. */
  syncFromPlayerManager(playerState: PlayerSnapshot): void
  startSyncTimer(): void
}
