import type { KeptReplies } from '../types'
import type { WebFetch } from './http'
import { isServiceCall, KEPT_REPLIES_CACHE, KEPT_SESSION_CACHE, KEPT_SESSION_HEADER, KEPT_SESSION_PATH } from './keptReplyNames'

export interface WebKeptReplies extends KeptReplies {
  /**
   * `fetch` for the HTTP client: names the session each service call is sent in, and keeps the
   * replies of calls no worker sees yet (the first visit's start) by the worker's own rules.
   */
  fetch: WebFetch
}

const warn = (what: string) => (error: unknown) => console.warn(`[KeptReplies] ${what} failed:`, error)

/** The kept replies in Cache Storage; absent without it. */
export function createWebKeptReplies(fetchImpl: WebFetch): WebKeptReplies | undefined {
  if (typeof caches === 'undefined') return undefined
  const sessionKey = `${location.origin}${KEPT_SESSION_PATH}`

  async function startSession(): Promise<string> {
    // Cache Storage, like randomUUID, exists only in secure contexts
    const name = crypto.randomUUID()
    await caches
      .open(KEPT_SESSION_CACHE)
      .then((cache) => cache.put(sessionKey, new Response(name)))
      .catch(warn('naming the session'))
    return name
  }

  let session: Promise<string> = caches
    .open(KEPT_SESSION_CACHE)
    .then((cache) => cache.match(sessionKey))
    .then((kept) => (kept ? kept.text() : ''))
    .catch(() => '')
    .then((name) => name || startSession())

  // Before its worker is installed the app's calls reach the service past it; on a later visit that
  // bypasses the worker (a hard reload) they are not kept, so nothing here grows without its bounds.
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined
  const firstVisit = workers ? workers.getRegistration().then((registration) => !registration?.active, () => false) : Promise.resolve(false)

  async function keep(request: Request, response: Response): Promise<void> {
    // the rules load with the first visit's first reply, not with the app
    const { keepReply } = await import('./keptRepliesWorker')
    const kept = await keepReply({ request, response })
    if (kept) await (await caches.open(KEPT_REPLIES_CACHE)).put(request, kept)
  }

  return {
    async clear() {
      // a new session first: a reply still on its way for the old one is no longer kept
      session = startSession()
      await session
      await caches.delete(KEPT_REPLIES_CACHE).then(() => undefined, warn('clearing the kept replies'))
    },
    async fetch(url, init = {}) {
      const headers = new Headers(init.headers)
      if (!isServiceCall({ request: { headers } as Request })) return fetchImpl(url, init)
      headers.set(KEPT_SESSION_HEADER, await session)
      if (workers?.controller) return fetchImpl(url, { ...init, headers })
      const reply = await fetchImpl(url, init)
      if ((init.method ?? 'GET') === 'GET' && (await firstVisit)) void keep(new Request(url, { headers }), reply.clone()).catch(warn('keeping a reply'))
      return reply
    },
  }
}
