// How the app's service worker keeps the service's replies. These functions are copied into the
// worker as their source text: they use nothing but their arguments and the worker's globals.

/** At most this many replies are kept, the oldest going first. */
export const KEPT_REPLY_ENTRIES = 300
/** A reply older than this is not used any more. */
export const KEPT_REPLY_SECONDS = 7 * 24 * 3600

/** A call of the app's own HTTP client: it alone sends its app id and asks for JSON. */
export const isServiceCall = ({ request }: { request: Request }): boolean =>
  request.headers.has('X-App-ID') && request.headers.get('Accept') === 'application/json'

/**
 * Which replies are kept, and to whom a kept one is played back. A success envelope is kept (a
 * failure played back would act on the app a second time: an expired session, a refused
 * signature, a busy service), and so is "sign in first" to a call without a bearer token. Each
 * kept reply notes whether its call carried a token, and is played back only to a call that
 * does the same: a reply that came in after a sign-out or a sign-in had cleared the kept ones
 * never reaches the other side, and "sign in first" never reaches a signed-in call.
 */
export const keptReplyRules = {
  // The reply handed in is the worker's own copy of the page's reply. It is always read or
  // cancelled: an unread copy holds its network request open after the page has gone (a page left
  // mid-call), and enough of those make the browser refuse every new request of the worker.
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }): Promise<Response | null> => {
    const withToken = request.headers.has('Authorization')
    if (response.status !== 200 && !(response.status === 401 && !withToken)) {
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
    return new Response(text, { status: response.status, statusText: response.statusText, headers })
  },
  cachedResponseWillBeUsed: async ({ request, cachedResponse }: { request: Request; cachedResponse?: Response }): Promise<Response | null> => {
    const withToken = request.headers.has('Authorization') ? 'yes' : 'no'
    return cachedResponse?.headers.get('X-Kept-For-Token') === withToken ? cachedResponse : null
  },
}
