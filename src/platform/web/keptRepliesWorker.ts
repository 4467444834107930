// How the app's service worker keeps the service's replies. These functions are copied into the
// worker as their source text: they use nothing but their arguments and the worker's globals.

/** At most this many replies are kept, the oldest going first. */
export const KEPT_REPLY_ENTRIES = 300
/** A reply older than this is not used any more. */
export const KEPT_REPLY_SECONDS = 7 * 24 * 3600

/** The worker's clients (the worker's own global). */
declare const clients: { matchAll(options: { includeUncontrolled: boolean; type: 'all' }): Promise<{ id: string }[]> }

/**
 * Whether a reply is kept (keptReplyRules says which), and the copy that is. The reply handed in
 * is the worker's own copy of the page's reply. It is always read or cancelled: an unread copy
 * holds its network request open after the page has gone (a page left mid-call), and enough of
 * those make the browser refuse every new request of the worker.
 */
export const keepReply = async ({ request, response }: { request: Request; response: Response }): Promise<Response | null> => {
  const withToken = request.headers.has('Authorization')
  const session = request.headers.get('X-Kept-Session')
  const current = await caches
    .open('service-replies-session')
    .then((cache) => cache.match(`${location.origin}/kept-replies-session`))
    .then((kept) => (kept ? kept.text() : null))
    .catch(() => null)
  if (!session || session !== current || (response.status !== 200 && !(response.status === 401 && !withToken))) {
    await response.body?.cancel()
    return null
  }
  const text = await response.text().catch(() => null)
  if (text === null) return null
  if (response.status === 200) {
    try {
      const body: unknown = JSON.parse(text)
      const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
      if (code !== 200 && code !== 0) return null
    } catch {
      return null
    }
  }
  const headers = new Headers(response.headers)
  headers.set('X-Kept-For-Token', withToken ? 'yes' : 'no')
  headers.set('X-Kept-Session', session)
  return new Response(text, { status: response.status, statusText: response.statusText, headers })
}

/**
 * Which replies are kept, and to whom a kept one is played back. A success envelope is kept (a
 * failure played back would act on the app a second time: an expired session, a refused
 * signature, a busy service), and so is "sign in first" to a call without a bearer token, but
 * only while the session the call was sent in is still the current one: a slow reply that comes
 * in after a sign-out, a sign-in or a cleared cache is not kept. Each kept reply notes its
 * session and whether its call carried a token, and is played back only to a call that has the
 * same: one user's replies never reach the next, and "sign in first" never reaches a signed-in call.
 * (The literals below are KEPT_SESSION_HEADER, KEPT_SESSION_CACHE and KEPT_SESSION_PATH: the
 * worker gets these functions as text, without the module around them.)
 */
export const keptReplyRules = {
  cacheWillUpdate: keepReply,
  cachedResponseWillBeUsed: async ({ request, cachedResponse }: { request: Request; cachedResponse?: Response }): Promise<Response | null> => {
    const withToken = request.headers.has('Authorization') ? 'yes' : 'no'
    const sameCaller = cachedResponse?.headers.get('X-Kept-For-Token') === withToken
    return sameCaller && cachedResponse?.headers.get('X-Kept-Session') === request.headers.get('X-Kept-Session') ? cachedResponse : null
  },
  // The session's name is for the worker alone: the service never sees it. And a page that has
  // gone (left, reloaded) does not end the worker's calls for it: a slow one would hold one of the
  // browser's few connections to the service, and enough of them stall every later call. One
  // watch, while calls are out, ends the calls of pages that are gone.
  requestWillFetch: async ({ request, event }: { request: Request; event?: { clientId?: string } }): Promise<Request> => {
    const headers = new Headers(request.headers)
    headers.delete('X-Kept-Session')
    const clientId = event?.clientId
    if (!clientId) return new Request(request, { headers })
    const world = globalThis as unknown as { pageCalls?: Map<string, AbortController[]>; pageCallWatch?: ReturnType<typeof setInterval> }
    const calls = (world.pageCalls ??= new Map<string, AbortController[]>())
    const ended = new AbortController()
    // the page's latest calls: far more than are ever out at once
    calls.set(clientId, [...(calls.get(clientId) ?? []), ended].slice(-100))
    world.pageCallWatch ??= setInterval(() => {
      void clients.matchAll({ includeUncontrolled: true, type: 'all' }).then((open) => {
        const live = new Set(open.map((client) => client.id))
        for (const [id, controllers] of calls) {
          if (live.has(id)) continue
          controllers.forEach((controller) => controller.abort())
          calls.delete(id)
        }
        if (calls.size === 0 && world.pageCallWatch !== undefined) {
          clearInterval(world.pageCallWatch)
          world.pageCallWatch = undefined
        }
      })
    }, 1000)
    return new Request(request, { headers, signal: AbortSignal.any([request.signal, ended.signal]) })
  },
}
