import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { ApiFailure, invalid } from '../http/envelope'
import { AttemptLimiter, tooManyTries } from '../security/attemptLimiter'
import type { Settings } from '../settings'
import { type Channel } from './contacts'
import { hashSecret } from './secrets'

/** Purposes a code can be asked for; a code only serves the purpose it was sent for. */
export const CODE_PURPOSES = ['login', 'register', 'bind'] as const
export type CodePurpose = (typeof CODE_PURPOSES)[number]

export function isCodePurpose(value: unknown): value is CodePurpose {
  return typeof value === 'string' && (CODE_PURPOSES as readonly string[]).includes(value)
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
}

export type CodeCheck = { valid: true } | { valid: false; message: string }

type VerificationSettings = Pick<Settings, 'devOutbox' | 'verifyCodeTtlSeconds' | 'verifyResendSeconds' | 'verifyMaxAttempts'>

const codeHash = (channel: Channel, target: string, purpose: string, code: string): string => hashSecret(`${channel}:${target}:${purpose}:${code}`)

/**
 * Six-digit codes by SMS or e-mail. Nothing is really sent: while the dev outbox is on,
 * the message lands in the outbox table, where tests and the developer read it.
 */
export class VerificationCodes {
  // Wrong tries count per code and caller address: a stranger's guesses slow the stranger and
  // never void the code its owner is about to type.
  private readonly tries: AttemptLimiter

  constructor(
    private readonly db: Db,
    private readonly settings: VerificationSettings,
    private readonly now: () => number = Date.now,
  ) {
    const windowMs = settings.verifyCodeTtlSeconds * 1000
    this.tries = new AttemptLimiter({ freeTries: settings.verifyMaxAttempts, baseDelayMs: 30_000, maxDelayMs: Math.max(30_000, windowMs), windowMs }, now)
  }

  /**
   * Issues a new code, at most one per target per resend interval (429 otherwise). A code asked
   * for by an account (`requesterId`) serves that account alone.
   */
  send(channel: Channel, target: string, purpose: CodePurpose, requesterId: number | null = null): { expiresIn: number } {
    const at = this.now()
    const last = this.db
      .prepare('SELECT created_at FROM verification_codes WHERE channel = ? AND target = ? ORDER BY created_at DESC LIMIT 1')
      .pluck()
      .get(channel, target) as number | undefined
    const wait = last === undefined ? 0 : Math.ceil((last + this.settings.verifyResendSeconds * 1000 - at) / 1000)
    if (wait > 0) throw new ApiFailure(429, `验证码发送过于频繁，请${wait}秒后再试`)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expiresAt = at + this.settings.verifyCodeTtlSeconds * 1000
    this.db.transaction(() => {
      // a new code replaces any older one for the same purpose and asker
      this.db
        .prepare('UPDATE verification_codes SET consumed_at = ? WHERE channel = ? AND target = ? AND purpose = ? AND requester_id IS ? AND consumed_at IS NULL')
        .run(new Date(at).toISOString(), channel, target, purpose, requesterId)
      this.db
        .prepare('INSERT INTO verification_codes (channel, target, purpose, requester_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(channel, target, purpose, requesterId, codeHash(channel, target, purpose, code), expiresAt, at)
      if (this.settings.devOutbox) {
        const minutes = Math.max(1, Math.round(this.settings.verifyCodeTtlSeconds / 60))
        this.db
          .prepare('INSERT INTO outbox (channel, target, purpose, code, body, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(channel, target, purpose, code, `【Corvana】您的验证码是 ${code}，${minutes}分钟内有效，请勿泄露给他人。`, new Date(expiresAt).toISOString(), new Date(at).toISOString())
      }
    })()
    return { expiresIn: this.settings.verifyCodeTtlSeconds }
  }

  /**
   * Checks a code (of the account that asked for it) without using it up. Past the free tries
   * `caller` (an address) waits between tries (429).
   */
  check(channel: Channel, target: string, purpose: CodePurpose, code: string, caller: string, requesterId: number | null = null): CodeCheck {
    const at = this.now()
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at FROM verification_codes
         WHERE channel = ? AND target = ? AND purpose = ? AND requester_id IS ? AND consumed_at IS NULL ORDER BY created_at DESC LIMIT 1`,
      )
      .get(channel, target, purpose, requesterId) as CodeRow | undefined
    if (!row) return { valid: false, message: '请先获取验证码' }
    if (row.expires_at <= at) return { valid: false, message: '验证码已过期，请重新获取' }
    const key = `${row.id}\n${caller}`
    const wait = this.tries.take(key)
    if (wait > 0) throw tooManyTries((time) => `验证码错误次数过多，请${time}后再试`, wait)
    if (row.code_hash !== codeHash(channel, target, purpose, code.trim())) return { valid: false, message: '验证码错误' }
    this.tries.reset(key)
    return { valid: true }
  }

  /** Checks and uses up a code; a failed check is a 422 with the reason. */
  consume(channel: Channel, target: string, purpose: CodePurpose, code: string, caller: string, requesterId: number | null = null): void {
    const result = this.check(channel, target, purpose, code, caller, requesterId)
    if (!result.valid) throw invalid(result.message)
    this.db
      .prepare('UPDATE verification_codes SET consumed_at = ? WHERE channel = ? AND target = ? AND purpose = ? AND requester_id IS ? AND consumed_at IS NULL')
      .run(new Date(this.now()).toISOString(), channel, target, purpose, requesterId)
  }
}
