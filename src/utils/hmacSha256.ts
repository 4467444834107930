// HMAC-SHA256 (FIPS 180-4, RFC 2104) in a few hundred bytes: the first frame's calls are signed
// with it, so it is part of the entry.

// First 32 bits of the fractional parts of the cube roots of the first 64 primes.
const K = Uint32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
])
// Same of the square roots of the first 8 primes.
const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))

class Sha256 {
  readonly state = Uint32Array.from(IV)
  readonly block = new Uint8Array(64)
  private readonly w = new Uint32Array(64)
  used = 0
  length = 0

  update(data: Uint8Array): this {
    const size = data.length
    let at = 0
    this.length += size
    if (this.used > 0) {
      at = Math.min(64 - this.used, size)
      this.block.set(data.subarray(0, at), this.used)
      this.used += at
      if (this.used < 64) return this
      this.compress(this.block, 0)
      this.used = 0
    }
    for (; at + 64 <= size; at += 64) this.compress(data, at)
    if (at < size) {
      this.block.set(data.subarray(at), 0)
      this.used = size - at
    }
    return this
  }

  /** Ends the hash into `out` (32 bytes); the state is spent after it. */
  digestInto(out: Uint8Array): void {
    const { block } = this
    const bits = this.length * 8
    block[this.used++] = 0x80
    if (this.used > 56) {
      block.fill(0, this.used)
      this.compress(block, 0)
      this.used = 0
    }
    block.fill(0, this.used, 56)
    writeWord(block, 56, Math.floor(bits / 0x100000000))
    writeWord(block, 60, bits >>> 0)
    this.compress(block, 0)
    for (let i = 0; i < 8; i++) writeWord(out, i * 4, this.state[i])
  }

  copyInto(target: Sha256): Sha256 {
    target.state.set(this.state)
    target.block.set(this.block)
    target.used = this.used
    target.length = this.length
    return target
  }

  private compress(bytes: Uint8Array, at: number): void {
    const { w, state } = this
    for (let i = 0; i < 16; i++, at += 4) w[i] = (bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15]
      const b = w[i - 2]
      w[i] = w[i - 16] + (rotr(a, 7) ^ rotr(a, 18) ^ (a >>> 3)) + w[i - 7] + (rotr(b, 17) ^ rotr(b, 19) ^ (b >>> 10))
    }
    let a = state[0]
    let b = state[1]
    let c = state[2]
    let d = state[3]
    let e = state[4]
    let f = state[5]
    let g = state[6]
    let h = state[7]
    for (let i = 0; i < 64; i++) {
      const t1 = (h + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0
      h = g
      g = f
      f = e
      e = (d + t1) | 0
      d = c
      c = b
      b = a
      a = (t1 + t2) | 0
    }
    state[0] += a
    state[1] += b
    state[2] += c
    state[3] += d
    state[4] += e
    state[5] += f
    state[6] += g
    state[7] += h
  }
}

function writeWord(out: Uint8Array, at: number, word: number): void {
  out[at] = word >>> 24
  out[at + 1] = word >>> 16
  out[at + 2] = word >>> 8
  out[at + 3] = word
}

/** An HMAC-SHA256 keyed once; each message starts from a copy of the keyed state (`copyInto`). */
export class HmacSha256 {
  private readonly inner = new Sha256()
  private readonly outer = new Sha256()
  private readonly innerDigest = new Uint8Array(32)

  constructor(key: Uint8Array = new Uint8Array(0)) {
    const pad = new Uint8Array(64)
    if (key.length > 64) new Sha256().update(key).digestInto(pad)
    else pad.set(key)
    for (let i = 0; i < 64; i++) pad[i] ^= 0x36
    this.inner.update(pad)
    for (let i = 0; i < 64; i++) pad[i] ^= 0x36 ^ 0x5c
    this.outer.update(pad)
  }

  /** The keyed state copied into `target` (made when absent), ready for a message. */
  copyInto(target: HmacSha256 = new HmacSha256()): HmacSha256 {
    this.inner.copyInto(target.inner)
    this.outer.copyInto(target.outer)
    return target
  }

  update(data: Uint8Array): this {
    this.inner.update(data)
    return this
  }

  /** Ends the MAC into `out` (32 bytes); the state is spent after it. */
  digestInto(out: Uint8Array): void {
    this.inner.digestInto(this.innerDigest)
    this.outer.update(this.innerDigest).digestInto(out)
  }
}
