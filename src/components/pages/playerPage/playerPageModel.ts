import { reactive, toRaw } from 'vue'
import type { UiServices } from '../../../platform/types'
import { displayTrackFromTrack, isUsableId, readWorkDetail, sameId, type DisplayTrack, type WorkId } from '../../../readers/work'
import type { AppEventBus } from '../../../utils/eventBus'
import type { PlayRecord } from '../../../utils/storage'
import type { PlayerControls, PlayerSnapshot, PlayMode, RouteParams, RouterControls, ToastControls } from '../../playerPorts'
import { hasRealLyrics, LyricIndex, parseLyrics, placeholderLyrics, type LyricLine } from './lyrics'

export const SYNC_INTERVAL_MS = 300
export const DETAIL_DEBOUNCE_MS = 150
export const DETAIL_GUARD_MS = 10000
export const FORCE_INITIALIZE_DELAY_MS = 500
export const TRACK_CHANGE_FADE_MS = 300

/** Sizes of the lyrics view, measured by the view. */
export interface LyricsMeasure {
  viewportTop: number
  viewportHeight: number
  lineTop: number
  lineHeight: number
  contentHeight: number
}

export interface LyricsView {
  /** Measurements around the line at `index`; undefined when any of them is missing. */
  measure(index: number): LyricsMeasure | undefined
  scrollTo(top: number): void
}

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

const LOADING_TEXT = '加载中...'

/** Target scroll offset that puts the line in the middle of the viewport, kept inside the content. */
export function centredScrollTop(m: LyricsMeasure, currentTop: number): number {
  const target = m.lineTop - m.viewportTop + currentTop - m.viewportHeight / 2 + m.lineHeight / 2
  return Math.min(Math.max(target, 0), Math.max(0, m.contentHeight - m.viewportHeight))
}

/**
 * The player screen's behaviour: it mirrors the player, loads the shown work's details and
 * keeps the current lyric line in step with the position. It never plays anything itself
 * except through the player's operations.
 */
export class PlayerPageModel {
  readonly state: PlayerPageState
  lyricsView: LyricsView | null = null

  private lyricIndex = new LyricIndex([])
  private lastLockScreenLyric: string | null = null
  private isShown = false
  private destroyed = false
  private unsubscribePlayer: (() => void) | null = null
  private readonly unsubscribeRouter: () => void
  private syncTimer: ReturnType<typeof setInterval> | null = null
  private loadDetailDebounceTimer: ReturnType<typeof setTimeout> | null = null
  private forceInitializeTimer: ReturnType<typeof setTimeout> | null = null
  private trackChangeTimer: ReturnType<typeof setTimeout> | null = null
  private guardTimer: ReturnType<typeof setTimeout> | null = null
  /** Whether the running detail load put up the blocking indicator (a hidden page's does not). */
  private maskShown = false
  private failedWorkId: WorkId | null = null
  private readonly now: () => number

  constructor(private readonly deps: PlayerPageDeps) {
    this.now = deps.now ?? Date.now
    this.state = reactive<PlayerPageState>({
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
    })
    this.unsubscribeRouter = deps.router.onChange((page, params) => {
      if (page === 'player') this.show(params)
      else if (this.isShown) this.hide()
    })
  }

  // ------------------------------------------------------------ becoming and ceasing to be current

