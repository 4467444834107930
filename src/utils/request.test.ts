/// <reference types="node" />
import { createHmac } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { envelope, type ScriptedReply } from '../platform/testing/scriptedHttp'
import type { HttpRequest, HttpResponse, ModalResult } from '../platform/types'
import { ApiSigner } from './apiSigner'
import { AuthSession } from './auth'
import { Request, type RequestOptions } from './request'
import { LocalStore } from './storage'
import { captureLogs } from '../platform/testing/capturedLogs'

const SECRET = 'c'.repeat(64)
const BASE = 'https://api.test/api/v1'

/**
 * Builds a real store, session, signer and Request over a fresh fake platform, so tests can look
 * at the stored tokens and the sent headers directly. With signing false the signer is initialised
 * as disabled.
 */
function setup({ baseURL = BASE, signing = true } = {}) {
  const platform = createFakePlatform()
  const store = new LocalStore(platform.storage)
  const auth = new AuthSession(store, platform.ui, platform.navigation)
  const signer = new ApiSigner()
  signer.init({ appId: 'test0123456789abcdef', appSecret: SECRET, enabled: signing })
  const request = new Request({
    http: platform.http,
    ui: platform.ui,
    system: platform.system,
    store,
    auth,
    signer,
    settings: { baseURL, appId: 'test0123456789abcdef', appKey: 'k'.repeat(64) },
  })
  const toasts = () => platform.ui.toasts.map((t) => t.title)
  return { platform, http: platform.http, store, auth, request, toasts }
}

/**
 * Gives a raw answer for bodies that envelope cannot express, such as text, HTML, null or a
 * missing code.
 */
const reply = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, data, header: {} })
/**
 * Turns both endings into a plain record, so a rejection can be compared like a value and
 * Promise.all over several failing calls waits for all of them.
 */
const outcome = (promise: Promise<unknown>) => promise.then((value) => ({ value }), (error) => ({ error }))

/**
 * A gate for holding back a scripted answer until the test lets it go. The promise executor runs
 * synchronously, so release is already assigned when the function returns. Releasing twice does no
 * harm, since a settled promise ignores it.
 */
function deferred() {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { gate, release }
}

