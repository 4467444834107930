// @vitest-environment node
/// <reference types="node" />
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform'
import { createNodeHttp, type NodeHttp } from '../platform/testing/nodeHttp'
import { createServices } from '../managers'
import type { Services } from '../services'
import { requireUser } from '../../service/src/context'
import { ok } from '../../service/src/http/envelope'
import { renderPicture } from '../../service/src/media/pictures'
import { routeModules } from '../../service/src/routes'
import type { Settings } from '../../service/src/settings'
import { startTestService, TEST_APP, type TestService } from '../../service/test/helpers'

// A signed-in POST that no other behaviour hangs on, so these tests depend only on the core.
const probe: FastifyPluginAsync = async (app) => {
  // Repeats the id of the user that requireUser finds and the body as the service parsed it, so
  // one assertion shows both who was signed in and what arrived after signing.
  app.post('/loopback/echo', async (request) => ok({ user_id: requireUser(request).id, body: request.body }))
}

/**
 * Made once when the module loads and shared by the tests below; the afterAll hook deletes it with
 * its contents.
 */
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-loopback-'))
/**
 * Writing under a name used before replaces that file, as the refusal cases do with pic.png, so a
 * test must finish its upload before the name is written again.
 */
const fileAt = (name: string, data: Buffer) => {
  const file = path.join(files, name)
  fs.writeFileSync(file, data)
  return file
}

interface Client {
  services: Services
  platform: FakePlatform
  http: NodeHttp
}

/**
 * The fake platform supplies everything except http, which goes over real fetch to the service's
 * own address. Passing another secret keeps the app id and key valid, so a refusal can then come
 * from the signature alone.
 */
function clientFor(service: TestService, secret = TEST_APP.appSecret): Client {
  const http = createNodeHttp({
    fetch: (...args) => fetch(...args),
    readFile: async (file) => ({ data: new Blob([new Uint8Array(fs.readFileSync(file))]), name: path.basename(file) }),
  })
  const platform = createFakePlatform()
  const appConfig = readConfig({ API_BASE_URL: service.baseUrl, APP_ID: TEST_APP.appId, APP_KEY: TEST_APP.appKey, APP_SECRET: secret })
  return { services: createServices({ ...platform, http }, appConfig), platform, http }
}

/**
 * Logs in over the API with the demo account, then puts both tokens and the user into the client's
 * session. The raw payload is returned so that a test can compare these first tokens with later
 * ones.
 */
async function signIn({ services }: Client, service: TestService) {
  const { settings } = service
  const payload = (await services.api.auth.login({ username: settings.demoUsername, password: settings.demoPassword, device_info: '{}' })) as {
    access_token: string
    refresh_token: string
    user: Record<string, unknown>
  }
  services.auth.login(payload.access_token, payload.refresh_token, payload.user)
  return payload
}

const running: TestService[] = []
async function start(overrides: Partial<Settings> = {}) {
  const service = await startTestService(overrides)
  running.push(service)
  return service
}

// Has to run before the first start(), so that the probe is already in the shared route list when
// a service is started.
beforeAll(() => void routeModules.push(probe))
afterAll(() => {
  routeModules.splice(routeModules.indexOf(probe), 1)
  fs.rmSync(files, { recursive: true, force: true })
})
afterEach(async () => {
  // splice(0) hands over the started services and empties the list in one step, so a service is
  // not closed again after the next test.
  await Promise.all(running.splice(0).map((service) => service.close()))
})

