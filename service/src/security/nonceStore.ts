import type { Db } from '../db'

/**
 * Remembers nonces in the database until their timestamp can no longer pass the clock window,
 * so a replay inside the window is caught, also after a restart, and the table stays bounded by traffic.
 */
export class NonceStore {
  private nextSweep = 0
  private readonly claimStatement
  private readonly sweepStatement

  constructor(
    db: Db,
    private readonly windowSeconds: number,
  ) {
    // A row whose window has passed may be taken again; a live one makes the insert change nothing.
    this.claimStatement = db.prepare(
      'INSERT INTO used_nonces (nonce, valid_until) VALUES (?, ?) ON CONFLICT (nonce) DO UPDATE SET valid_until = excluded.valid_until WHERE used_nonces.valid_until < ?',
    )
    this.sweepStatement = db.prepare('DELETE FROM used_nonces WHERE valid_until < ?')
  }

  /** Records the nonce; false when it was already used inside the window. */
  claim(nonce: string, timestampSeconds: number, nowSeconds: number): boolean {
    this.sweep(nowSeconds)
    const validUntil = Math.max(timestampSeconds, nowSeconds) + this.windowSeconds
    return this.claimStatement.run(nonce, validUntil, nowSeconds).changes === 1
  }

  private sweep(nowSeconds: number): void {
    if (nowSeconds < this.nextSweep) return
    this.nextSweep = nowSeconds + this.windowSeconds
    this.sweepStatement.run(nowSeconds)
  }
}
