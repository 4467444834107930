/// <reference types="node" />
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import vectorFile from '../../service/test/fixtures/signature-vectors.json'
import { ApiSigner } from './apiSigner'

/**
 * Returns a signer that has already been through init, because that is where the secret becomes
 * the hash key. The secret is passed on as given, so a case can hand in blanks or padding and see
 * them trimmed.
 */
const signerFor = (secret: string, deps: ConstructorParameters<typeof ApiSigner>[0] = {}) => {
  const signer = new ApiSigner(deps)
  signer.init({ appId: ' test0123456789abcdef ', appSecret: secret, enabled: true })
  return signer
}

describe('ApiSigner known-answer vectors (shared with the service)', () => {
  it.each(vectorFile.vectors.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    const signer = signerFor(v.secret)
    const path = signer.extractPath(v.url)
    // The merge needs the whole URL, since extractPath has already cut the query off path.
    const params = signer.mergeParams(v.url, v.params as Record<string, unknown>)
    // Each stage is checked before its result feeds the next, so a mismatch points to the path,
    // the parameters, the text or the hash.
    expect(path).toBe(v.path)
    expect(signer.buildParamsString(params)).toBe(v.canonical)
    const stringToSign = signer.buildStringToSign(v.method, path, v.timestamp, v.nonce, params)
    expect(stringToSign).toBe(v.stringToSign)
    expect(signer.calculateSignature(stringToSign)).toBe(v.signature)
    // the reused keyed state must not leak from one signature into the next
    expect(signer.calculateSignature(stringToSign)).toBe(v.signature)
  })
})

describe('ApiSigner rules', () => {
  const signer = signerFor('k')

  it.each([
    ['works', '/works'],
    ['/works/', '/works'],
    ['/index.php/works', '/works'],
    ['/', '/'],
    ['/index.php', '/'],
    ['', '/'],
  ])('normalizePath(%j) is %j', (input, expected) => {
    expect(signer.normalizePath(input)).toBe(expected)
  })

  // Capital A sorts before a because keys compare by code unit. A null value drops its key, while
  // an empty string stays as z=, and a top-level null or array gives no text.
  it.each([
    [{ b: 2, A: 1, a: 3 }, 'A=1&a=3&b=2'],
    [{ t: 1, _: 2, callback: 'x', gone: null, kept: 'y' }, 'kept=y'],
    [{ ids: [3, 4], nested: { a: 1, b: 'c' } }, 'ids=[3,4]&nested={"a":1,"b":"c"}'],
    [{ x: 0.5, y: true, z: '' }, 'x=0.5&y=true&z='],
    [null, ''],
    [[1, 2], ''],
  ])('buildParamsString(%j) is %j', (params, expected) => {
    expect(signer.buildParamsString(params)).toBe(expected)
  })

  it('lets the data win over the same key in the query', () => {
    // id is in both places: the data's 7 beats the query's 5, and page=2 comes from the query
    // alone.
    expect(signer.buildParamsString(signer.mergeParams('/api/v1/works?id=5&page=2', { id: 7 }))).toBe('id=7&page=2')
  })

  it('does not take query keys that only exist on the prototype as present', () => {
    // Every plain object inherits constructor, so a presence test that looked up the prototype
    // chain would drop this pair.
    expect(signer.mergeParams('/x?constructor=1', {})).toEqual({ constructor: '1' })
  })

  it.each([
    ['', true],
    ['   ', true],
    ['secret', false],
  ])('with secret %j signing is off: %s', (secret, off) => {
    const s = signerFor(secret)
    // Three spaces count as no secret because init trims before it decides.
    expect(s.isEnabled()).toBe(!off)
    expect(Object.keys(s.getSignatureHeaders('GET', '/works'))).toEqual(off ? [] : ['X-Timestamp', 'X-Nonce', 'X-Signature'])
  })

  it('is off when disabled even with a secret', () => {
    const s = new ApiSigner()
    s.init({ appSecret: 'secret', enabled: false })
    expect(s.getSignatureHeaders('GET', '/works')).toEqual({})
  })

  it('headers carry the clock in whole seconds, a fresh 32-character nonce and a matching HMAC', () => {
    // The clock ends in 999 ms to show that seconds are cut, not rounded. The padded secret must
    // sign like the bare one used for the expected HMAC below.
    const s = signerFor(' secret ', { now: () => 1735689600999 })
    const first = s.getSignatureHeaders('post', '/api/v1/works/3/like', { a: 1 }) as Record<string, string>
    const second = s.getSignatureHeaders('post', '/api/v1/works/3/like', { a: 1 }) as Record<string, string>
    expect(first['X-Timestamp']).toBe('1735689600')
    expect(first['X-Nonce']).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(second['X-Nonce']).not.toBe(first['X-Nonce'])
    const text = `POST\n/api/v1/works/3/like\n1735689600\n${first['X-Nonce']}\na=1`
    expect(first['X-Signature']).toBe(createHmac('sha256', 'secret').update(text).digest('hex'))
  })

  it('draws nonce characters only from bytes that keep them uniform', () => {
    // 255 and 248 are rejected; then 0 gives A, 61 gives 9, 62 wraps to 0 and gives A, and 247 %
    // 62 = 61 gives 9.
    const bytes = [255, 248, 0, 61, 62, 247]
    const s = signerFor('k', { random: (size) => Uint8Array.from({ length: size }, (_, i) => bytes[i % bytes.length]) })
    expect(s.generateNonce().slice(0, 4)).toBe('A9A9')
  })

  it('hashes a key longer than the 64-byte block first', () => {
    // 100 ASCII characters are 100 bytes, well over the block size.
    const long = 'x'.repeat(100)
    expect(signerFor(long).calculateSignature('m')).toBe(createHmac('sha256', long).update('m').digest('hex'))
  })
})
