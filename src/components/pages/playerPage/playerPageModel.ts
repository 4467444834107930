import { reactive } from 'vue'
import { displayTrackFromTrack, isUsableId, sameId, type DisplayTrack, type WorkId } from '../../../readers/work'
import type { PlayerSnapshot, RouteParams } from '../../playerPorts'
import type { PageVisit } from '../pageVisit'
import { hasRealLyrics } from './lyrics'
import { PlayerDetails } from './playerDetails'
import { PlayerLyricsFeed, type LyricsView } from './playerLyricsFeed'
import { PlayerPageControls } from './playerPageControls'
import { initialPlayerPageState, type PlayerPageContext, type PlayerPageDeps, type PlayerPageState } from './playerPageTypes'

export { DETAIL_GUARD_MS } from './playerDetails'
export { centredScrollTop, type LyricsMeasure, type LyricsView } from './playerLyricsFeed'
export type { PlayerPageDeps, PlayerPageState } from './playerPageTypes'

export const SYNC_INTERVAL_MS = 300
export const DETAIL_DEBOUNCE_MS = 150
export const FORCE_INITIALIZE_DELAY_MS = 500
export const TRACK_CHANGE_FADE_MS = 300

/**
 * The player screen's behaviour: it mirrors the player, loads the shown work's details and
 * keeps the current lyric line in step with the position. It never plays anything itself
 * except through the player's operations. Details, lyrics and controls are parts beside it;
 * this face keeps the page's visits and its mirroring of the player.
 */
export class PlayerPageModel implements PlayerPageContext {
  readonly state: PlayerPageState
  private readonly lyrics = new PlayerLyricsFeed(this)
  private readonly details = new PlayerDetails(this, this.lyrics)
  private readonly controls = new PlayerPageControls(this, this.lyrics)

  private shown = false
  private ended = false
  private unsubscribePlayer: (() => void) | null = null
  private syncTimer: ReturnType<typeof setInterval> | null = null
  private loadDetailDebounceTimer: ReturnType<typeof setTimeout> | null = null
  private forceInitializeTimer: ReturnType<typeof setTimeout> | null = null
  private trackChangeTimer: ReturnType<typeof setTimeout> | null = null
  readonly now: () => number

  /** `visit`: the page's visits; it shows on each, with its parameters, and hides when one ends. */
  constructor(
    readonly deps: PlayerPageDeps,
    visit: Pick<PageVisit, 'onParams' | 'onLeave'>,
  ) {
    this.now = deps.now ?? Date.now
    this.state = reactive(initialPlayerPageState())
    visit.onParams((params) => this.show(params))
    visit.onLeave(() => this.shown && this.hide())
  }

  get isShown(): boolean {
    return this.shown
  }

  get destroyed(): boolean {
    return this.ended
  }

  /** The view the lyrics are centred in, set by the screen once it is drawn. */
  get lyricsView(): LyricsView | null {
    return this.lyrics.view
  }

  set lyricsView(view: LyricsView | null) {
    this.lyrics.view = view
  }

  // ------------------------------------------------------------ becoming and ceasing to be current

  /** Runs each time the page becomes the current page. */
  show(params: RouteParams = {}): void {
    if (this.ended) return
    this.shown = true
    const s = this.state
    const playerState = this.deps.player.getState()
    if (playerState.currentTrack) this.syncFromPlayerManager(playerState)
    const radio = playerState.isRadioMode === true
    const rawId = params.id
    if (!radio && rawId !== undefined && rawId !== null) {
      const id = String(rawId).trim()
      if (!isUsableId(id)) {
        if (!s.track && playerState.currentTrack) this.syncFromPlayerManager(playerState)
      } else if (s.workId === null || String(s.workId) !== id) {
        if (playerState.currentTrack && String(playerState.currentTrack.id) === id) {
          this.syncFromPlayerManager(playerState)
        } else {
          s.workId = id
          void this.details.load()
        }
      }
    } else if (!s.track && playerState.currentTrack) {
      this.syncFromPlayerManager(playerState)
    }
    if (radio) s.workId = null
    if (!this.unsubscribePlayer) this.unsubscribePlayer = this.deps.player.addListener((state) => this.onPlayerStateChange(state))
    this.startSyncTimer()
    void this.deps.afterRender().then(() => {
      if (!this.shown) return
      this.clearTimer('forceInitializeTimer')
      this.forceInitializeTimer = setTimeout(() => {
        this.forceInitializeTimer = null
        this.forceInitialize()
      }, FORCE_INITIALIZE_DELAY_MS)
    })
  }

