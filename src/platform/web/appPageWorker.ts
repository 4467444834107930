// How the app's service worker answers a navigation to the app's own page. These are copied into
// the worker as their source text: they use nothing but their arguments and the worker's globals.

/** The worker's registration (the worker's own global). */
declare const registration: { scope: string }

/**
 * A navigation to the app's own page: the address ends in "/" or "/index.html" (the app routes
 * inside the page, by its hash), and is none of the service's own paths.
 */
export const isAppPageNavigation = ({ request, url, sameOrigin }: { request: Request; url: URL; sameOrigin: boolean }): boolean =>
  request.mode === 'navigate' && sameOrigin && /\/(?:index\.html)?$/.test(url.pathname) && !/^\/(?:api|files|s|share|dev)\//.test(url.pathname)

/**
 * The app's page comes from the network (the service may draw the page with its data in it);
 * only when no reply comes at all does the shell kept at install answer, and no navigation's
 * reply is kept: a kept one would open the app on a stale feed.
 */
export const appPageRules = {
  cacheWillUpdate: async (): Promise<Response | null> => null,
  handlerDidError: async (): Promise<Response | undefined> => caches.match(new URL('index.html', registration.scope).href, { ignoreSearch: true }),
}