describe('client against the stand-in service', () => {
  it('has its signed calls accepted, GET with query data and POST with a body', async () => {
    const service = await start()
    const client = clientFor(service)
    await expect(client.services.api.auth.getConfig()).resolves.toHaveProperty('register_enabled')
    await expect(client.services.api.app.getVersionFeatures(TEST_APP.appId, 100)).resolves.toHaveProperty('flags')
    const { user } = await signIn(client, service)
    // The array, the nested object and the non-ASCII character check that a body which passed the
    // signature check is also read back unchanged.
    await expect(client.services.request.post('/loopback/echo', { ids: [3, 4], nested: { a: '海' }, flag: true })).resolves.toEqual({
      user_id: user.id,
      body: { ids: [3, 4], nested: { a: '海' }, flag: true },
    })
    expect(client.platform.ui.toasts).toEqual([])
  })

  it('sends a rejected signature once more, then reports it', async () => {
    const service = await start()
    // The secret has another value than the one the service knows, so both sends carry a signature
    // it cannot accept, whatever their timestamp or nonce.
    const client = clientFor(service, 'f'.repeat(64))
    const failure = await client.services.api.auth.getConfig().catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 403, message: '请求失败' })
    expect(client.http.sent).toEqual(['GET /api/v1/auth/config', 'GET /api/v1/auth/config'])
    // The caller sees the neutral text while the user sees the security toast, once for the two
    // rejections.
    expect(client.platform.ui.toasts.map((t) => t.title)).toEqual(['安全校验失败，请重试'])
  })

  it('renews an expired token once for three POSTs that meet it, and all three succeed', async () => {
    const service = await start({ accessTokenTtlSeconds: 1 })
    const client = clientFor(service)
    const first = await signIn(client, service)
    // Moves the service's clock 5 seconds past a token that lives for 1, so the token expires
    // without the test having to wait.
    service.clock.advance(5)
    // The three calls start together with the same expired token. One refresh line among the sent
    // requests shows that they shared a renewal instead of each spending the refresh token.
    const results = await Promise.all([1, 2, 3].map((n) => client.services.request.post('/loopback/echo', { n })))
    expect(results.map((r) => (r as { body: unknown }).body)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect(client.http.sent.filter((line) => line === 'POST /api/v1/auth/refresh')).toHaveLength(1)
    expect(client.services.localStore.getToken()).not.toBe(first.access_token)
    expect(client.services.localStore.getRefreshToken()).not.toBe(first.refresh_token)
  })

  it('signs the user out when the refresh token was revoked', async () => {
    const service = await start({ accessTokenTtlSeconds: 1 })
    const client = clientFor(service)
    const { user } = await signIn(client, service)
    // Revokes on the service side only: the client still holds both tokens and has to learn of it
    // from the answers it gets.
    service.service.app.ctx.sessions.revokeUser(Number(user.id), 'signed out elsewhere')
    const failure = await client.services.request.post('/loopback/echo', {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(Error)
    expect(client.services.auth.isLoggedIn()).toBe(false)
    expect([client.services.localStore.getRefreshToken(), client.services.auth.getUserInfo()]).toEqual([null, null])
    expect(client.platform.ui.toasts.map((t) => t.title)).toEqual(['登录已过期，请重新登录'])
  })
})

describe('avatar upload', () => {
  it('stores a signed-in user\'s 2 MB picture under a name of its own and serves it', async () => {
    const service = await start()
    const client = clientFor(service)
    await signIn(client, service)
    const progress: number[] = []
    // A real picture followed by 2 MiB of zero bytes: it still begins like a PNG but has the size
    // of a large photo. The odd name checks that the stored path, 32 hex digits, takes nothing
    // from the client's file name.
    const stored = (await client.services.api.media.upload(fileAt('evil name.png', Buffer.concat([renderPicture('avatars', 'x', 112), Buffer.alloc(2 * 1024 * 1024)])), 'avatar', (p) => progress.push(p.progress))) as { url: string; path: string }
    expect(stored.path).toMatch(/^\/files\/uploads\/avatars\/[0-9a-f]{32}\.png$/)
    expect(stored.url).toBe(service.origin + stored.path)
    const served = await fetch(stored.url)
    expect([served.status, served.headers.get('content-type'), (await served.arrayBuffer()).byteLength]).toEqual([200, 'image/png', renderPicture('avatars', 'x', 112).length + 2 * 1024 * 1024])
    expect(progress).toEqual([100])
  })

  // Each case is written to pic.png, so the 415 for the first one must come from its content and
  // not from its extension. The second is 5 MiB plus the picture's own bytes, just over the limit.
  it.each<[string, Buffer, boolean, unknown]>([
    ['a text file named like a picture', Buffer.from('<svg onload=alert(1)>'), true, { code: 415 }],
    ['a picture above 5 MB', Buffer.concat([renderPicture('avatars', 'x', 112), Buffer.alloc(5 * 1024 * 1024)]), true, { code: 413 }],
    ['a picture without a signed-in user', renderPicture('avatars', 'y', 112), false, { code: 401 }],
  ])('refuses %s', async (_name, data, signedIn, expected) => {
    const service = await start()
    const client = clientFor(service)
    if (signedIn) await signIn(client, service)
    await expect(client.services.api.media.upload(fileAt('pic.png', data))).rejects.toMatchObject(expected as object)
    const uploads = path.join(service.settings.dataDir, 'files', 'uploads')
    // A refused upload must leave no file behind. The folder may not exist at all, and names
    // without a dot are ignored so that empty subfolders do not count.
    expect(fs.existsSync(uploads) ? fs.readdirSync(uploads, { recursive: true }).filter((f) => String(f).includes('.')) : []).toEqual([])
  })

  it('refuses an upload whose form fields were changed after signing', async () => {
    const service = await start()
    const client = clientFor(service)
    const { access_token } = await signIn(client, service)
    const form = new FormData()
    form.append('type', 'avatar')
    form.append('file', new Blob([new Uint8Array(renderPicture('avatars', 'z', 112))]), 'a.png')
    const signer = client.services.signer
    // The signature covers type "banner" while the form sends "avatar". The request is built by
    // hand with a valid token, so the 403 comes from the mismatch and not from a missing sign-in.
    const headers = { 'X-App-ID': TEST_APP.appId, Authorization: `Bearer ${access_token}`, ...signer.getSignatureHeaders('POST', '/api/v1/media/upload', { type: 'banner' }) }
    const reply = await fetch(`${service.baseUrl}/media/upload`, { method: 'POST', headers, body: form })
    expect(reply.status).toBe(403)
  })
})
