/*
 * Starts a service per group or per test with a few settings overridden, then checks what its
 * version, configuration and outbox routes answer. The first two groups share one running service
 * each, closed when the group ends, while later tests start their own because settings are handed
 * over at start. The update tests follow the reply to the package itself, downloading it and
 * comparing size and digest.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

describe('version, features and voice configuration', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ iflyAppId: 'ifly-app', iflyApiKey: 'ifly-key', iflyApiSecret: 'ifly-secret' })
  })
  afterAll(() => service.close())

  // Neither a version code equal to the current one nor an empty one may bring up an update, as
  // long as demoUpdate is not passed to the service.
  it.each([
    ['the current version', '100'],
    ['a missing version code', ''],
  ])('offers no update for %s by default', async (_name, versionCode) => {
    const reply = await service.call('GET', '/version/check', { query: { app_id: service.settings.appId, version_code: versionCode, platform: 'android' } })
    expect(reply.status).toBe(200)
    expect(reply.body.data.has_update).toBe(false)
  })

  it('sends flags as a list of key with optional config', async () => {
    const reply = await service.call('GET', '/version/features', { query: { app_id: service.settings.appId, version_code: 100 } })
    const flags: { key: string; config?: unknown }[] = reply.body.data.flags
    expect(flags.length).toBeGreaterThanOrEqual(2)
    // JSON has no undefined, so this holds only if some flag leaves its config key out. A null
    // config would not satisfy it.
    expect(flags.some((flag) => flag.config === undefined)).toBe(true)
    expect(flags.find((flag) => flag.key === 'voice_assistant')?.config).toMatchObject({ wake_word: '阿澜阿澜' })
  })

  it('gives the engine credentials only to signed-in apps', async () => {
    const anonymous = await service.call('GET', '/config/voice-assistant')
    // An exact match: the three credential keys stay in the reply as empty strings instead of
    // disappearing, and the wake word is still given without a token.
    expect(anonymous.body.data).toEqual({ ifly_app_id: '', ifly_api_key: '', ifly_api_secret: '', voice_wakeup_word: '阿澜阿澜' })
    const { access_token } = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    const signedIn = await service.call('GET', '/config/voice-assistant', { token: access_token })
    expect(signedIn.body.data).toMatchObject({ ifly_app_id: 'ifly-app', ifly_api_key: 'ifly-key', ifly_api_secret: 'ifly-secret' })
  })
})

describe('demo update', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ demoUpdate: true })
  })
  afterAll(() => service.close())

  it('offers a package whose digest matches the file served', async () => {
    const reply = await service.call('GET', '/version/check', { query: { app_id: service.settings.appId, version_code: 100, platform: 'android' } })
    const data = reply.body.data
    expect(data).toMatchObject({ has_update: true, is_force: false, update_type: 'optional', version_code: 101 })
    const pkg = data.download_urls.find((entry: { platform: string }) => entry.platform === 'android')
    expect(pkg.url.startsWith(service.origin)).toBe(true)
    // The package is fetched from the address in the reply, so size and digest are compared with
    // the bytes a client would really receive.
    const bytes = Buffer.from(await (await fetch(pkg.url)).arrayBuffer())
    expect(bytes.length).toBe(data.file_size)
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(data.sha256)
    // Besides the Android package there has to be an entry for all platforms that is not an .apk,
    // such as a web page.
    expect(data.download_urls.some((entry: { url: string; platform: string }) => entry.platform === 'all' && !entry.url.endsWith('.apk'))).toBe(true)
  })
})

describe('demo update settings', () => {
  // The expected page is a function because the origin is known only once the service runs. The
  // first case appends a slash to that origin; the second ignores it and expects the configured
  // address.
  it.each([
    ['optional by default, its web page the client itself', {}, false, (origin: string) => `${origin}/`],
    ['forced, with another web page', { demoUpdateForce: true, demoUpdatePageUrl: 'https://example.com/get' }, true, () => 'https://example.com/get'],
  ])('%s', async (_name, overrides, forced, page) => {
    const service = await startTestService({ demoUpdate: true, ...overrides })
    try {
      const reply = await service.call('GET', '/version/check', { query: { app_id: service.settings.appId, version_code: 100, platform: 'app' } })
      const data = reply.body.data
      expect(data).toMatchObject({ has_update: true, is_force: forced, update_type: forced ? 'force' : 'optional' })
      const urls = data.download_urls.map((entry: { url: string }) => entry.url)
      expect(urls).toContain(page(service.origin))
      expect(urls.some((url: string) => url.endsWith('.apk') && url.startsWith(service.origin))).toBe(true)
      expect(data.sha256).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      // Closing in finally stops the service even when an expectation above throws.
      await service.close()
    }
  })

  // demoUpdateForce alone must not switch the offer on; it changes the kind of update only when
  // demoUpdate is set as well.
  it('offers nothing to the current version while the setting is off, forced or not', async () => {
    const service = await startTestService({ demoUpdateForce: true })
    try {
      const reply = await service.call('GET', '/version/check', { query: { app_id: service.settings.appId, version_code: 100, platform: 'android' } })
      expect(reply.body.data.has_update).toBe(false)
    } finally {
      await service.close()
    }
  })
})

describe('dev outbox', () => {
  it('does not exist unless switched on', async () => {
    const service = await startTestService({ devOutbox: false })
    try {
      expect((await service.call('POST', '/verify/sms', { body: { phone: '13800138000', type: 'login' } })).status).toBe(200)
      const reply = await service.call('GET', '/dev/outbox', { query: { target: '13800138000' } })
      expect(reply.status).toBe(404)
      expect(reply.body.message).toBe('接口不存在')
      // The code request above succeeded, yet no row may be stored, so hiding the route alone
      // would not pass. pluck makes get return the bare count instead of a row object.
      expect(service.service.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0)
    } finally {
      await service.close()
    }
  })
})
