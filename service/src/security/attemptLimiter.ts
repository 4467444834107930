import { ApiFailure } from '../http/envelope'

export interface AttemptLimits {
  /** Tries allowed without any wait. */
  freeTries: number
  /** Wait after the first try past the free ones; each further try doubles it. */
  baseDelayMs: number
  maxDelayMs: number
  /** Tries older than this are forgotten. */
  windowMs: number
}

/** A wait as the screens say it: seconds under a minute, else whole minutes. */
export const waitText = (ms: number): string => (ms < 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`)

/** The 429 for a caller who has to wait, with Retry-After; `message` gets the wait text. */
export const tooManyTries = (message: (wait: string) => string, waitMs: number): ApiFailure =>
  new ApiFailure(429, message(waitText(waitMs)), undefined, Math.ceil(waitMs / 1000))

/**
 * Counts tries per key inside a sliding window (e.g. passwords per account and client address).
 * A try counts the moment it is taken, before it is checked, so tries still being checked
 * (a password hash takes a while) count too; a right one clears the key. Past the free tries
 * every try doubles the wait before the next, so guessing slows down fast while nobody is
 * locked out for long by someone else's tries.
 */
export class AttemptLimiter {
  private readonly tries = new Map<string, number[]>()

  constructor(
    private readonly limits: AttemptLimits,
    private readonly now: () => number,
  ) {}

  /** Counts a try for the key and answers 0, or answers the milliseconds to wait and counts nothing. */
  take(key: string): number {
    const recent = this.recent(key)
    const { freeTries, baseDelayMs, maxDelayMs } = this.limits
    if (recent.length >= freeTries) {
      const delay = Math.min(baseDelayMs * 2 ** (recent.length - freeTries), maxDelayMs)
      const wait = recent[recent.length - 1] + delay - this.now()
      if (wait > 0) return wait
    }
    this.tries.set(key, [...recent, this.now()])
    return 0
  }

  /** The try was right: what the key tried before is forgotten. */
  reset(key: string): void {
    this.tries.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs
    const kept = (this.tries.get(key) ?? []).filter((at) => at > since)
    if (kept.length === 0) this.tries.delete(key)
    else this.tries.set(key, kept)
    return kept
  }
}