  /** Runs each time the page becomes the current page. */
  show(params: RouteParams = {}): void {
    if (this.destroyed) return
    this.isShown = true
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
          void this.loadWorkDetail()
        }
      }
    } else if (!s.track && playerState.currentTrack) {
      this.syncFromPlayerManager(playerState)
    }
    if (radio) s.workId = null
    if (!this.unsubscribePlayer) this.unsubscribePlayer = this.deps.player.addListener((state) => this.onPlayerStateChange(state))
    this.startSyncTimer()
    void this.deps.afterRender().then(() => {
      if (!this.isShown) return
      this.clearTimer('forceInitializeTimer')
      this.forceInitializeTimer = setTimeout(() => {
        this.forceInitializeTimer = null
        this.forceInitialize()
      }, FORCE_INITIALIZE_DELAY_MS)
    })
  }

  /** Runs when another page becomes current. */
  hide(): void {
    this.isShown = false
    this.stopSyncTimer()
    this.clearTimer('loadDetailDebounceTimer')
    this.clearTimer('forceInitializeTimer')
  }

  /** Removes every timer, listener and subscription; closes what the page opened. */
  destroy(): void {
    if (this.destroyed) return
    this.hide()
    this.destroyed = true
    this.clearTimer('trackChangeTimer')
    this.clearTimer('guardTimer')
    this.unsubscribePlayer?.()
    this.unsubscribePlayer = null
    this.unsubscribeRouter()
    this.state.showPlaylistModal = false
    this.hideMask()
    this.deps.ui.hideToast()
  }

  // ------------------------------------------------------------ details

  /**
   * Loads the shown work's details; only the latest of overlapping loads changes the page.
   * A quiet load (of a hidden page) puts up no blocking indicator, no toast and starts nothing.
   */
  async loadWorkDetail(quiet = false): Promise<void> {
    const s = this.state
    const { player } = this.deps
    if (s.isRadioMode) {
      s.isLoadingDetail = false
      this.setLyrics([])
      return
    }
    if (s.workId === null || !isUsableId(s.workId)) {
      const playerState = player.getState()
      if (playerState.currentTrack) this.syncFromPlayerManager(playerState)
      return
    }
    if (hasRealLyrics(s.lyrics)) {
      if (s.loadingWorkId !== null && String(s.loadingWorkId) === String(s.workId)) return
    } else {
      s.loadingWorkId = null
      s.isLoadingDetail = false
      this.setLyrics([])
    }

    const seq = ++s.loadRequestSeq
    const workId = s.workId
    s.loadingWorkId = workId
    s.isLoadingDetail = true
    s.detailFailed = false
    this.hideMask()
    if (!quiet) {
      this.deps.ui.showLoading({ title: LOADING_TEXT, mask: true })
      this.maskShown = true
    }
    this.clearTimer('guardTimer')
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null
      if (seq === s.loadRequestSeq && s.isLoadingDetail) {
        s.isLoadingDetail = false
        this.hideMask()
      }
    }, DETAIL_GUARD_MS)

    try {
      const reply = await this.deps.getWorkDetail(String(workId))
      if (seq !== s.loadRequestSeq || this.destroyed) return
      this.clearTimer('guardTimer')
      this.applyDetail(reply, quiet)
    } catch (error) {
      if (seq !== s.loadRequestSeq || this.destroyed) return
      this.clearTimer('guardTimer')
      s.isLoadingDetail = false
      this.hideMask()
      console.warn('[PlayerPage] work detail failed:', error)
      const playerState = player.getState()
      const current = playerState.currentTrack
      if (current && String(current.id) === String(s.workId) && !(s.track && sameId(s.track.id, s.workId))) {
        this.syncFromPlayerManager(playerState)
      }
      this.noteFailure(workId)
    } finally {
      if (seq === s.loadRequestSeq && !this.destroyed) {
        s.loadingWorkId = null
        s.isLoadingDetail = false
        // a load that ends after the page was left must not restart the timer of a hidden page
        if (this.isShown) this.startSyncTimer()
      }
    }
  }

  /** Nothing to show after a failed load: the page offers a retry of that work. */
  private noteFailure(workId: WorkId): void {
    if (this.state.track) return
    this.failedWorkId = workId
    this.state.detailFailed = true
  }

  /** Loads the work whose details failed again. */
  retryDetail(): void {
    const s = this.state
    if (s.workId === null && this.failedWorkId !== null) s.workId = this.failedWorkId
    void this.loadWorkDetail()
  }

  private hideMask(): void {
    if (!this.maskShown) return
    this.maskShown = false
    this.deps.ui.hideLoading()
  }

  private applyDetail(reply: unknown, quiet: boolean): void {
    const s = this.state
    const { player, toast } = this.deps
    const detail = readWorkDetail(reply)
    if (detail.fields.id === undefined || String(detail.fields.id) !== String(s.workId)) {
      this.hideMask()
      s.isLoadingDetail = false
      this.noteFailure(s.workId!)
      return
    }
    const { id, ...fields } = detail.fields
    const shown = s.track
    if (!shown || (!sameId(shown.id, s.workId) && !sameId(shown.id, id))) {
      s.track = { ...fields, id: id ?? s.workId! }
    } else {
      for (const [key, value] of Object.entries(fields)) {
        if (value !== undefined || key === 'created_at') (shown as Record<string, unknown>)[key] = value
      }
    }
    s.trackCoverKey = this.now()

    const lyrics = detail.lyrics
    if (lyrics !== undefined && lyrics !== null && lyrics !== '') {
      const parsed = parseLyrics(lyrics)
      if (parsed) this.setLyrics(parsed)
    } else {
      this.setLyrics(placeholderLyrics())
    }

    s.isLoadingDetail = false
    this.hideMask()
    s.isLiked = detail.isLiked
    s.duration = detail.duration

    const track = s.track!
    this.deps.addPlayHistory({ id: track.id, title: track.title ?? '', artist: track.artist, cover: track.cover })
    this.deps.onDetailLoaded?.(track)

    const playerState = player.getState()
    if (playerState.currentTrack && sameId(playerState.currentTrack.id, s.workId)) {
      this.syncFromPlayerManager(playerState)
    } else if (quiet) {
      // the player has moved on while a hidden page loaded: it follows the player, not the reverse
    } else if (track.audio_url) {
      player.play({ ...toRaw(track) })
      this.syncFromPlayerManager(player.getState())
    } else {
      toast.show({ message: '该作品暂无音频' })
    }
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
        this.setLyrics([])
        s.loadingWorkId = null
        s.isLoadingDetail = false
        void this.deps.afterRender().then(() => {
          this.clearTimer('trackChangeTimer')
          if (this.destroyed) return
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
      void this.deps.afterRender().then(() => this.updateLyricIndex())
    } else {
      this.updateProgress()
      this.updateLyricIndex()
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
      if (this.destroyed) return
      if (!hasRealLyrics(s.lyrics) && s.lyrics.length > 0) this.setLyrics([])
      void this.loadWorkDetail(!this.isShown)
    })
  }

  startSyncTimer(): void {
    if (this.syncTimer !== null || this.destroyed) return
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
    if (s.lyrics.length > 0) this.updateLyricIndex()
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
          void this.loadWorkDetail()
        }, DETAIL_DEBOUNCE_MS)
      }
    }
    this.updateProgress()
    this.updateLyricIndex()
  }

  // ------------------------------------------------------------ lyrics

  private setLyrics(lines: LyricLine[]): void {
    this.state.lyrics = lines
    this.lyricIndex = new LyricIndex(lines)
    this.pushLockScreenLyric()
  }

  /** Moves the current line to the position (whole seconds); before every line it stays. */
  updateLyricIndex(): void {
    const s = this.state
    if (s.lyrics.length > 0) {
      const index = this.lyricIndex.lineAt(Math.floor(s.currentTime))
      if (index >= 0 && index !== s.currentLyricIndex) {
        s.currentLyricIndex = index
        void this.deps.afterRender().then(() => this.scrollLyricToCenter())
      }
    }
    this.pushLockScreenLyric()
  }

  private pushLockScreenLyric(): void {
    const { lyrics, currentLyricIndex } = this.state
    const text = lyrics[currentLyricIndex]?.text ?? ''
    if (text === this.lastLockScreenLyric) return
    this.lastLockScreenLyric = text
    this.deps.player.setLockScreenLyric(text, lyrics[currentLyricIndex + 1]?.text ?? '')
  }

  scrollLyricToCenter(): void {
    const s = this.state
    if (!s.showLyrics || s.lyrics.length === 0 || s.currentLyricIndex < 0 || !this.lyricsView) return
    const measure = this.lyricsView.measure(s.currentLyricIndex)
    if (!measure) return
    s.lyricsScrollTop = centredScrollTop(measure, s.lyricsScrollTop)
    this.lyricsView.scrollTo(s.lyricsScrollTop)
  }

  /** The user's own scrolling, so the next centring starts from there. */
  onLyricsScroll(top: number): void {
    this.state.lyricsScrollTop = top
  }

  private updateProgress(): void {
    const s = this.state
    if (s.duration > 0) s.progress = (s.currentTime / s.duration) * 100
  }

  // ------------------------------------------------------------ controls

  toggleDisplay(): void {
    const s = this.state
    if (s.isRadioMode) return
    s.showLyrics = !s.showLyrics
    this.deps.toast.show({ message: s.showLyrics ? '歌词模式' : '唱片模式', duration: 800 })
    if (s.showLyrics) void this.deps.afterRender().then(() => this.scrollLyricToCenter())
  }

  togglePlay(): void {
    const { player, toast } = this.deps
    const track = this.state.track
    if (player.hasAudioPlayer()) player.togglePlay()
    else if (track?.audio_url) player.play({ ...toRaw(track) })
    else toast.show({ message: '暂无可播放的音频' })
  }

  prevTrack(): void {
    this.deps.player.prev()
  }

  nextTrack(): void {
    this.deps.player.next()
  }

  changeMode(): void {
    this.deps.player.togglePlayMode()
    this.state.playMode = this.deps.player.getState().playMode
  }

  /** Slider released at `value` (0 to 100). */
  onSeek(value: number): void {
    const s = this.state
    const target = Math.floor((s.duration * value) / 100)
    this.deps.player.seek(target)
    s.currentTime = target
    s.progress = value
    this.updateLyricIndex()
  }

  showQueue(): void {
    if (this.deps.player.getState().playlist.length === 0) this.deps.toast.show({ message: '播放列表为空' })
    else this.state.showPlaylistModal = true
  }

  closePlaylistModal(): void {
    this.state.showPlaylistModal = false
  }

  showComments(): void {
    const { workId } = this.state
    if (isUsableId(workId)) this.deps.router.navigateTo('/pages/comments/index', { id: String(workId), type: 'work' })
    else this.deps.toast.show({ message: '作品信息不可用' })
  }

  /** The artist's user id, or undefined; 0 is the display default for "unknown". */
  artistUserId(): WorkId | undefined {
    const track = this.state.track
    if (!track || this.state.isRadioMode) return undefined
    for (const id of [track.artist_id, track.user_id]) {
      if (id !== 0 && id !== '0' && isUsableId(id)) return id as WorkId
    }
    return undefined
  }

  viewUserProfile(): void {
    if (this.state.isRadioMode) return
    const id = this.artistUserId()
    if (id !== undefined) this.deps.router.navigateTo('/pages/user/index', { id: String(id) })
    else this.deps.toast.show({ message: '用户信息不可用' })
  }

  goBack(): void {
    this.deps.eventBus.emit('actionSheet:hide')
    this.state.showPlaylistModal = false
    this.deps.ui.hideLoading()
    this.deps.ui.hideToast()
    this.deps.router.navigateBack()
  }

  private clearTimer(name: 'loadDetailDebounceTimer' | 'forceInitializeTimer' | 'trackChangeTimer' | 'guardTimer'): void {
    const timer = this[name]
    if (timer !== null) clearTimeout(timer)
    this[name] = null
  }
}
