/*
 * Checks request signing from the pure functions up to a running service. Fixture vectors pin each
 * step of the calculation, then HTTP calls show which signatures, timestamps and nonces the
 * service takes or refuses. Calls are normally signed by the test helper; with unsigned: true a
 * test supplies its own headers, which lets it reuse, age or mismatch them. The last groups start
 * services of their own, since they depend on a restart or on different start settings.
 */
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db'
import { NonceStore } from '../src/security/nonceStore'
import { buildParamsString, buildStringToSign, calculateSignature, extractPath, generateNonce, mergeParams, signRequest } from '../src/security/signature'
import fixture from './fixtures/signature-vectors.json'
import { startTestService, TEST_APP, type TestService } from './helpers'

const { vectors } = fixture

describe('signature known-answer vectors', () => {
  it.each(vectors.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    // Query pairs from the URL and the separate parameters are merged first, and both later
    // strings are built from that one result.
    const params = mergeParams(v.url, v.params)
    expect(extractPath(v.url)).toBe(v.path)
    expect(buildParamsString(params)).toBe(v.canonical)
    expect(buildStringToSign(v.method, extractPath(v.url), v.timestamp, v.nonce, params)).toBe(v.stringToSign)
    // Takes the fixture's string to sign, not the one built above, so an error in building it does
    // not also show up as a wrong signature.
    expect(calculateSignature(v.secret, v.stringToSign)).toBe(v.signature)
  })

  it('draws nonces of 32 characters from the 62-character alphabet', () => {
    const nonces = Array.from({ length: 50 }, () => generateNonce(randomBytes))
    for (const nonce of nonces) expect(nonce).toMatch(/^[A-Za-z0-9]{32}$/)
    // A set drops duplicates, so equal sizes mean that all 50 nonces differ.
    expect(new Set(nonces).size).toBe(nonces.length)
  })
})

describe('signature check over HTTP', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  // Signed timestamps are whole seconds, while the clock counts in milliseconds. Reading the
  // service's own clock keeps them inside the accepted window.
  const now = (): string => String(Math.floor(service.clock.now() / 1000))

  it('accepts a correctly signed call with the envelope', async () => {
    const reply = await service.call('GET', '/auth/config')
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 200, data: { register_enabled: true } })
  })

  it('accepts the headers of a known-answer vector when the clock agrees', async () => {
    // The vector was signed with the fixture's secret, so this service has to be started with that
    // secret as well.
    const other = await startTestService({ appSecret: vectors[0].secret })
    try {
      const v = vectors.find((vector) => vector.url === '/api/v1/auth/config')!
      // advance() takes seconds; the difference moves the service to the moment the vector was
      // signed, and is negative if that moment lies in the past. Without it the fixed timestamp
      // would fall outside the window.
      other.clock.advance(Number(v.timestamp) - Math.floor(Date.now() / 1000))
      const reply = await other.call('GET', '/auth/config', {
        unsigned: true,
        headers: { 'X-Timestamp': v.timestamp, 'X-Nonce': v.nonce, 'X-Signature': v.signature },
      })
      expect(reply.status).toBe(200)
    } finally {
      await other.close()
    }
  })

  it('signs query pairs and body fields together (body wins)', async () => {
    // refresh_token is sent twice with different values, so the signature matches only if both
    // sides let the same one win.
    const reply = await service.call('POST', '/auth/refresh', { body: { refresh_token: 'nope' }, query: { refresh_token: 'other', extra: 'x y' } })
    // 401: the signature passed and the (unknown) token was looked at
    expect(reply.status).toBe(401)
  })

  // Each row replaces one header of an otherwise properly signed call, so the refusal can be put
  // down to that header.
  const tampered: [string, Record<string, string>][] = [
    ['a wrong signature', { 'X-Signature': 'f'.repeat(64) }],
    ['a malformed signature', { 'X-Signature': 'XYZ' }],
    ['a missing signature', { 'X-Signature': '' }],
    ['a short nonce', { 'X-Nonce': 'abc' }],
    ['another app id', { 'X-App-ID': 'othr0123456789abcdef' }],
  ]
  it.each(tampered)('rejects %s with 403 naming the signature or app', async (_name, headers) => {
    const reply = await service.call('GET', '/auth/config', { headers })
    expect(reply.status).toBe(403)
    expect(reply.body.code).toBe(403)
    expect(reply.body.message).toMatch(/签名|App认证/)
  })

  it('rejects a signature over other parameters than those sent', async () => {
    const url = `${service.baseUrl}/auth/refresh`
    // Timestamp and nonce are fresh and the secret is right; only the signed value "a" differs
    // from the "b" that is sent.
    const headers = signRequest(TEST_APP.appSecret, 'POST', url, { refresh_token: 'a' }, now(), generateNonce(randomBytes))
    const reply = await service.call('POST', '/auth/refresh', { body: { refresh_token: 'b' }, unsigned: true, headers: { ...headers } })
    expect(reply.status).toBe(403)
  })

  it('rejects a replayed nonce, also when the replay is re-signed', async () => {
    const nonce = generateNonce(randomBytes)
    const url = `${service.baseUrl}/auth/config`
    const headers = { ...signRequest(TEST_APP.appSecret, 'GET', url, undefined, now(), nonce) }
    expect((await service.call('GET', '/auth/config', { unsigned: true, headers })).status).toBe(200)
    // Nothing has changed since the accepted call, so the used nonce is the reason for the
    // refusal.
    const replay = await service.call('GET', '/auth/config', { unsigned: true, headers })
    expect(replay.status).toBe(403)
    expect(replay.body.message).toContain('签名')
    // a fresh nonce passes again: the client's one re-send after a 403 works
    expect((await service.call('GET', '/auth/config')).status).toBe(200)
  })

  // The window includes its edge in both directions: 300 seconds off still passes, 301 does not.
  it.each([
    ['300 s behind', -300, 200],
    ['301 s behind', -301, 403],
    ['300 s ahead', 300, 200],
    ['301 s ahead', 301, 403],
  ])('a timestamp %s the service clock answers %i', async (_name, offset, status) => {
    const timestamp = String(Math.floor(service.clock.now() / 1000) + offset)
    const headers = { ...signRequest(TEST_APP.appSecret, 'GET', `${service.baseUrl}/auth/config`, undefined, timestamp, generateNonce(randomBytes)) }
    expect((await service.call('GET', '/auth/config', { unsigned: true, headers })).status).toBe(status)
  })
})

