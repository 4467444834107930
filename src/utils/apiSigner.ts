/*
 * Turns a request into three headers that prove knowledge of a shared secret. init must run first,
 * as it trims the secret and prepares the hash key; a caller then gets the path and merged
 * parameters from a URL and passes them to getSignatureHeaders. That draws a timestamp and a
 * nonce, joins everything into one text with a line per part, and hashes it. Buffers, the random
 * pool and the working hash live on the instance and are reused, which works because no method
 * here awaits between filling and reading them.
 */
import { HmacSha256 } from './hmacSha256'

export type SignParams = Record<string, unknown>

export interface SignatureHeaders {
  'X-Timestamp': string
  'X-Nonce': string
  'X-Signature': string
}

export interface SignerSettings {
  appId?: string
  appSecret?: string
  enabled?: boolean
}

export interface ApiSignerDeps {
  /** Milliseconds since the epoch. */
  now?: () => number
  random?: (size: number) => Uint8Array
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/**
 * Character codes are looked up ahead so that a nonce is filled as numbers and becomes a string in
 * one call.
 */
const NONCE_CODES = Uint16Array.from(NONCE_ALPHABET, (char) => char.charCodeAt(0))
const NONCE_LENGTH = 32
/**
 * A nonce uses at least 32 bytes, so one batch serves at most 32 nonces.
 */
const RANDOM_BATCH = 1024
const UNSIGNED_KEYS = new Set(['_', 'callback', 't'])
/**
 * Indexed by byte value; the padding keeps 5 as "05", so a 32-byte digest always gives 64
 * characters.
 */
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'))

/**
 * Signs requests for the service: HMAC-SHA256 over method, path, timestamp, nonce and the
 * canonical parameters, keyed by the application secret. Synchronous.
 */
export class ApiSigner {
  appId = ''
  appSecret = ''
  enabled = false
  private readonly now: () => number
  private readonly random: (size: number) => Uint8Array
  // The key's inner and outer hash states, absorbed once; each signature starts from a copy.
  private keyed: HmacSha256 | null = null
  /**
   * The working hash of the last signature, handed back to copyInto to be overwritten with the
   * keyed state.
   */
  private scratch: HmacSha256 | undefined
  private readonly digest = new Uint8Array(32)
  private readonly encoder = new TextEncoder()
  /**
   * Holds the encoded text; it grows when a longer one arrives and never shrinks.
   */
  private message: Uint8Array = new Uint8Array(1024)
  // Random bytes drawn in batches: one system call per many nonces instead of one per nonce.
  private pool: Uint8Array = new Uint8Array(0)
  private poolAt = 0
  private readonly nonceCodes = new Uint16Array(NONCE_LENGTH)

  constructor(deps: ApiSignerDeps = {}) {
    this.now = deps.now ?? Date.now
    this.random = deps.random ?? ((size) => crypto.getRandomValues(new Uint8Array(size)))
  }

  /**
   * May be called again to change the secret: the keyed state is rebuilt and the working hash
   * dropped. The secret is trimmed first because the two lines after it depend on the result.
   * Leaving enabled out counts as on, but an empty secret keeps signing off regardless.
   */
  init(settings: SignerSettings): void {
    this.appId = (settings.appId ?? '').trim()
    this.appSecret = (settings.appSecret ?? '').trim()
    this.enabled = settings.enabled !== false && this.appSecret !== ''
    this.keyed = this.appSecret ? new HmacSha256(this.encoder.encode(this.appSecret)) : null
    this.scratch = undefined
  }

  isEnabled(): boolean {
    return this.enabled && this.appSecret !== ''
  }

  generateNonce(): string {
    const codes = this.nonceCodes
    let length = 0
    while (length < NONCE_LENGTH) {
      // Checked for every byte, since rejected bytes can empty the pool in the middle of a nonce.
      if (this.poolAt >= this.pool.length) {
        this.pool = this.random(RANDOM_BATCH)
        this.poolAt = 0
      }
      const byte = this.pool[this.poolAt++]
      // 248 = 4 * 62: bytes above it are dropped so every character is equally likely
      if (byte < 248) codes[length++] = NONCE_CODES[byte % 62]
    }
    // apply takes any array-like object, so the cast only satisfies the type checker.
    return String.fromCharCode.apply(null, codes as unknown as number[])
  }

  getTimestamp(): string {
    return String(Math.floor(this.now() / 1000))
  }

