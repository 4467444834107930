/*
 * Keeps a reactive copy of the player's state for the mini player, along with a flag for the queue
 * popup. Data flows one way: the player's notifications are copied into the state, while button
 * presses go to the player and show up here once it notifies. The constructor subscribes and then
 * copies the current state; destroy() must be called to end the subscriptions.
 */
import { reactive } from 'vue'
import type { AppEventBus } from '../utils/eventBus'
import type { PlayerControls, PlayerSnapshot, RouterControls } from './playerPorts'

export const DEFAULT_MINI_ARTIST = 'AI 作曲家'

/**
 * Required turns the player's optional flags into plain booleans, which is why onStateChange has
 * to replace a missing one with false.
 */
export interface MiniPlayerState extends Required<PlayerSnapshot> {
  showPlaylistPopup: boolean
}

export interface MiniPlayerDeps {
  player: PlayerControls
  router: RouterControls
  eventBus: AppEventBus
}

/** The bar over every page but the player: mirrors the player and opens the player page or the queue. */
export class MiniPlayerModel {
  readonly state: MiniPlayerState
  private readonly cleanups: (() => void)[]

  constructor(private readonly deps: MiniPlayerDeps) {
    this.state = reactive<MiniPlayerState>({
      currentTrack: null,
      playlist: [],
      currentIndex: -1,
      isPlaying: false,
      currentTime: 0,
      duration: 0,
      playMode: 'list',
      isLoading: false,
      isRadioMode: false,
      showPlaylistPopup: false,
    })
    this.cleanups = [
      deps.player.addListener((state) => this.onStateChange(state)),
      deps.eventBus.on('showPlaylist', () => this.showPlaylist()),
    ]
    // Listeners hear of later changes, so the state the player already has, such as a restored
    // track, is fetched here.
    this.onStateChange(deps.player.getState())
  }

  destroy(): void {
    // splice(0) empties the list while handing it over, so a second destroy() finds nothing to
    // undo.
    for (const cleanup of this.cleanups.splice(0)) cleanup()
  }

  onStateChange(state: PlayerSnapshot): void {
    const s = this.state
    s.currentTrack = state.currentTrack
    s.playlist = state.playlist
    s.currentIndex = state.currentIndex
    s.isPlaying = state.isPlaying
    s.currentTime = state.currentTime
    s.duration = state.duration
    s.playMode = state.playMode
    // `=== true` turns undefined into false.
    s.isLoading = state.isLoading === true
    s.isRadioMode = state.isRadioMode === true
  }

  /** Percent of the track played; 0 while the length is unknown. */
  get progress(): number {
    const { currentTime, duration } = this.state
    // A duration of 0 or -1 gives 0; 30 s of 120 s gives 25.
    return duration > 0 ? (currentTime / duration) * 100 : 0
  }

  get artistText(): string {
    const artist = this.state.currentTrack?.artist
    return typeof artist === 'string' && artist !== '' ? artist : DEFAULT_MINI_ARTIST
  }

  togglePlay(): void {
    this.deps.player.togglePlay()
  }

  playNext(): void {
    this.deps.player.next()
  }

  showPlaylist(): void {
    this.state.showPlaylistPopup = true
  }

  closePlaylist(): void {
    this.state.showPlaylistPopup = false
  }

  goPlayer(): void {
    const track = this.state.currentTrack
    if (track) this.deps.router.navigateTo('/pages/player/index', { id: String(track.id) })
  }
}
