import type { AppBuildUpdates, AppEvents, UiServices } from '../platform/types'

const TAG = '[VersionManager]'
export const UPDATE_NOTICE = '新版本可用'
export const UPDATE_ACTION = '刷新'
/** A running app looks for a newer build this often, besides each time it comes back to the front. */
export const UPDATE_CHECK_MS = 30 * 60_000

export interface AppUpdateOfferDeps {
  /** Absent where the app is not installed by the browser (development, an old browser). */
  updates?: AppBuildUpdates
  ui: Pick<UiServices, 'showNotice'>
  app: Pick<AppEvents, 'onShow'>
  /** Runs just before the reload into the new build (the player keeps its queue). */
  beforeReload(): void
  log?: Pick<Console, 'warn'>
}

/**
 * Offers a newer build of the app the service now serves. It is only offered: the reload
 * happens when the user taps it, so a song is never cut off by an update.
 */
export class AppUpdateOffer {
  private offered = false
  private readonly unsubscribers: (() => void)[] = []
  private checkTimer: ReturnType<typeof setInterval> | null = null
  private readonly log: Pick<Console, 'warn'>

  constructor(private readonly deps: AppUpdateOfferDeps) {
    this.log = deps.log ?? console
  }

  start(): void {
    const updates = this.deps.updates
    if (!updates || this.unsubscribers.length > 0) return
    this.unsubscribers.push(updates.onUpdateReady(() => this.offer(updates)))
    this.unsubscribers.push(this.deps.app.onShow(() => this.check(updates)))
    this.checkTimer = setInterval(() => this.check(updates), UPDATE_CHECK_MS)
  }

  dispose(): void {
    this.unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe())
    if (this.checkTimer !== null) clearInterval(this.checkTimer)
    this.checkTimer = null
  }

  private check(updates: AppBuildUpdates): void {
    updates.check().catch((error) => this.log.warn(TAG, 'looking for a new build failed:', error))
  }

  private offer(updates: AppBuildUpdates): void {
    if (this.offered) return
    this.offered = true
    void this.deps.ui.showNotice({ text: UPDATE_NOTICE, actionText: UPDATE_ACTION }).outcome.then((outcome) => {
      if (outcome !== 'action') {
        // offered again with the next build found
        this.offered = false
        return
      }
      this.deps.beforeReload()
      updates.apply()
    })
  }
}