  /** Canonical text: no null values or keys "_", "callback", "t"; keys in code-unit order; no URL encoding. */
  buildParamsString(params: unknown): string {
    if (params === null || typeof params !== 'object' || Array.isArray(params)) return ''
    const record = params as SignParams
    const keys: string[] = []
    for (const key in record) {
      // for...in also visits inherited keys, which are not part of the request.
      if (!Object.prototype.hasOwnProperty.call(record, key)) continue
      const value = record[key]
      // Only null and undefined are dropped by value; 0, false and '' are signed.
      if (value === null || value === undefined || UNSIGNED_KEYS.has(key)) continue
      keys.push(key)
    }
    keys.sort(byCodeUnit)
    let text = ''
    for (let i = 0; i < keys.length; i++) {
      if (i) text += '&'
      text += `${keys[i]}=${formatValue(record[keys[i]])}`
    }
    return text
  }

  buildStringToSign(method: string, path: string, timestamp: string, nonce: string, params: unknown): string {
    // The path is normalised here as well, so sign accepts a raw one: "works/" is signed as
    // "/works".
    return `${method.toUpperCase()}\n${this.normalizePath(path)}\n${timestamp}\n${nonce}\n${this.buildParamsString(params)}`
  }

  /** Lower-case hex HMAC-SHA256 of the text with the application secret. */
  calculateSignature(stringToSign: string): string {
    const keyed = this.keyed ?? new HmacSha256()
    const mac = keyed.copyInto(this.scratch)
    this.scratch = mac
    // A UTF-16 code unit needs at most three bytes in UTF-8, so this size always fits and
    // encodeInto cannot cut the text short.
    if (this.message.length < stringToSign.length * 3) this.message = new Uint8Array(stringToSign.length * 3)
    const { written } = this.encoder.encodeInto(stringToSign, this.message)
    // Only the written part is hashed; the rest of the buffer may hold bytes of an earlier, longer
    // text.
    mac.update(this.message.subarray(0, written))
    mac.digestInto(this.digest)
    let hex = ''
    for (let i = 0; i < 32; i++) hex += HEX[this.digest[i]]
    return hex
  }

  sign(method: string, path: string, params: SignParams = {}): { timestamp: string; nonce: string; signature: string } {
    const timestamp = this.getTimestamp()
    const nonce = this.generateNonce()
    const signature = this.calculateSignature(this.buildStringToSign(method, path, timestamp, nonce, params))
    // The timestamp and nonce go back with the signature because it can only be recomputed from
    // the same two values.
    return { timestamp, nonce, signature }
  }

  normalizePath(path: string): string {
    let normalized = path === '' ? '/' : path
    if (!normalized.startsWith('/')) normalized = `/${normalized}`
    if (normalized.length > 1 && normalized.endsWith('/')) normalized = normalized.slice(0, -1)
    // The prefix is 10 characters long: "/index.php/works" becomes "/works", and "/index.php"
    // alone leaves nothing, so it falls back to "/".
    if (normalized.startsWith('/index.php')) normalized = normalized.slice(10) || '/'
    return normalized
  }

  /** Fresh timestamp and nonce on every call; empty when signing is off. */
  getSignatureHeaders(method: string, path: string, params: SignParams = {}): SignatureHeaders | Record<string, never> {
    if (!this.isEnabled()) return {}
    const { timestamp, nonce, signature } = this.sign(method, path, params)
    return { 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Signature': signature }
  }

  extractPath(url: string): string {
    try {
      // Removes scheme and host; a URL that is already relative passes through unchanged.
      const withoutOrigin = url.replace(/^https?:\/\/[^/]*/, '')
      const mark = withoutOrigin.indexOf('?')
      return this.normalizePath(mark >= 0 ? withoutOrigin.slice(0, mark) : withoutOrigin)
    } catch {
      return '/'
    }
  }

  /** The data record with the URL's query pairs added where the data lacks the key. */
  mergeParams(url: string, params: SignParams = {}): SignParams {
    // Works on a copy, so the caller's record never gains the query's keys.
    const merged: SignParams = { ...params }
    const mark = url.indexOf('?')
    if (mark < 0) return merged
    try {
      for (const [key, value] of new URLSearchParams(url.slice(mark + 1))) {
        // The first of a repeated query key wins: a=1&a=2 adds a as "1". Values arrive decoded and
        // as strings.
        if (!Object.prototype.hasOwnProperty.call(merged, key)) merged[key] = value
      }
    } catch (error) {
      console.warn('[ApiSigner] 解析 URL 参数失败:', error)
      // Gives up the half-filled copy, so the result holds either all the query's pairs or none.
      return { ...params }
    }
    return merged
  }
}

/**
 * Plain comparison does not depend on the device's locale, so the same keys give the same text
 * everywhere.
 */
function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

/**
 * Strings go in without quotes, and objects and arrays as compact JSON. Keys inside a nested
 * object keep their own order; only the top level is sorted.
 */
function formatValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}
