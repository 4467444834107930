import type { App } from 'vue'
import { HOME_CACHE_TYPE, preloadHomeFeed } from './components/pages/homePage/homeFeed'
import { readConfig } from './config'
import { createFirstFrameServices } from './firstFrameServices'
import { ENTRY_SCREEN, isScreenPath, screenRoutes } from './pages/routes'
import { hasDrawnFeed, takeDrawnFeed } from './platform/web/drawnStart'
import { createWebFirstFrame } from './platform/web/firstFrame'
import { createWebIdle } from './platform/web/idle'
import { createRootApp } from './rootApp'
import { servicesKey } from './services'
import './styles/theme.css'

// A slow network gets the app with home's skeleton after this long.
const FEED_WAIT_MS = 800
// After the first frame the managers load in a quiet moment, at most this long after it.
const MANAGERS_WAIT_MS = 300

function start(): void {
  // only the built app has a service worker
  const web = createWebFirstFrame(ENTRY_SCREEN, isScreenPath, { serviceWorker: import.meta.env.MODE === 'production' ? './sw.js' : undefined })
  let app: App | null = null
  const services = createFirstFrameServices(web.platform, readConfig(import.meta.env, web.pageOrigin), async (first) => {
    const { startWebManagers } = await import('./webManagers')
    const managers = startWebManagers(first, web)
    // pages and screens made from now on reach every object
    app?.provide(servicesKey, managers)
    return managers
  })
  // an address typed or followed while the app runs opens like an in-app link
  web.screens.followAddresses((url) => services.router.navigateTo(url))
  web.screens.boot()
  const top = web.screens.stack.top
  const onHome = top?.path === ENTRY_SCREEN && (top.query.page || 'home') === 'home'
  // A home the service drew is taken over as it stands, from the feed it was drawn with (drawn for
  // nobody in particular: a signed-in user's is asked for again, quietly, as it is taken over).
  const drawnFeed = onHome ? takeDrawnFeed() : undefined
  const drawn = drawnFeed !== undefined
  if (drawn) services.cache.set(HOME_CACHE_TYPE, drawnFeed, {}, { expired: services.auth.isLoggedIn() })
  // Any other start on home sends the feed's requests first and draws the app once they are
  // answered (the painted shell stands in meanwhile), so home is drawn once, with its data.
  const feed = onHome && !drawn ? preloadHomeFeed(services.api, services.cachedRequest) : null

  const root = createRootApp(drawn, { routes: screenRoutes, screens: web.screens, uiState: web.uiState, services })
  app = root
  const draw = () => {
    root.mount('#app')
    web.platform.idle.whenIdle(() => void services.managers.wait().catch((error: unknown) => console.error('[main] 管理器加载失败:', error)), { timeout: MANAGERS_WAIT_MS })
  }
  // taking over the drawing is a task of its own
  if (drawn) setTimeout(draw)
  else if (feed) void Promise.race([feed, new Promise((resolve) => setTimeout(resolve, FEED_WAIT_MS))]).then(draw)
  else draw()
}

// A home the service drew goes on screen before anything is done; any other start runs as the
// entry is evaluated, so the feed's requests leave before anything else.
if (hasDrawnFeed()) createWebIdle().afterFrame(start)
else start()