  /** Runs when another page becomes current. */
  hide(): void {
    this.shown = false
    this.stopSyncTimer()
    this.clearTimer('loadDetailDebounceTimer')
    this.clearTimer('forceInitializeTimer')
  }

  /** Removes every timer, listener and subscription; closes what the page opened. */
  destroy(): void {
    if (this.ended) return
    this.hide()
    this.ended = true
    this.clearTimer('trackChangeTimer')
    this.unsubscribePlayer?.()
    this.unsubscribePlayer = null
    this.state.showPlaylistModal = false
    this.details.close()
    this.deps.ui.hideToast()
  }

  // ------------------------------------------------------------ mirroring the player

  /** Copies the player's state; a new current track (by loose id) replaces the shown one. */
  syncFromPlayerManager(playerState: PlayerSnapshot, referenceId?: WorkId | null): void {
    const s = this.state
    const current = playerState.currentTrack
    const newId = current?.id
    const reference = referenceId ?? s.workId ?? s.track?.id
    const changed = newId !== undefined && newId !== null && !sameId(newId, reference)
    const remembered = changed ? null : { likes: s.track?.likes, comments: s.track?.comments, isLiked: s.isLiked }

    s.isPlaying = playerState.isPlaying
    s.currentTime = playerState.currentTime
    s.duration = playerState.duration
    s.playMode = playerState.playMode
    s.isRadioMode = playerState.isRadioMode === true
    if (s.isRadioMode) s.workId = null

    if (current) {
      if (changed || !s.track) {
        s.isTrackChanging = true
        s.track = displayTrackFromTrack(current)
        if (s.isRadioMode) s.workId = null
        else if (changed) s.workId = current.id
        else if ((referenceId === undefined || referenceId === null) && s.workId === null) s.workId = current.id
        s.trackCoverKey = this.now()
        this.lyrics.set([])
        s.loadingWorkId = null
        s.isLoadingDetail = false
        void this.deps.afterRender().then(() => {
          this.clearTimer('trackChangeTimer')
          if (this.ended) return
          this.trackChangeTimer = setTimeout(() => {
            this.trackChangeTimer = null
            s.isTrackChanging = false
          }, TRACK_CHANGE_FADE_MS)
        })
      } else {
        s.track = { ...s.track, ...current, likes: remembered?.likes ?? 0, comments: remembered?.comments ?? 0 } as DisplayTrack
        if (!s.isRadioMode && !sameId(s.workId, current.id)) s.workId = current.id
      }
    }

    s.isLiked = changed ? false : (remembered?.isLiked ?? false)
    if (changed) {
      s.currentLyricIndex = 0
      s.lyricsScrollTop = 0
      void this.deps.afterRender().then(() => this.lyrics.follow())
    } else {
      this.updateProgress()
      this.lyrics.follow()
    }
  }

  /** The player's listener. */
  onPlayerStateChange(playerState: PlayerSnapshot): void {
    const s = this.state
    const current = playerState.currentTrack
    if (!current) {
      s.track = null
      s.workId = null
      return
    }
    if (this.isOpeningAnotherWork(current.id)) return
    if (!sameId(current.id, s.workId ?? s.track?.id)) this.switchToTrack(playerState)
    else this.syncFromPlayerManager(playerState, s.workId)
  }

  /**
   * A work opened by id is loading and the player still holds another track. Following the
   * player now would replace the work being opened and drop its reply, so the page waits for it.
   */
  private isOpeningAnotherWork(playerTrackId: WorkId): boolean {
    const s = this.state
    return s.isLoadingDetail && s.loadingWorkId !== null && !sameId(s.loadingWorkId, playerTrackId)
  }

  private switchToTrack(playerState: PlayerSnapshot): void {
    const s = this.state
    this.syncFromPlayerManager(playerState, s.workId)
    if (s.isRadioMode || !playerState.currentTrack) return
    s.workId = playerState.currentTrack.id
    s.loadingWorkId = null
    s.isLoadingDetail = false
    this.clearTimer('loadDetailDebounceTimer')
    // A hidden page loads too (quietly): the lock screen's lyrics and the play history need them.
    void this.deps.afterRender().then(() => {
      if (this.ended) return
      if (!hasRealLyrics(s.lyrics) && s.lyrics.length > 0) this.lyrics.set([])
      void this.details.load(!this.shown)
    })
  }

