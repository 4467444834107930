/*
 * Compares the HMAC with the one from node:crypto, over chosen key and message lengths, split
 * messages and reused states. Messages go in through a copy of the keyed state, and digests are
 * compared as hex text.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HmacSha256 } from './hmacSha256'

const bytes = (text: string) => new TextEncoder().encode(text)
const hex = (digest: Uint8Array) => Buffer.from(digest).toString('hex')
/**
 * Steps of 7 through the alphabet give a, h, o, v, c and so on, repeating after 26 letters, so the
 * text is the same on every run and misplaced bytes show.
 */
const text = (length: number) => Array.from({ length }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('')

function mac(key: string, parts: string[]): string {
  const keyed = new HmacSha256(bytes(key))
  const running = keyed.copyInto()
  for (const part of parts) running.update(bytes(part))
  const out = new Uint8Array(32)
  running.digestInto(out)
  return hex(out)
}

describe('HmacSha256', () => {
  // message lengths around the padding edges (55/56 bytes, one and two blocks), keys empty, short,
  // a whole block and longer than one (hashed first), text beyond ASCII
  it.each([
    ['', ''],
    ['key', 'The quick brown fox jumps over the lazy dog'],
    ['secret', text(55)],
    ['secret', text(56)],
    ['secret', text(63)],
    ['secret', text(64)],
    ['secret', text(65)],
    ['secret', text(119)],
    ['secret', text(120)],
    ['secret', text(1000)],
    [text(64), 'm'],
    [text(65), 'm'],
    [text(200), text(300)],
    ['密钥', 'GET\n/api/v1/works\n1700000000\nnonce\nkeyword=海边日落&page=1'],
  ])('matches node:crypto for key %#', (key, message) => {
    // After 55 bytes the 0x80 mark brings `used` to 56 and the length still fits the block. After
    // 56 it is 57, so an extra block is compressed; 119 and 120 repeat this one block later.
    expect(mac(key, [message])).toBe(createHmac('sha256', key).update(message).digest('hex'))
  })

  it.each([
    [[text(10), text(50), text(4)]],
    [[text(63), text(1), text(64), text(65)]],
    [['', text(128), '']],
  ])('gives the same MAC for a message fed in parts %#', (parts) => {
    // Parts of 10, 50 and 4 fill one block exactly. In the second row 63 and 1 complete the
    // buffer, 64 is compressed straight from the input, and 65 leaves one byte buffered.
    expect(mac('secret', parts)).toBe(createHmac('sha256', 'secret').update(parts.join('')).digest('hex'))
  })

  it('starts each message from the keyed state, reusing one scratch state', () => {
    const keyed = new HmacSha256(bytes('secret'))
    const scratch = keyed.copyInto()
    const out = new Uint8Array(32)
    for (const message of ['first', 'second', 'first']) {
      // `digestInto` spends the scratch state, and copying over it restores everything, counters
      // included. The repeated "first" shows that the keyed state itself was not changed.
      keyed.copyInto(scratch).update(bytes(message)).digestInto(out)
      expect(hex(out)).toBe(createHmac('sha256', 'secret').update(message).digest('hex'))
    }
  })
})
