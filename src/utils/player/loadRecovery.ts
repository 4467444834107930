import type { Platform } from '../../platform/types'
import { isWebAddress } from '../fullUrl'
import { LIVE_STREAM_FAILED, playbackFailureMessage } from '../playbackMessages'
import { TimerSlot, type PendingChecks } from './timers'
import type { AudioHost } from './playerState'
import { hasAddress } from './track'

const TAG = '[PlayerManager]'
const MAX_RETRIES = 3
const MAX_BACK_OFF_MS = 5000
const LOAD_TIMEOUT_MS = 30000
const BROWSER_OFFER_MS = 500
/** Player failures stay on screen longer than ordinary toasts. */
export const FAILURE_TOAST_MS = 4000

export interface LoadRecoveryDeps {
  platform: Pick<Platform, 'ui' | 'system'>
  host: AudioHost
  checks: PendingChecks
  /** Loads the address again. */
  reload(url: string): void
  /** True in the browser build, where a live stream that failed may be opened in the system browser. */
  inBrowser(): boolean
  /** True while the stations' screen is current; elsewhere a failed station gets its toast only. */
  onStationScreen(): boolean
}

/**
 * The 30 s load guard, the retry budget of one track, and what happens when a load fails: a
 * retry after a growing pause or, once the budget is spent, the message that tells the user why
 * the track cannot play. Error events, the status check and failed loads all spend the same
 * budget, so one track gets at most three retries whatever fails.
 */
export class LoadRecovery {
  retryCount = 0
  readonly maxRetryCount = MAX_RETRIES
  private readonly retry = new TimerSlot()
  private readonly guard = new TimerSlot()

  constructor(private readonly deps: LoadRecoveryDeps) {}

  /** The pending retry, if any. */
  get retryTimer(): ReturnType<typeof setTimeout> | null {
    return this.retry.handle
  }

  /** The running load guard, if any. */
  get loadTimeout(): ReturnType<typeof setTimeout> | null {
    return this.guard.handle
  }

  /** Starts the 30 s load guard, replacing a running one; the action decides whether the load still hangs. */
  startLoadTimeout(onTimeout: () => void): void {
    this.guard.start(LOAD_TIMEOUT_MS, onTimeout)
  }

  /** The load got on (or was replaced): the guard is not needed any more. */
  clearLoadTimeout(): void {
    this.guard.clear()
  }

  /** Spends one retry; false once the budget is spent. */
  spend(): boolean {
    if (this.retryCount >= this.maxRetryCount) return false
    this.retryCount++
    return true
  }

  /** A new track, a station or a stop starts with the whole budget. */
  reset(): void {
    this.retryCount = 0
  }

  /** Makes the action the one pending retry, replacing an earlier one. */
  schedule(delay: number, action: () => void): void {
    this.retry.start(delay, action)
  }

  /** Drops the pending retry (a new load, a stop). */
  cancel(): void {
    this.retry.clear()
  }

  /**
   * A load failed (`handleLoadError`): loading and playing end; with budget left and an address,
   * the current track's address is loaded again after 1000 ms × the retry number (at most
   * 5000); with the budget spent, the message chosen from the reason is shown, and a live
   * stream in the browser build is offered to the system browser.
   */
  fail(reason: unknown): void {
    const { host, platform } = this.deps
    host.isLoading = false
    host.isPlaying = false
    const url = host.currentTrack?.audio_url
    if (this.retryCount < this.maxRetryCount) {
      if (hasAddress(url) && this.spend()) {
        const delay = Math.min(MAX_BACK_OFF_MS, 1000 * this.retryCount)
        console.warn(TAG, `load failed (${String(reason)}), retry ${this.retryCount} in ${delay} ms`)
        this.schedule(delay, () => {
          const again = host.currentTrack?.audio_url
          if (hasAddress(again)) this.deps.reload(again)
        })
        return
      }
    } else {
      const live = host.isRadioMode && hasAddress(url)
      console.error(TAG, 'giving up:', reason)
      platform.ui.showToast({ title: live ? LIVE_STREAM_FAILED : playbackFailureMessage(reason), icon: 'none', duration: FAILURE_TOAST_MS })
      if (live && this.deps.inBrowser()) this.deps.checks.later(BROWSER_OFFER_MS, () => void this.offerBrowser(url))
    }
    host.notify()
  }

  private async offerBrowser(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      console.warn(TAG, 'not offering a non-web stream address to the browser:', url)
      return
    }
    // the user may have left the stations while the retries ran: a dialog there would be about nothing in view
    if (!this.deps.onStationScreen()) return
    const { ui, system } = this.deps.platform
    const answer = await ui.showModal({ title: '无法在当前页播放', content: '是否用浏览器打开直播链接收听？', confirmText: '用浏览器打开', cancelText: '取消' })
    if (answer.confirm) await system.openUrl(url).catch((error: unknown) => console.warn(TAG, 'opening the browser failed:', error))
  }
}