  startSyncTimer(): void {
    if (this.syncTimer !== null || this.ended) return
    this.syncTimer = setInterval(() => this.syncTick(), SYNC_INTERVAL_MS)
  }

  stopSyncTimer(): void {
    if (this.syncTimer === null) return
    clearInterval(this.syncTimer)
    this.syncTimer = null
  }

  /** One tick of the sync timer: follow a track change, else copy the position and move the lyric line. */
  syncTick(): void {
    const s = this.state
    const playerState = this.deps.player.getState()
    const current = playerState.currentTrack
    if (current && this.isOpeningAnotherWork(current.id)) return
    if (current && !sameId(current.id, s.workId ?? s.track?.id)) {
      this.switchToTrack(playerState)
      return
    }
    s.isPlaying = playerState.isPlaying
    s.currentTime = playerState.currentTime
    s.duration = playerState.duration
    s.playMode = playerState.playMode
    this.updateProgress()
    if (s.lyrics.length > 0) this.lyrics.follow()
  }

  /** 500 ms after a show: take the player's state again in case a notification was missed. */
  forceInitialize(): void {
    const s = this.state
    const playerState = this.deps.player.getState()
    s.isPlaying = playerState.isPlaying
    s.currentTime = playerState.currentTime
    s.duration = playerState.duration
    s.playMode = playerState.playMode
    s.isRadioMode = playerState.isRadioMode === true
    const current = playerState.currentTrack
    if (current && !this.isOpeningAnotherWork(current.id)) {
      const shown = s.track
      // The same work keeps the details already shown (loaded counts, style, date); the
      // player's record only brings what it holds.
      s.track = shown && sameId(shown.id, current.id)
        ? ({ ...shown, ...current, likes: shown.likes, comments: shown.comments } as DisplayTrack)
        : ({ ...displayTrackFromTrack(current), likes: Number(current.likes ?? 0), comments: Number(current.comments ?? 0) } as DisplayTrack)
      s.workId = s.isRadioMode ? null : current.id
      s.trackCoverKey = this.now()
      if (!s.isRadioMode && !hasRealLyrics(s.lyrics) && s.workId !== null) {
        s.loadingWorkId = null
        s.isLoadingDetail = false
        this.clearTimer('loadDetailDebounceTimer')
        this.loadDetailDebounceTimer = setTimeout(() => {
          this.loadDetailDebounceTimer = null
          void this.details.load()
        }, DETAIL_DEBOUNCE_MS)
      }
    }
    this.updateProgress()
    this.lyrics.follow()
  }

  private updateProgress(): void {
    const s = this.state
    if (s.duration > 0) s.progress = (s.currentTime / s.duration) * 100
  }

  private clearTimer(name: 'loadDetailDebounceTimer' | 'forceInitializeTimer' | 'trackChangeTimer'): void {
    const timer = this[name]
    if (timer !== null) clearTimeout(timer)
    this[name] = null
  }

  // the parts, under the names the screen binds

  loadWorkDetail = (quiet = false): Promise<void> => this.details.load(quiet)
  retryDetail = (): void => this.details.retry()

  updateLyricIndex = (): void => this.lyrics.follow()
  scrollLyricToCenter = (): void => this.lyrics.scrollToCentre()
  /** The user's own scrolling, so the next centring starts from there. */
  onLyricsScroll = (top: number): void => void (this.state.lyricsScrollTop = top)

  toggleDisplay = (): void => this.controls.toggleDisplay()
  togglePlay = (): void => this.controls.togglePlay()
  prevTrack = (): void => this.deps.player.prev()
  nextTrack = (): void => this.deps.player.next()
  changeMode = (): void => this.controls.changeMode()
  /** Slider released at `value` (0 to 100). */
  onSeek = (value: number): void => this.controls.seek(value)
  showQueue = (): void => this.controls.showQueue()
  closePlaylistModal = (): void => void (this.state.showPlaylistModal = false)
  showComments = (): void => this.controls.showComments()
  artistUserId = (): WorkId | undefined => this.controls.artistUserId()
  viewUserProfile = (): void => this.controls.viewUserProfile()
  goBack = (): void => this.controls.goBack()
}
