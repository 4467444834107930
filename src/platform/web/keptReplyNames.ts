// What the page and the worker share about kept replies: names, and which calls are service calls.

/** The cache in which the app's service worker keeps the service's last good replies. */
export const KEPT_REPLIES_CACHE = 'service-replies'
/** Names the session a service call was sent in; it never leaves the device (the worker takes it off). */
export const KEPT_SESSION_HEADER = 'X-Kept-Session'
/** The cache that holds the session signed in now, under KEPT_SESSION_PATH of the app's origin. */
export const KEPT_SESSION_CACHE = 'service-replies-session'
export const KEPT_SESSION_PATH = '/kept-replies-session'

/** A call of the app's own HTTP client: it alone sends its app id and asks for JSON. (The worker gets it as source text.) */
export const isServiceCall = ({ request }: { request: Request }): boolean =>
  request.headers.has('X-App-ID') && request.headers.get('Accept') === 'application/json'
