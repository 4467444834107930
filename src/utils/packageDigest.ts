import { md5 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'

export type PackageDigestKind = 'sha256' | 'md5'

/** The hex digest of a downloaded update package, by the kind its update record names. */
export const packageDigest = (kind: PackageDigestKind, bytes: Uint8Array): string => bytesToHex((kind === 'sha256' ? sha256 : md5)(bytes))
