// The player screen's loading of the shown work's details: one load at a time wins, a guard
// ends a load that never answers, a failure with nothing to show offers a retry.
import { toRaw } from 'vue'
import { isUsableId, readWorkDetail, sameId, type WorkId } from '../../../readers/work'
import { hasRealLyrics, parseLyrics, placeholderLyrics } from './lyrics'
import type { PlayerLyricsFeed } from './playerLyricsFeed'
import type { PlayerPageContext } from './playerPageTypes'

export const DETAIL_GUARD_MS = 10000

const LOADING_TEXT = '加载中...'

export class PlayerDetails {
  private guardTimer: ReturnType<typeof setTimeout> | null = null
  /** Whether the running load put up the blocking indicator (a hidden page's does not). */
  private maskShown = false
  private failedWorkId: WorkId | null = null

  constructor(
    private readonly page: PlayerPageContext,
    private readonly lyrics: PlayerLyricsFeed,
  ) {}

  /**
   * Loads the shown work's details; only the latest of overlapping loads changes the page.
   * A quiet load (of a hidden page) puts up no blocking indicator, no toast and starts nothing.
   */
  async load(quiet = false): Promise<void> {
    const { page } = this
    const s = page.state
    const { player } = page.deps
    if (s.isRadioMode) {
      s.isLoadingDetail = false
      this.lyrics.set([])
      return
    }
    if (s.workId === null || !isUsableId(s.workId)) {
      const playerState = player.getState()
      if (playerState.currentTrack) page.syncFromPlayerManager(playerState)
      return
    }
    if (hasRealLyrics(s.lyrics)) {
      if (s.loadingWorkId !== null && String(s.loadingWorkId) === String(s.workId)) return
    } else {
      s.loadingWorkId = null
      s.isLoadingDetail = false
      this.lyrics.set([])
    }

    const seq = ++s.loadRequestSeq
    const workId = s.workId
    s.loadingWorkId = workId
    s.isLoadingDetail = true
    s.detailFailed = false
    this.hideMask()
    if (!quiet) {
      page.deps.ui.showLoading({ title: LOADING_TEXT, mask: true })
      this.maskShown = true
    }
    this.clearGuard()
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null
      if (seq === s.loadRequestSeq && s.isLoadingDetail) {
        s.isLoadingDetail = false
        this.hideMask()
      }
    }, DETAIL_GUARD_MS)

    try {
      const reply = await page.deps.getWorkDetail(String(workId))
      if (seq !== s.loadRequestSeq || page.destroyed) return
      this.clearGuard()
      this.apply(reply, quiet)
    } catch (error) {
      if (seq !== s.loadRequestSeq || page.destroyed) return
      this.clearGuard()
      s.isLoadingDetail = false
      this.hideMask()
      console.warn('[PlayerPage] work detail failed:', error)
      const playerState = player.getState()
      const current = playerState.currentTrack
      if (current && String(current.id) === String(s.workId) && !(s.track && sameId(s.track.id, s.workId))) {
        page.syncFromPlayerManager(playerState)
      }
      this.noteFailure(workId)
    } finally {
      if (seq === s.loadRequestSeq && !page.destroyed) {
        s.loadingWorkId = null
        s.isLoadingDetail = false
        // a load that ends after the page was left must not restart the timer of a hidden page
        if (page.isShown) page.startSyncTimer()
      }
    }
  }

  /** Loads the work whose details failed again. */
  retry(): void {
    const s = this.page.state
    if (s.workId === null && this.failedWorkId !== null) s.workId = this.failedWorkId
    void this.load()
  }

  /** Ends what a load left on screen or pending, for a page that is destroyed. */
  close(): void {
    this.clearGuard()
    this.hideMask()
  }

  /** Nothing to show after a failed load: the page offers a retry of that work. */
  private noteFailure(workId: WorkId): void {
    if (this.page.state.track) return
    this.failedWorkId = workId
    this.page.state.detailFailed = true
  }

  private hideMask(): void {
    if (!this.maskShown) return
    this.maskShown = false
    this.page.deps.ui.hideLoading()
  }

  private clearGuard(): void {
    if (this.guardTimer !== null) clearTimeout(this.guardTimer)
    this.guardTimer = null
  }

  private apply(reply: unknown, quiet: boolean): void {
    const { page } = this
    const s = page.state
    const { player, toast } = page.deps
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
    s.trackCoverKey = page.now()

    const lyrics = detail.lyrics
    if (lyrics !== undefined && lyrics !== null && lyrics !== '') {
      const parsed = parseLyrics(lyrics)
      if (parsed) this.lyrics.set(parsed)
    } else {
      this.lyrics.set(placeholderLyrics())
    }

    s.isLoadingDetail = false
    this.hideMask()
    s.isLiked = detail.isLiked
    s.duration = detail.duration

    const track = s.track!
    page.deps.addPlayHistory({ id: track.id, title: track.title ?? '', artist: track.artist, cover: track.cover })
    page.deps.onDetailLoaded?.(track)

    const playerState = player.getState()
    if (playerState.currentTrack && sameId(playerState.currentTrack.id, s.workId)) {
      page.syncFromPlayerManager(playerState)
    } else if (quiet) {
      // the player has moved on while a hidden page loaded: it follows the player, not the reverse
    } else if (track.audio_url) {
      player.play({ ...toRaw(track) })
      page.syncFromPlayerManager(player.getState())
    } else {
      toast.show({ message: '该作品暂无音频' })
    }
  }
}