describe('Request preparation', () => {
  it.each([
    ['works', BASE, `${BASE}/works`],
    ['/works', BASE, `${BASE}/works`],
    ['/works', `${BASE}/`, `${BASE}/works`],
    ['https://elsewhere.test/x?a=1', BASE, 'https://elsewhere.test/x?a=1'],
  ])('url %j on base %j goes to %j', async (url, baseURL, expected) => {
    const { http, request } = setup({ baseURL })
    // The route is scripted by path alone, so the assertion on the full address below is what
    // checks host, slashes and query. For example, a base ending in "/" joined with "/works" must
    // give a single slash.
    http.on(`GET ${new URL(expected).pathname}`, envelope(1))
    await request.get(url)
    expect(http.calls[0].url).toBe(expected)
  })

  it('sets the standard headers, keeps a caller Content-Type and signs path plus merged query', async () => {
    const { http, request, store } = setup()
    store.setToken('tok')
    http.on('GET /api/v1/works', envelope([]))
    // The query comes from two places, page from the address and sort from the data argument. The
    // lower-case content-type checks that a caller's header is recognised whatever its case.
    await request.get('/works?page=2', { sort: 'latest' }, { header: { 'content-type': 'text/plain', 'X-Extra': '1' } })
    const h = http.calls[0].header
    expect(h).toMatchObject({ 'content-type': 'text/plain', 'X-Extra': '1', Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest', 'X-App-ID': 'test0123456789abcdef', Authorization: 'Bearer tok' })
    // A second header in the usual spelling would mean that the default had been added beside the
    // caller's own.
    expect(h['Content-Type']).toBeUndefined()
    expect(h['User-Agent']).toMatch(/1\.0/)
    // Rebuilds the signed text on its own: method, path, timestamp, nonce and the merged query,
    // joined by line feeds. The path contains the base's /api/v1 but no host.
    const text = `GET\n/api/v1/works\n${h['X-Timestamp']}\n${h['X-Nonce']}\npage=2&sort=latest`
    expect(h['X-Signature']).toBe(createHmac('sha256', SECRET).update(text).digest('hex'))
    expect(h['X-App-Key']).toBeUndefined()
  })

  it('sends the app key instead of a signature when signing is off, and no Authorization without a token', async () => {
    const { http, request } = setup({ signing: false })
    http.on('POST /api/v1/works/1/like', envelope(null))
    await request.post('/works/1/like')
    const h = http.calls[0].header
    expect(h['X-App-Key']).toBe('k'.repeat(64))
    expect(h['Content-Type']).toBe('application/json')
    expect(h['X-Signature']).toBeUndefined()
    expect(h.Authorization).toBeUndefined()
    // The call passed no data, yet an empty object is sent as its body.
    expect(http.calls[0].data).toEqual({})
  })

  it('defaults the timeout to 30000 ms and keeps a given one', async () => {
    const seen: (number | undefined)[] = []
    const { http, request } = setup()
    // The comma expression notes the timeout and then returns the answer, so one handler serves
    // both calls.
    http.on('GET /api/v1/a', (req: HttpRequest) => (seen.push(req.timeout), envelope(1)))
    await request.get('/a')
    await request.get('/a', {}, { timeout: 5000 })
    expect(seen).toEqual([30000, 5000])
  })
})

describe('Request reply reading', () => {
  // Each row gives the raw answer, what the caller receives and the toasts shown. The last two can
  // differ: for the 400 the caller gets the service's message while the user sees the general
  // text, whereas the 422 shows its own message. The HTML errors and the 404 saying "接口不存在" fail
  // without a toast.
  it.each<[string, HttpResponse, { value?: unknown; error?: unknown }, string[]]>([
    ['envelope data', envelope({ id: 1 }), { value: { id: 1 } }, []],
    ['data null', envelope(null), { value: null }, []],
    ['code 0 with top-level list', reply(200, { code: 0, message: 'ok', list: [1], total: 1 }), { value: { list: [1], total: 1 } }, []],
    ['JSON text body', reply(200, '{"code":200,"data":5}'), { value: 5 }, []],
    ['no code', reply(200, { data: 1 }), { error: { data: 1 } }, ['请求失败']],
    ['not an object', reply(200, 'plain'), { error: { code: 500, message: '响应数据格式错误' } }, ['服务器错误']],
    ['HTML 404', reply(404, '<html>nope</html>'), { error: { code: 404, message: '接口不存在' } }, []],
    ['HTML 502', reply(502, '<!DOCTYPE html>'), { error: { code: 502, message: '服务器错误' } }, []],
    ['error text with code', reply(422, '{"code":422,"message":"名称太长"}'), { error: { code: 422, message: '名称太长' } }, ['名称太长']],
    ['error envelope code 0 takes the status', reply(409, { code: 0, message: '' }), { error: { code: 409, message: '请求失败' } }, ['请求失败']],
    ['status without envelope', reply(502, null), { error: { code: 502, message: '网络错误' } }, ['网关错误']],
    ['400 shows the table text', envelope(null, 400, '标题不能为空'), { error: { code: 400, message: '标题不能为空' } }, ['请求参数错误']],
    ['404 with 接口不存在 stays quiet', envelope(null, 404, '接口不存在'), { error: { code: 404 } }, []],
    ['404 otherwise', envelope(null, 404, '作品不存在'), { error: { code: 404 } }, ['资源不存在']],
    ['envelope failure inside a 200', reply(200, { code: 503, message: 'x' }), { error: { code: 503 } }, ['服务不可用']],
  ])('%s', async (_name, response, expected, toasts) => {
    const { http, request, toasts: shown } = setup()
    http.on('POST /api/v1/thing', response)
    const result = await outcome(request.post('/thing'))
    // Asks whether the key exists instead of testing the value, because the "data null" row
    // expects a successful null. Errors are matched in part, so they may carry further fields.
    if ('value' in expected) expect(result).toEqual(expected)
    else expect((result as { error: unknown }).error).toMatchObject(expected.error as object)
    expect(shown()).toEqual(toasts)
  })

  it('shows no toast for background and silent calls', async () => {
    const { http, request, toasts } = setup()
    http.on('GET /api/v1/home/index', envelope(null, 500, 'x'))
    http.on('POST /api/v1/thing', envelope(null, 500, 'x'))
    // The first call is quiet because of its address, the second because of its option; the same
    // failure on /thing without the option does show a toast.
    await outcome(request.get('/home/index'))
    await outcome(request.post('/thing', {}, { silent: true }))
    expect(toasts()).toEqual([])
  })

  it('shows the client toasts for 2000 ms without icon', async () => {
    const { http, request, platform } = setup()
    http.on('POST /api/v1/thing', envelope(null, 500, 'x'))
    await outcome(request.post('/thing'))
    expect(platform.ui.toasts).toEqual([{ title: '服务器错误', icon: 'none', duration: 2000 }])
  })
})

describe('Request signature rejection', () => {
  it('masks signature wording, re-sends once with fresh headers and reports the second rejection', async () => {
    const { http, request, toasts } = setup()
    // One scripted answer serves both sends here, so the re-sent call is rejected as well.
    http.on('POST /api/v1/thing', envelope(null, 403, 'HMAC签名无效'))
    const result = await outcome(request.post('/thing'))
    expect(result).toEqual({ error: expect.objectContaining({ code: 403, message: '请求失败' }) })
    expect(http.calls).toHaveLength(2)
    expect(http.calls[1].url).toBe(`${BASE}/thing`)
    // A new nonce shows that the headers were signed again for the second send; repeating the old
    // ones would present a nonce that was already used.
    expect(http.calls[1].header['X-Nonce']).not.toBe(http.calls[0].header['X-Nonce'])
    expect(toasts()).toEqual(['安全校验失败，请重试'])
  })

  it('gives the caller the outcome of the second send', async () => {
    const { http, request } = setup()
    // The answers are used in order: the first send is rejected, the second accepted. The wording
    // "nonce reused" alone, without the word signature, is enough to cause the second send.
    http.on('POST /api/v1/thing', envelope(null, 403, 'nonce reused'), envelope('ok'))
    await expect(request.post('/thing')).resolves.toBe('ok')
  })

  it('stays quiet about a twice rejected background call', async () => {
    const { http, request, toasts } = setup()
    http.on('GET /api/v1/home/index', envelope(null, 403, '签名错误'))
    await outcome(request.get('/home/index'))
    // Being a background call does not prevent the second send; it takes away just the toast.
    expect([http.calls.length, toasts()]).toEqual([2, []])
  })

  it('masks a 401 that mentions the signature', async () => {
    const { http, request } = setup()
    // The message speaks of a missing signature, so the caller gets the neutral text although the
    // status is 401; the code itself is kept.
    http.on('GET /api/v1/x', envelope(null, 401, '未签名请求'))
    expect(await outcome(request.get('/x'))).toEqual({ error: expect.objectContaining({ code: 401, message: '请求失败' }) })
  })
})

describe('Request expired token', () => {
  // Answers by the token a request carries and not by the number of calls, so a re-send succeeds
  // only if it really took the renewed token from the store.
  const expiredUnless = (token: string, data: unknown): ScriptedReply => (req) => (req.header?.Authorization === `Bearer ${token}` ? envelope(data) : envelope(null, 401, 'token expired'))

  // With no token stored, a 401 means that nobody is signed in, so there is no session to renew or
  // to report as expired.
  it('without a stored token fails quietly and does not renew', async () => {
    const { http, request, toasts } = setup()
    http.on('POST /api/v1/works/1/like', envelope(null, 401, 'login first'))
    await outcome(request.post('/works/1/like'))
    expect([http.callsTo('POST /api/v1/auth/refresh').length, toasts()]).toEqual([0, []])
  })

  /** Signed in with an expired token; liking work 1 renews it, and `late` holds back another call's answer. */
  function renewalWithLateAnswer() {
    const fixture = setup()
    fixture.store.setToken('old')
    fixture.store.setRefreshToken('r1')
    fixture.http.on('POST /api/v1/auth/refresh', envelope({ access_token: 'new', refresh_token: 'r2' }))
    fixture.http.on('POST /api/v1/works/1/like', expiredUnless('new', 'one'))
    return { ...fixture, late: deferred() }
  }

  // Three kinds of call that must not start a renewal by themselves: a plain GET, a POST to a
  // background address and a silent POST. The first two are decided by method and address, the
  // third by its option, on the same address that renews elsewhere in this group.
  it.each<[string, string, Partial<RequestOptions>]>([
    ['a GET', 'GET /api/v1/works/1', {}],
    ['a background POST', 'POST /api/v1/playlists/1/add-work', {}],
    ['a silent POST', 'POST /api/v1/works/1/like', { silent: true }],
  ])('on %s drops both tokens, keeps the user and shows nothing', async (_name, route, options) => {
    const { http, request, store, toasts } = setup()
    store.setToken('old')
    store.setRefreshToken('r')
    store.setUserInfo({ id: 1 })
    http.on(route, envelope(null, 401, 'expired'))
    const [method, path] = route.split(' ')
    // The route is scripted with the full path, while the client adds the base itself, so the
    // prefix is cut off before the call.
    await outcome(request.request({ url: path.replace('/api/v1', ''), method: method as 'GET', ...options }))
    // The tokens go but the user record stays, unlike the sign-out after a failed renewal, which
    // clears all three.
    expect([store.getToken(), store.getRefreshToken(), store.getUserInfo(), toasts()]).toEqual([null, null, { id: 1 }, []])
    expect(http.callsTo('POST /api/v1/auth/refresh')).toHaveLength(0)
  })

  // The GET leaves with the old token before the like starts a renewal. Its expired answer then
  // arrives either after the renewal is complete or while it is still open. In neither case may it
  // drop the tokens, although a GET that meets an expired token by itself does so.
  it.each([
    ['after it', false],
    ['while it is under way', true],
  ])('a GET sent before a renewal and answered expired %s keeps the session and goes again with the renewed token', async (_name, during) => {
    const { http, request, store, late } = renewalWithLateAnswer()
    const renewal = deferred()
    // Keeps the renewal open until the test releases it, so the GET's expired answer can come in
    // between.
    if (during) http.on('POST /api/v1/auth/refresh', async () => (await renewal.gate, envelope({ access_token: 'new', refresh_token: 'r2' })))
    const oldAnswer = deferred()
    // With the new token it answers at once. With the old one it waits for late, signals through
    // oldAnswer that the 401 is on its way, and then returns it.
    http.on('GET /api/v1/works/1', async (call) => (call.header?.Authorization === 'Bearer new' ? envelope({ id: 1 }) : (await late.gate, oldAnswer.release(), envelope(null, 401, 'expired'))))
    const read = request.get('/works/1')
    const like = request.post('/works/1/like')
    if (during) {
      late.release()
      await oldAnswer.gate
      // oldAnswer is released just before the 401 is returned, so one timer turn lets the client
      // process that answer while the renewal is still open.
      await new Promise((resolve) => setTimeout(resolve, 0))
      renewal.release()
    }
    await expect(like).resolves.toBe('one')
    // In the "after it" case this is the first release, made when the like has already succeeded
    // with the new token. In the other case the gate is open already and the call changes nothing.
    late.release()
    await expect(read).resolves.toEqual({ id: 1 })
    expect([store.getToken(), store.getRefreshToken()]).toEqual(['new', 'r2'])
  })

  // The option lifts the rule that a GET does not renew. The refresh answer carries no new refresh
  // token here, and the call still goes through.
  it('renews for a GET marked as a user action', async () => {
    const { http, request, store } = setup()
    store.setToken('old')
    store.setRefreshToken('r')
    http.on('POST /api/v1/auth/refresh', envelope({ access_token: 'new' }))
    http.on('GET /api/v1/works/1', expiredUnless('new', { id: 1 }))
    await expect(request.get('/works/1', {}, { isUserAction: true })).resolves.toEqual({ id: 1 })
  })

  it('three POSTs meeting an expired token share one renewal and are all re-sent with the new token', async () => {
    const { http, request, store } = setup()
    store.setToken('old')
    store.setRefreshToken('r1')
    // Without the gate the renewal could finish before the other two calls had met their 401, and
    // nothing would have to wait.
    const { gate, release } = deferred()
    http.on('POST /api/v1/auth/refresh', async () => (await gate, envelope({ access_token: 'new', refresh_token: 'r2' })))
    for (const id of [1, 2, 3]) http.on(`POST /api/v1/works/${id}/like`, expiredUnless('new', { liked: id }))
    const calls = [1, 2, 3].map((id) => request.post(`/works/${id}/like`))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Three calls met the expired token: the first runs the renewal itself, so two are left in the
    // queue.
    expect(request.requestQueue).toHaveLength(2)
    release()
    expect(await Promise.all(calls)).toEqual([{ liked: 1 }, { liked: 2 }, { liked: 3 }])
    const refresh = http.callsTo('POST /api/v1/auth/refresh')
    expect(refresh).toHaveLength(1)
    expect(refresh[0].data).toEqual({ refresh_token: 'r1' })
    // The renewal identifies itself by the refresh token in its body; the expired access token is
    // left out, but the request is signed like the others.
    expect(refresh[0].header.Authorization).toBeUndefined()
    expect(refresh[0].header['X-Signature']).toMatch(/^[0-9a-f]{64}$/)
    expect([store.getToken(), store.getRefreshToken(), request.isRefreshing]).toEqual(['new', 'r2', false])
    // the waiting calls are re-sent before the one that started the renewal
    expect(http.calls.slice(-3).map((c) => c.path)).toEqual(['/api/v1/works/2/like', '/api/v1/works/3/like', '/api/v1/works/1/like'])
  })

  it('re-sends a call whose expired-token answer arrives after a renewal finished, without a second renewal', async () => {
    const { http, request, late } = renewalWithLateAnswer()
    // Work 2 is sent with the old token, and its 401 is held back until work 1 has finished
    // renewing. The client must then notice that the stored token is newer than the one it sent,
    // since another renewal would spend r2 needlessly.
    http.on('POST /api/v1/works/2/like', async (req) => (req.header?.Authorization === 'Bearer new' ? envelope('two') : (await late.gate, envelope(null, 401, 'expired'))))
    const second = request.post('/works/2/like')
    await expect(request.post('/works/1/like')).resolves.toBe('one')
    late.release()
    await expect(second).resolves.toBe('two')
    expect(http.callsTo('POST /api/v1/auth/refresh')).toHaveLength(1)
  })

  // Each row gives the renewal's answer and the error text that the waiting calls must receive.
  // The code 0 row fails although it contains an access token: unlike an ordinary reply, a renewal
  // does not accept 0 as success, and the error then carries the envelope's own message.
  it.each<[string, ScriptedReply, string]>([
    ['an HTTP failure', reply(500, { code: 500, message: 'x' }), 'Token refresh failed: HTTP 500'],
    ['envelope code 0', envelope({ access_token: 'n' }, 0), 'success'],
    ['a revoked refresh token', reply(200, { code: 401, message: '刷新令牌无效' }), '刷新令牌无效'],
    ['no data', reply(200, { code: 200 }), 'Token refresh failed'],
    ['no access token', envelope({ refresh_token: 'x' }), 'No access token in response'],
  ])('a renewal failing with %s fails every waiting call, signs out and says so once', async (_name, refreshReply, message) => {
    captureLogs()
    const { http, request, store, toasts, platform } = setup()
    store.setToken('old')
    store.setRefreshToken('r1')
    store.setUserInfo({ id: 1 })
    const { gate, release } = deferred()
    // A row may hold a ready answer or a function. The gate keeps the renewal open until the three
    // calls depend on it, so its failure has to reach them all.
    http.on('POST /api/v1/auth/refresh', async () => (await gate, typeof refreshReply === 'function' ? refreshReply({} as HttpRequest) : refreshReply))
    for (const id of [1, 2, 3]) http.on(`POST /api/v1/works/${id}/like`, envelope(null, 401, 'expired'))
    const calls = [1, 2, 3].map((id) => outcome(request.post(`/works/${id}/like`)))
    await new Promise((resolve) => setTimeout(resolve, 0))
    release()
    const results = await Promise.all(calls)
    expect(results.map((r) => (r as { error: Error }).error.message)).toEqual([message, message, message])
    expect([store.getToken(), store.getRefreshToken(), store.getUserInfo()]).toEqual([null, null, null])
    // Three calls fail but the user is told once, and the next assertion checks that no navigation
    // is triggered.
    expect(toasts()).toEqual(['登录已过期，请重新登录'])
    expect(platform.navigation.calls).toEqual([])
    // Both must be reset after a failure too; a flag left set would make later calls wait for a
    // renewal that is no longer running.
    expect([request.isRefreshing, request.requestQueue.length]).toEqual([false, 0])
  })

  it('without a refresh token the renewal fails at once', async () => {
    const { http, request, store } = setup()
    store.setToken('old')
    http.on('POST /api/v1/works/1/like', envelope(null, 401, 'expired'))
    const result = await outcome(request.post('/works/1/like'))
    expect((result as { error: Error }).error.message).toBe('No refresh token')
    // The error is raised before anything is sent, since there is no refresh token to send.
    expect(http.callsTo('POST /api/v1/auth/refresh')).toHaveLength(0)
  })

  it('a call renewed once and answered expired again ends the session instead of renewing again', async () => {
    const { http, request, store, toasts } = setup()
    store.setToken('old')
    store.setRefreshToken('r')
    store.setUserInfo({ id: 1 })
    http.on('POST /api/v1/auth/refresh', envelope({ access_token: 'n1', refresh_token: 'r2' }))
    // Answers 401 whatever the token, so the renewal succeeds and the re-sent calls are refused
    // again. Without a limit of one renewal per call this would go round for ever.
    http.on('POST /api/v1/works/1/like', envelope(null, 401, 'expired'))
    const results = await Promise.all([1, 2, 3].map(() => outcome(request.post('/works/1/like'))))
    expect(results.map((result) => (result as { error: { code: number } }).error.code)).toEqual([401, 401, 401])
    expect(http.callsTo('POST /api/v1/auth/refresh')).toHaveLength(1)
    // Three calls, each sent once with the old token and once with n1, make 6 requests around a
    // single renewal.
    expect(http.callsTo('POST /api/v1/works/1/like')).toHaveLength(6)
    expect([store.getToken(), store.getUserInfo(), toasts()]).toEqual([null, null, ['登录已过期，请重新登录']])
  })
})

describe('Request transport failure', () => {
  // A record with errMsg and no status code is how the platform reports that no answer came at
  // all, as opposed to an error status from the service.
  const NO_REPLY = { errMsg: 'request:fail connect refused' }
  // The confirm button is "退出" and the cancel button is "重试", so in the tests below a cancelled
  // dialog means that the call is sent again.
  const DIALOG = { title: '网络连接失败', content: '无法连接到服务器，应用即将退出。请检查网络连接后重新打开。', showCancel: true, cancelText: '重试', confirmText: '退出' }

  it.each([
    ['request:fail connect refused'],
    ['request:fail timeout'],
  ])('on a foreground call (%j): "退出" fails it with the platform record and quits', async (errMsg) => {
    const { http, request, platform } = setup()
    http.on('GET /api/v1/thing', { errMsg })
    // No dialog answer is queued in this test, and the call ends as if "退出" had been chosen. The
    // caller gets the platform's record itself, not an envelope.
    expect(await outcome(request.get('/thing'))).toEqual({ error: { errMsg } })
    expect(platform.ui.modals).toEqual([DIALOG])
    expect(platform.quitCalls).toBe(1)
  })

  // The dialog needs both a foreground call and a message that names a refused connection or a
  // timeout. Each row lacks one of the two, so the caller gets the failure directly and the app
  // stays open.
  it.each([
    ['a failure that names neither', '/thing', 'aborted'],
    ['a background call (the start goes on without it)', '/version/check', 'request:fail timeout'],
  ])('fails at once, without the dialog, on %s', async (_name, url, errMsg) => {
    const { http, request, platform } = setup()
    http.on(`GET /api/v1${url}`, { errMsg })
    expect(await outcome(request.get(url))).toEqual({ error: { errMsg } })
    expect([platform.ui.modals, platform.quitCalls]).toEqual([[], 0])
  })

  it('"重试" sends every call that got no reply again under one dialog, and their callers get the answers', async () => {
    const { http, request, platform } = setup()
    http.on('GET /api/v1/a', NO_REPLY, envelope('A')).on('POST /api/v1/b', NO_REPLY, envelope('B'))
    let answer: (result: ModalResult) => void = () => {}
    // Records the dialog but leaves it open until the test answers, so the second call's failure
    // arrives while the first dialog is still showing.
    platform.ui.showModal = (options) => (platform.ui.modals.push(options), new Promise((resolve) => (answer = resolve)))
    const calls = Promise.all([request.get('/a'), request.post('/b')])
    await vi.waitFor(() => expect(platform.ui.modals).toHaveLength(1))
    // Gives a second dialog one more turn to appear; checking straight after the first could miss
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(platform.ui.modals).toEqual([DIALOG])
    answer({ confirm: false, cancel: true })
    expect(await calls).toEqual(['A', 'B'])
    // Both calls are sent again in their original order, and each caller gets the answer to its
    // own address.
    expect(http.calls.map((call) => call.path)).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/a', '/api/v1/b'])
    expect([platform.ui.modals.length, platform.quitCalls]).toEqual([1, 0])
  })

  it('brings the dialog back while a retried call still gets no reply', async () => {
    const { http, request, platform } = setup()
    // Two failures before the success, matched by two cancelled dialogs: a retry that fails in the
    // same way must ask again instead of rejecting.
    http.on('GET /api/v1/a', NO_REPLY, NO_REPLY, envelope('A'))
    platform.ui.modalAnswers.push({ cancel: true }, { cancel: true })
    expect(await request.get('/a')).toBe('A')
    expect([platform.ui.modals.length, platform.quitCalls]).toEqual([2, 0])
  })

  it('keeps the session when its renewal gets no reply, and renews on "重试"', async () => {
    const { http, request, platform, store, toasts } = setup()
    store.setToken('old')
    store.setRefreshToken('r')
    store.setUserInfo({ id: 1 })
    // No answer to the renewal says nothing about whether the refresh token is valid, so the
    // session must survive. After "重试" the second scripted answer brings the new token, and the
    // like is sent again with it.
    http.on('POST /api/v1/auth/refresh', NO_REPLY, envelope({ access_token: 'new' }))
    http.on('POST /api/v1/works/1/like', (call) => (call.header?.Authorization === 'Bearer new' ? envelope('liked') : envelope(null, 401, 'expired')))
    platform.ui.modalAnswers.push({ cancel: true })
    expect(await request.post('/works/1/like')).toBe('liked')
    expect([store.getToken(), store.getUserInfo(), toasts(), platform.ui.modals.length]).toEqual(['new', { id: 1 }, [], 1])
  })
})

describe('Request upload', () => {
  it('posts the file as part "file" with signed form fields and reads the JSON code', async () => {
    const { http, request, store } = setup()
    store.setToken('tok')
    const progress: number[] = []
    // An upload's answer arrives as JSON text and has to be parsed first. The HTTP status is 201
    // while the code inside is 200, so success is read from the envelope.
    http.on('POST /api/v1/media/upload', reply(201, '{"code":200,"data":{"url":"/media/a.png"}}'))
    await expect(request.upload('/media/upload', 'temp://pic', { type: 'avatar' }, (p) => progress.push(p.progress))).resolves.toEqual({ url: '/media/a.png' })
    const call = http.calls[0]
    expect(call.kind).toBe('upload')
    expect(call.data).toEqual({ type: 'avatar', file: 'temp://pic' })
    expect(call.header.Authorization).toBe('Bearer tok')
    // Left unset because a multipart request needs a boundary in this header, which whoever builds
    // the body has to supply.
    expect(call.header['Content-Type']).toBeUndefined()
    // Only the form fields are part of the signed text; the file does not appear in it.
    const text = `POST\n/api/v1/media/upload\n${call.header['X-Timestamp']}\n${call.header['X-Nonce']}\ntype=avatar`
    expect(call.header['X-Signature']).toBe(createHmac('sha256', SECRET).update(text).digest('hex'))
    expect(progress).toEqual([100])
  })

  // Without a data field the caller gets the whole envelope, code included, where an ordinary call
  // would have the code and message removed. An error code rejects with the envelope and shows no
  // toast, so telling the user is left to the caller.
  it.each<[string, HttpResponse, { value?: unknown; error?: unknown }]>([
    ['code 0 without data gives the envelope', reply(200, { code: 0, message: 'ok' }), { value: { code: 0, message: 'ok' } }],
    ['an error code fails with the envelope', reply(200, { code: 413, message: '文件过大' }), { error: { code: 413, message: '文件过大' } }],
  ])('%s', async (_name, response, expected) => {
    const { http, request, toasts } = setup()
    http.on('POST /api/v1/media/upload', response)
    expect(await outcome(request.upload('/media/upload', 'temp://pic'))).toEqual(expected)
    expect(toasts()).toEqual([])
  })

  it('sends an empty Authorization without a token and fails on an unreadable body or no reply without a dialog', async () => {
    const { http, request, platform } = setup()
    // The first upload takes the unreadable body, the second takes the missing answer. The latter
    // would open the dialog for an ordinary foreground call, had it named a refused connection or
    // a timeout, but an upload simply fails.
    http.on('POST /api/v1/media/upload', reply(200, 'not json'), { errMsg: 'uploadFile:fail network' })
    expect((await outcome(request.upload('/media/upload', 'temp://pic'))) as object).toHaveProperty('error', expect.any(SyntaxError))
    // Unlike ordinary requests, which leave the header out when no token is stored, an upload
    // sends it with an empty value.
    expect(http.calls[0].header.Authorization).toBe('')
    expect(await outcome(request.upload('/media/upload', 'temp://pic'))).toEqual({ error: { errMsg: 'uploadFile:fail network' } })
    expect(platform.ui.modals).toEqual([])
  })
})

describe('Request background paths', () => {
  // Background calls show no toasts and no connection dialog, so a wrong match would hide failures
  // from the user. The close pairs matter most: /create/task/17 is background while /create/config
  // is not, and /version/features is while /auth/config is not.
  it.each([
    ['/playlists/3/add-work', true],
    ['/users/9/playlists', true],
    ['/notifications/4/read', true],
    ['/create/tasks/clear', true],
    ['/create/task/17', true],
    ['/version/features', true],
    ['/home/index', true],
    ['/auth/config', false],
    ['/create/config', false],
    ['/works/5', false],
    ['/radio', false],
  ])('%s is a background call: %s', (path, expected) => {
    // The check receives the complete address, base included, so its patterns have to match within
    // a full URL and not just a bare path.
    expect(setup().request.isBackgroundCall(`${BASE}${path}`)).toBe(expected)
  })
})