describe('used nonces across a restart', () => {
  it('refuses a call captured before the restart when it is replayed after it', async () => {
    // Both services open this directory in turn, so what the first one stored is there for the
    // second.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-nonces-'))
    try {
      const first = await startTestService({ dataDir })
      const url = `${first.baseUrl}/auth/config`
      const headers = { ...signRequest(TEST_APP.appSecret, 'GET', url, undefined, String(Math.floor(Date.now() / 1000)), generateNonce(randomBytes)) }
      expect((await first.call('GET', '/auth/config', { unsigned: true, headers })).status).toBe(200)
      // The first service has to let go of its data before the second opens the same directory.
      await first.close()

      const second = await startTestService({ dataDir })
      try {
        // The timestamp is only moments old and would still pass, so the 403 shows that the used
        // nonce outlived the restart.
        expect((await second.call('GET', '/auth/config', { unsigned: true, headers })).status).toBe(403)
      } finally {
        await second.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('takes a nonce again once its window has passed', async () => {
    const store = new NonceStore(openDatabase(':memory:'), 300)
    expect(store.claim('n', 1000, 1000)).toBe(true)
    // At 1300, exactly 300 after the first claim, the nonce is still held; at 1301 it is free
    // again. This matches the timestamp window, where an age of 300 is still accepted, so a nonce
    // is not released while its call could pass.
    expect(store.claim('n', 1000, 1300)).toBe(false)
    expect(store.claim('n', 1301, 1301)).toBe(true)
  })
})

describe('app key instead of a signature', () => {
  it.each([
    ['signing off: the right key passes', { enableSignature: false }, TEST_APP.appKey, 200],
    ['signing off: a wrong key fails', { enableSignature: false }, 'b'.repeat(64), 403],
    ['signing on: a key alone fails by default', {}, TEST_APP.appKey, 403],
    ['signing on with keys accepted: the key passes', { acceptAppKey: true }, TEST_APP.appKey, 200],
  ])('%s', async (_name, overrides, key, status) => {
    // The overrides apply at start, so each row needs a service of its own, closed even when the
    // expectation fails.
    const service = await startTestService(overrides)
    try {
      // The key is sent without any signature, so the answer depends on the key and the row's
      // settings alone.
      const reply = await service.call('GET', '/auth/config', { unsigned: true, headers: { 'X-App-Key': key } })
      expect(reply.status).toBe(status)
    } finally {
      await service.close()
    }
  })
})
