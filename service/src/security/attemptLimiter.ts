export interface AttemptLimits {
  /** Failures allowed without any wait. */
  freeTries: number
  /** Wait after the first failure past the free tries; each further failure doubles it. */
  baseDelayMs: number
  maxDelayMs: number
  /** Failures older than this are forgotten. */
  windowMs: number
}

/**
 * Counts failures per key inside a sliding window (e.g. wrong passwords per account and client
 * address). Past the free tries every failure doubles the wait before the next try, so guessing
 * slows down fast while nobody is locked out for long by someone else's failures.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  blockedFor(key: string): number {
    const recent = this.recent(key)
    const { freeTries, baseDelayMs, maxDelayMs } = this.limits
    if (recent.length < freeTries) return 0
    const delay = Math.min(baseDelayMs * 2 ** (recent.length - freeTries), maxDelayMs)
    return Math.max(0, recent[recent.length - 1] + delay - this.now())
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()])
  }

  reset(key: string): void {
    this.failures.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs
    const kept = (this.failures.get(key) ?? []).filter((at) => at > since)
    if (kept.length === 0) this.failures.delete(key)
    else this.failures.set(key, kept)
    return kept
  }
}
