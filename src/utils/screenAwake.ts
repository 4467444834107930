import type { AppEvents, ScreenWakeLock, WakeLockHandle } from '../platform/types'

const TAG = '[ScreenAwake]'

export interface ScreenAwakeDeps {
  /** Absent where the system cannot keep the screen on: then nothing happens. */
  wakeLock?: ScreenWakeLock
  app: Pick<AppEvents, 'onShow' | 'onHide'>
  log?: Pick<Console, 'warn'>
}

/**
 * Keeps the screen on while a screen asks for it and the page is in front. The system drops
 * the lock when the page is hidden, so it is taken again when the page comes back.
 */
export class ScreenAwake {
  private wanted = false
  private visible = true
  private held: WakeLockHandle | null = null
  private requesting = false
  private readonly unsubscribers: (() => void)[]
  private readonly log: Pick<Console, 'warn'>

  constructor(private readonly deps: ScreenAwakeDeps) {
    this.log = deps.log ?? console
    this.unsubscribers = [
      deps.app.onShow(() => this.setVisible(true)),
      deps.app.onHide(() => this.setVisible(false)),
    ]
  }

  /** True while the screen is kept on. */
  get isHeld(): boolean {
    return this.held !== null
  }

  /** Whether a screen wants the display kept on (lyrics shown while music plays). */
  setWanted(wanted: boolean): void {
    this.wanted = wanted
    this.apply()
  }

  dispose(): void {
    this.unsubscribers.forEach((unsubscribe) => unsubscribe())
    this.wanted = false
    this.apply()
  }

  private setVisible(visible: boolean): void {
    this.visible = visible
    this.apply()
  }

  private get shouldHold(): boolean {
    return this.wanted && this.visible && this.deps.wakeLock !== undefined
  }

  private apply(): void {
    if (this.shouldHold && !this.held && !this.requesting) void this.acquire()
    if (!this.shouldHold && this.held) {
      const held = this.held
      this.held = null
      held.release().catch((error) => this.log.warn(TAG, 'releasing the wake lock failed:', error))
    }
  }

  private async acquire(): Promise<void> {
    this.requesting = true
    let handle: WakeLockHandle
    try {
      handle = await this.deps.wakeLock!.request()
    } catch (error) {
      this.log.warn(TAG, 'the system refused the wake lock:', error)
      return
    } finally {
      this.requesting = false
    }
    this.held = handle
    handle.onRelease(() => {
      if (this.held === handle) this.held = null
    })
    // things changed while the request was under way
    this.apply()
  }
}
