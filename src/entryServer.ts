// The server build's entry: the service draws home's first screen into index.html with it, from
// the same components the browser hydrates.
import { createSSRApp, h, shallowRef } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { fetchHomeRecord, HOME_CACHE_TYPE, homeFeedApi, type HomeRecord } from './components/pages/homePage/homeFeed'
import { readConfig } from './config'
import { createFirstFrameServices, firstFrameServicesKey } from './firstFrameServices'
import { ENTRY_SCREEN, isScreenPath, screenRoutes } from './pages/routes'
import { ScreenStack } from './platform/screenStack'
import { createServerPlatform } from './platform/server'
import type { WebFetch } from './platform/web/http'
import { createUiState } from './platform/web/uiState'
import WebApp from './platform/web/WebApp.vue'

export interface DrawnHome {
  markup: string
  /** The feed record home was drawn from: the client starts from it instead of asking again. */
  feed: HomeRecord
}

/**
 * Home's first screen as the client's first render draws it, for a visitor without a session.
 * `origin` is the address the caller reached the app at (the service address and pictures are
 * made absolute on it, as in the browser); `fetch` carries the feed's signed calls. Null when a
 * call of the feed failed: the client then draws home itself.
 */
export async function drawHome(options: { origin: string; fetch: WebFetch }): Promise<DrawnHome | null> {
  const platform = createServerPlatform({ fetch: options.fetch, isRegistered: isScreenPath })
  const services = createFirstFrameServices(platform, readConfig(import.meta.env, options.origin), () => Promise.reject(new Error('no managers where home is drawn')))
  const feed = await fetchHomeRecord(homeFeedApi(services.api)).catch(() => null)
  if (!feed) return null
  services.cache.set(HOME_CACHE_TYPE, feed)

  const stack = new ScreenStack(isScreenPath)
  stack.restart(ENTRY_SCREEN)
  const screens = { screens: shallowRef(stack.screens), stack, closed: shallowRef(false) }
  const app = createSSRApp({ render: () => h(WebApp, { routes: screenRoutes, screens, uiState: createUiState() }) })
  app.provide(firstFrameServicesKey, services)
  return { markup: await renderToString(app), feed }
}
