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
