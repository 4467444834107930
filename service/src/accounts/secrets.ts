import { createHash, randomBytes } from 'node:crypto'

/** An opaque bearer secret; only its hash is stored. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashSecret(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex')
}
