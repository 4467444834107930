/*
 * Checks which replies are kept, to whom they are played back and how a call is changed before it
 * goes out. The rules run as copies rebuilt from their source text and are handed plain Request
 * and Response objects. The keep and play-back rules answer null for "no", which the cases compare
 * with their expected flag. The keep rule also reads the current session from a stubbed Cache
 * Storage, which serves currentSession; that variable is reset before each test, and a test may
 * change it before calling the rule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keptReplyRules } from './keptRepliesWorker'
import { isServiceCall, KEPT_SESSION_CACHE, KEPT_SESSION_HEADER, KEPT_SESSION_PATH } from './keptReplyNames'

// The worker gets these as source text: run the copies made from it, so a rule that leans on
// anything outside itself fails here rather than in the built worker.
const fromSource = <T>(fn: T): T => new Function(`return (${String(fn)})`)() as T
const keepOrNot = fromSource(keptReplyRules.cacheWillUpdate)
const playBackOrNot = fromSource(keptReplyRules.cachedResponseWillBeUsed)
const matches = fromSource(isServiceCall)
const strip = fromSource(keptReplyRules.requestWillFetch)

const ADDRESS = 'https://api.test/api/v1/subscriptions/status'
const CLIENT_HEADERS = { Accept: 'application/json', 'X-App-ID': 'app', 'X-Signature': 'f'.repeat(64) }
/**
 * The rules look only at whether Authorization is there, not at its value. A null session leaves
 * the session header out altogether.
 */
const call = (token: boolean, session: string | null = 'first') =>
  new Request(ADDRESS, { headers: { ...CLIENT_HEADERS, ...(token ? { Authorization: 'Bearer t' } : {}), ...(session ? { [KEPT_SESSION_HEADER]: session } : {}) } })

/** The session the page has named current, as the worker finds it in Cache Storage. */
let currentSession: string | null = 'first'
beforeEach(() => {
  currentSession = 'first'
  // The rule spells the cache name and path as literals, while this stub answers only to the
  // shared constants. If the two drift apart, no session is found and the cases that expect a kept
  // reply fail.
  vi.stubGlobal('caches', {
    open: async (name: string) => ({
      match: async (key: string) => (name === KEPT_SESSION_CACHE && key === `${location.origin}${KEPT_SESSION_PATH}` && currentSession !== null ? new Response(currentSession) : undefined),
    }),
  })
})
afterEach(() => vi.unstubAllGlobals())
const reply = (status: number, body: string) => new Response(body, { status, headers: { 'Content-Type': 'application/json' } })
/** A reply whose body tells whether it was read to its end or cancelled. */
function watchedReply(status: number, body: string): { response: Response; settled: () => boolean } {
  let settled = false
  // With a highWaterMark of 0 nothing is pulled until someone reads. The default of 1 would pull
  // as soon as the stream is made, and settled would be true without the rule touching the body.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      controller.enqueue(new TextEncoder().encode(body))
      controller.close()
      settled = true
    },
    cancel() {
      settled = true
    },
  }, { highWaterMark: 0 })
  return { response: new Response(stream, { status, headers: { 'Content-Type': 'application/json' } }), settled: () => settled }
}

