/**
 * Remembers who did something lately: `first(key)` is true once per key per window. Kept in
 * memory, oldest first, so forgetting what fell out of the window is cheap; past `capacity`
 * keys the oldest are forgotten early.
 */
export class OncePerWindow {
  private readonly seen = new Map<string, number>()

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly capacity = 100_000,
  ) {}

  first(key: string): boolean {
    const at = this.now()
    for (const [oldest, since] of this.seen) {
      if (at - since < this.windowMs && this.seen.size < this.capacity) break
      this.seen.delete(oldest)
    }
    if (this.seen.has(key)) return false
    this.seen.set(key, at)
    return true
  }
}
