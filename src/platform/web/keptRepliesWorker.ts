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
 * signature, a busy service). A call without a bearer token that was told to sign in first is
 * told so again, but never a call that carries a token (a sign-in clears what was kept).
 */
export const keptReplyRules = {
  cacheWillUpdate: async ({ request, response }: { request: Request; response: Response }): Promise<Response | null> => {
    if (response.status === 401) return request.headers.has('Authorization') ? null : response
    if (response.status !== 200) return null
    try {
      const body: unknown = JSON.parse(await response.clone().text())
      const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
      return code === 200 || code === 0 ? response : null
    } catch {
      return null
    }
  },
  cachedResponseWillBeUsed: async ({ request, cachedResponse }: { request: Request; cachedResponse?: Response }): Promise<Response | null> => {
    if (!cachedResponse) return null
    return cachedResponse.status === 401 && request.headers.has('Authorization') ? null : cachedResponse
  },
}
