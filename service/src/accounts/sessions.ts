/*
 * Issues, checks, renews and revokes sign-in tokens kept in the database. A session row ties
 * together its access and refresh tokens, which are stored only as hashes, so the plain values
 * exist just in the returned pair. Opening and refreshing both end in the same issuing step,
 * inside a transaction, so a failure leaves no half-renewed session. Refreshing marks the old
 * token as used instead of deleting it, which is how a second use is recognised later.
 */
import type { Db } from '../db'
import { hashSecret, newOpaqueToken } from './secrets'

export interface TokenPair {
  access_token: string
  refresh_token: string
  token_type: 'Bearer'
  expires_in: number
}

export interface TokenLifetimes {
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
}

export type RefreshOutcome = { ok: true; tokens: TokenPair; userId: number } | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' }

const nowIso = (nowMs: number): string => new Date(nowMs).toISOString()

/**
 * Access and refresh tokens. A session is one sign-in; each renewal replaces its refresh token,
 * and presenting a replaced one again ends the whole session (the token was copied).
 */
export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimes: TokenLifetimes,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session for a user who just proved who they are. */
  open(userId: number, deviceInfo: string): TokenPair {
    const at = this.now()
    // `transaction` returns a function; the trailing call runs it and passes its result back.
    return this.db.transaction(() => {
      const session = this.db
        .prepare('INSERT INTO auth_sessions (user_id, device_info, created_at, last_used_at) VALUES (?, ?, ?, ?)')
        .run(userId, deviceInfo.slice(0, 1000), nowIso(at), nowIso(at))
      return this.issue(Number(session.lastInsertRowid), userId, at)
    })()
  }

  /** The user id behind a valid access token, else null. */
  authenticate(accessToken: string): number | null {
    const row = this.db
      .prepare(
        `SELECT a.user_id AS userId, a.expires_at AS expiresAt FROM access_tokens a
         JOIN auth_sessions s ON s.id = a.session_id
         WHERE a.token_hash = ? AND s.revoked_at IS NULL`,
      )
      .get(hashSecret(accessToken)) as { userId: number; expiresAt: number } | undefined
    // A token is already invalid at the exact millisecond it expires. Unknown, revoked and expired
    // tokens all give null.
    return row && row.expiresAt > this.now() ? row.userId : null
  }

  /**
   * The order of the checks decides the outcome. Reuse comes before expiry, so an old, already
   * used token still ends its session. After that, any token of the session reports `revoked`,
   * since that is checked earlier.
   */
  refresh(refreshToken: string): RefreshOutcome {
    const at = this.now()
    return this.db.transaction((): RefreshOutcome => {
      const row = this.db
        .prepare(
          `SELECT r.token_hash AS hash, r.session_id AS sessionId, r.expires_at AS expiresAt, r.used_at AS usedAt,
                  s.user_id AS userId, s.revoked_at AS revokedAt
           FROM refresh_tokens r JOIN auth_sessions s ON s.id = r.session_id WHERE r.token_hash = ?`,
        )
        .get(hashSecret(refreshToken)) as
        | { hash: string; sessionId: number; expiresAt: number; usedAt: string | null; userId: number; revokedAt: string | null }
        | undefined
      if (!row) return { ok: false, reason: 'unknown' }
      if (row.revokedAt) return { ok: false, reason: 'revoked' }
      if (row.usedAt) {
        this.revokeSession(row.sessionId, 'refresh token reused', at)
        // Returned, not thrown: an exception would roll the transaction back and undo the
        // revocation just made.
        return { ok: false, reason: 'reused' }
      }
      if (row.expiresAt <= at) return { ok: false, reason: 'expired' }
      this.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(nowIso(at), row.hash)
      // the access token issued with the old refresh token ends with it
      this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(row.sessionId)
      this.db.prepare('UPDATE auth_sessions SET last_used_at = ? WHERE id = ?').run(nowIso(at), row.sessionId)
      return { ok: true, tokens: this.issue(row.sessionId, row.userId, at), userId: row.userId }
    })()
  }

  /** The session an access token belongs to, valid or not; null for an unknown token. */
  sessionOf(accessToken: string): number | null {
    const id = this.db.prepare('SELECT session_id FROM access_tokens WHERE token_hash = ?').pluck().get(hashSecret(accessToken)) as number | undefined
    // Expired tokens are still found as long as their row exists. Those deleted by a refresh or a
    // revocation give null.
    return id ?? null
  }

  /** Ends every session of a user but `keepSessionId`, e.g. after a password change. */
  revokeUser(userId: number, reason: string, keepSessionId: number | null = null): void {
    const at = this.now()
    const ids = (this.db.prepare('SELECT id FROM auth_sessions WHERE user_id = ? AND revoked_at IS NULL').pluck().all(userId) as number[])
      .filter((id) => id !== keepSessionId)
    // A single transaction ends all the sessions or none of them.
    this.db.transaction(() => ids.forEach((id) => this.revokeSession(id, reason, at)))()
  }

  private revokeSession(sessionId: number, reason: string, at: number): void {
    // The `IS NULL` condition keeps the time and reason of the first revocation if the session has
    // already ended.
    this.db.prepare('UPDATE auth_sessions SET revoked_at = ?, revoke_reason = ? WHERE id = ? AND revoked_at IS NULL').run(nowIso(at), reason, sessionId)
    this.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId)
  }

  /**
   * Both callers run this inside their transaction, so the two inserts take effect together.
   * Expiry is stored in milliseconds but reported in seconds: a lifetime of 3600 is stored as `at`
   * + 3,600,000 and returned as 3600.
   */
  private issue(sessionId: number, userId: number, at: number): TokenPair {
    const access = newOpaqueToken()
    const refresh = newOpaqueToken()
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, session_id, user_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashSecret(access), sessionId, userId, at + this.lifetimes.accessTokenTtlSeconds * 1000, nowIso(at))
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, session_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(refresh), sessionId, at + this.lifetimes.refreshTokenTtlSeconds * 1000, nowIso(at))
    return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: this.lifetimes.accessTokenTtlSeconds }
  }
}