describe('replies the worker keeps for a start without a network', () => {
  // Columns: name, call has a token, HTTP status, body, kept. Under HTTP 200 the envelope's code
  // decides: 401 parses but is neither 200 nor 0, so the answer is null. HTTP 401 is kept for a
  // call without a token, and its body is not parsed.
  it.each([
    ['a success envelope', true, 200, '{"code":200,"message":"success","data":{"list":[1]}}', true],
    ['a list envelope with code 0', false, 200, '{"code":0,"list":[],"total":0}', true],
    ['an expired session answered with HTTP 200', true, 200, '{"code":401,"message":"未登录"}', false],
    ['an envelope without a code', true, 200, '{"data":1}', false],
    ['a busy service', true, 500, '{"code":500,"message":"服务器错误"}', false],
    ['a refused signature', false, 403, '{"code":403,"message":"签名无效"}', false],
    ['a body that is not JSON', true, 200, '<html>busy</html>', false],
    ['a JSON list', true, 200, '[200]', false],
    ['"sign in first" to a call without a token', false, 401, '{"code":401,"message":"未登录"}', true],
    ['an expired token', true, 401, '{"code":401,"message":"未登录"}', false],
  ])('%s: kept %s', async (_name, token, status, body, kept) => {
    const { response, settled } = watchedReply(status, body)
    const outcome = await keepOrNot({ request: call(token), response })
    expect(outcome !== null).toBe(kept)
    // read or cancelled either way: an unread copy would hold its request open
    expect(settled()).toBe(true)
    // what the worker stores is the whole reply, its status kept
    if (outcome) expect([outcome.status, await outcome.text()]).toEqual([status, body])
  })

  // Columns: name, kept call had a token, its status, later call has a token, played back. Both
  // calls are in session "first", so the token mark alone decides.
  it.each([
    ['a signed-in call\'s success, to a signed-in call', true, 200, true, true],
    ['a signed-in call\'s success, to a call after a sign-out', true, 200, false, false],
    ['a call\'s success without a token, to a call after a sign-in', false, 200, true, false],
    ['"sign in first", to a call still without a token', false, 401, false, true],
    ['"sign in first", to a call after a sign-in', false, 401, true, false],
  ])('%s: played back %s', async (_name, keptWithToken, status, token, used) => {
    const body = status === 200 ? '{"code":200,"data":{"name":"demo"}}' : '{"code":401,"message":"未登录"}'
    // The reply has to pass through the keep rule first, since that adds the marks play-back
    // compares. Each row is a combination that rule accepts, so kept is not null below.
    const kept = await keepOrNot({ request: call(keptWithToken), response: reply(status, body) })
    const outcome = await playBackOrNot({ request: call(token), cachedResponse: kept! })
    expect(outcome !== null).toBe(used)
  })

  // Columns: name, kept, session the call names, session current when its reply arrives.
  it.each([
    ['sent in the session still current', true, 'first', 'first'],
    ['sent before a sign-out, a sign-in or a cleared cache', false, 'first', 'second'],
    ['sent without naming its session', false, null, 'first'],
    ['while no session is named current', false, 'first', null],
  ])('a reply to a call %s: kept %s', async (_name, kept, session, current) => {
    currentSession = current
    const { response, settled } = watchedReply(200, '{"code":200,"data":{"list":["a conversation"]}}')
    expect((await keepOrNot({ request: call(true, session), response })) !== null).toBe(kept)
    // The refused cases return before the body is read, so cancel() settles the stream there; the
    // kept case settles it by reading.
    expect(settled()).toBe(true)
  })

  it("never plays one session's reply back to a call of another", async () => {
    const kept = await keepOrNot({ request: call(true, 'first'), response: reply(200, '{"code":200,"data":1}') })
    expect(await playBackOrNot({ request: call(true, 'first'), cachedResponse: kept! })).not.toBeNull()
    // The token mark matches here too, so only the session mark can cause the refusal.
    expect(await playBackOrNot({ request: call(true, 'second'), cachedResponse: kept! })).toBeNull()
  })

  it('takes the session name off the call before it goes to the service', async () => {
    const sent = await strip({ request: call(true) })
    // The rule builds a new request with copied headers, so the token and address are checked to
    // have survived.
    expect([sent.headers.has(KEPT_SESSION_HEADER), sent.headers.get('Authorization'), sent.url]).toEqual([false, 'Bearer t', ADDRESS])
  })

  it("ends the calls of a page that has gone, and only those", async () => {
    // Needed before the first strip call, which starts the one-second watch; an interval made with
    // real timers would not follow the advances below.
    vi.useFakeTimers()
    try {
      let open = ['left', 'stays']
      // The arrow reads open on each tick of the watch, so assigning a shorter list below acts as
      // a page closing.
      vi.stubGlobal('clients', { matchAll: async () => open.map((id) => ({ id })) })
      const [leaving, staying] = await Promise.all(['left', 'stays'].map((clientId) => strip({ request: call(true), event: { clientId } })))
      // The watch ticks at 1000, 2000 and 3000 ms. The first tick finds both pages; the second,
      // reached at 2500, finds "left" gone; the third, reached at 3500, finds none.
      await vi.advanceTimersByTimeAsync(1500)
      expect([leaving.signal.aborted, staying.signal.aborted]).toEqual([false, false])
      open = ['stays']
      await vi.advanceTimersByTimeAsync(1000)
      expect([leaving.signal.aborted, staying.signal.aborted]).toEqual([true, false])
      // With its last page gone the watch also clears itself, leaving no interval behind on
      // globalThis, where the rule keeps its state between calls.
      open = []
      await vi.advanceTimersByTimeAsync(1000)
      expect(staying.signal.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('plays back nothing when nothing is kept', async () => {
    // A missing reply has an undefined token mark, which equals neither "yes" nor "no".
    expect(await playBackOrNot({ request: call(true), cachedResponse: undefined })).toBeNull()
  })

  it.each([
    ['a GET of the app\'s HTTP client', CLIENT_HEADERS, true],
    ['a file download (audio, an update package)', {}, false],
    ['a call asking for another type', { ...CLIENT_HEADERS, Accept: 'text/html' }, false],
  ])('%s: handled %s', (_name, headers, handled) => {
    // Both headers are required: the last row has the app id and still fails on Accept.
    expect(matches({ request: new Request(ADDRESS, { headers }) })).toBe(handled)
  })
})
