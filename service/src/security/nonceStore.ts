/**
 * Remembers nonces until their timestamp can no longer pass the clock window,
 * so a replay inside the window is caught and memory stays bounded by traffic.
 */
export class NonceStore {
  private readonly seen = new Map<string, number>()
  private nextSweep = 0

  constructor(private readonly windowSeconds: number) {}

  /** Records the nonce; false when it was already used inside the window. */
  claim(nonce: string, timestampSeconds: number, nowSeconds: number): boolean {
    this.sweep(nowSeconds)
    const until = this.seen.get(nonce)
    if (until !== undefined && until >= nowSeconds) return false
    this.seen.set(nonce, Math.max(timestampSeconds, nowSeconds) + this.windowSeconds)
    return true
  }

  private sweep(nowSeconds: number): void {
    if (nowSeconds < this.nextSweep) return
    this.nextSweep = nowSeconds + this.windowSeconds
    for (const [nonce, until] of this.seen) if (until < nowSeconds) this.seen.delete(nonce)
  }
}
