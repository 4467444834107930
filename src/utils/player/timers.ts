// The player's one-shot timers.

/** One pending timer: starting another replaces it. */
export class TimerSlot {
  private timer: ReturnType<typeof setTimeout> | null = null

  /** The pending timer, if any. */
  get handle(): ReturnType<typeof setTimeout> | null {
    return this.timer
  }

  start(ms: number, action: () => void): void {
    this.clear()
    this.timer = setTimeout(() => {
      this.timer = null
      action()
    }, ms)
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}

/**
 * One-shot checks that outlive the load that started them (the 300 ms play, the 3 s status
 * check, their follow-ups). They test their own conditions when they fire, so a new load does
 * not cancel them; only destroying the player does.
 */
export class PendingChecks {
  private readonly handles = new Set<ReturnType<typeof setTimeout>>()

  later(ms: number, action: () => void): void {
    const handle = setTimeout(() => {
      this.handles.delete(handle)
      action()
    }, ms)
    this.handles.add(handle)
  }

  clear(): void {
    for (const handle of this.handles) clearTimeout(handle)
    this.handles.clear()
  }
}
