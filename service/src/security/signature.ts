import { createHmac, timingSafeEqual } from 'node:crypto'

/** Keys the client leaves out of the signature; they must carry no meaning anywhere. */
export const UNSIGNED_KEYS: ReadonlySet<string> = new Set(['_', 'callback', 't'])

export type SignedParams = Record<string, unknown>

/** Normalises a URL path the way the client does before signing. */
export function normalizePath(raw: string): string {
  let path = raw === '' ? '/' : raw
  if (!path.startsWith('/')) path = `/${path}`
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1)
  if (path.startsWith('/index.php')) path = path.slice('/index.php'.length) || '/'
  return path
}

/** Path part of an absolute or relative URL, without query, normalised. */
export function extractPath(url: string): string {
  const withoutOrigin = url.replace(/^https?:\/\/[^/]*/, '')
  return normalizePath(withoutOrigin.split('?')[0])
}

/** Query pairs in form decoding; the first pair of a key wins. */
export function queryParams(url: string): Record<string, string> {
  const at = url.indexOf('?')
  const params: Record<string, string> = {}
  if (at < 0) return params
  for (const [key, value] of new URLSearchParams(url.slice(at + 1))) {
    if (!(key in params)) params[key] = value
  }
  return params
}

/** The body's top-level fields with the URL's query pairs added where the body lacks the key. */
export function mergeParams(url: string, body: SignedParams = {}): SignedParams {
  const merged: SignedParams = { ...body }
  for (const [key, value] of Object.entries(queryParams(url))) {
    if (!(key in merged)) merged[key] = value
  }
  return merged
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** Canonical parameter text: no null values or unsigned keys, keys in code-unit order, no URL encoding. */
export function buildParamsString(params: unknown): string {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return ''
  return Object.keys(params)
    .filter((key) => !UNSIGNED_KEYS.has(key))
    .filter((key) => (params as SignedParams)[key] !== null && (params as SignedParams)[key] !== undefined)
    .sort(byCodeUnit)
    .map((key) => `${key}=${formatValue((params as SignedParams)[key])}`)
    .join('&')
}

export function buildStringToSign(method: string, path: string, timestamp: string, nonce: string, params: unknown): string {
  return [method.toUpperCase(), normalizePath(path), timestamp, nonce, buildParamsString(params)].join('\n')
}

export function calculateSignature(secret: string, stringToSign: string): string {
  return createHmac('sha256', Buffer.from(secret.trim(), 'utf8')).update(stringToSign, 'utf8').digest('hex')
}

/** Constant-time comparison of two hex signatures. */
export function signaturesMatch(expected: string, received: string): boolean {
  const a = Buffer.from(expected, 'utf8')
  const b = Buffer.from(received, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** Same shape as the client's nonce; used by the test helper and tools that sign like the client. */
export function generateNonce(random: (size: number) => Uint8Array): string {
  let nonce = ''
  while (nonce.length < 32) {
    for (const byte of random(32)) {
      // 248 = 4 * 62: drop the tail so every character is equally likely
      if (byte < 248 && nonce.length < 32) nonce += NONCE_ALPHABET[byte % 62]
    }
  }
  return nonce
}

export interface SignatureHeaders {
  'X-Timestamp': string
  'X-Nonce': string
  'X-Signature': string
}

/** Headers a client sends for one request (method, full URL with query, JSON body). */
export function signRequest(secret: string, method: string, url: string, body: SignedParams | undefined, timestamp: string, nonce: string): SignatureHeaders {
  const signature = calculateSignature(secret, buildStringToSign(method, extractPath(url), timestamp, nonce, mergeParams(url, body)))
  return { 'X-Timestamp': timestamp, 'X-Nonce': nonce, 'X-Signature': signature }
}
