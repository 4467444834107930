import { createApp, h } from 'vue'
import { preloadHomeFeed } from './components/pages/homePage/homeFeed'
import { readConfig } from './config'
import { ENTRY_SCREEN, isScreenPath, screenRoutes } from './pages/routes'
import { createWebPlatform } from './platform/web'
import WebApp from './platform/web/WebApp.vue'
import { createServices, servicesKey } from './services'
import './styles/theme.css'

// A slow network gets the app with home's skeleton after this long.
const FEED_WAIT_MS = 800
// After home's first frame, the launch's work and the follower of tasks left running wait for a
// quiet moment, at most this long.
const LAUNCH_WAIT_MS = 300
const FOLLOW_WAIT_MS = 1000

function start(): void {
  // only the built app has a service worker
  const web = createWebPlatform(ENTRY_SCREEN, isScreenPath, { serviceWorker: import.meta.env.MODE === 'production' ? './sw.js' : undefined })
  const services = createServices(web.platform, readConfig(import.meta.env, web.pageOrigin))

  const app = createApp({ render: () => h(WebApp, { routes: screenRoutes, screens: web.screens, uiState: web.uiState }) })
  app.provide(servicesKey, services)
  services.app.attach()
  // an address typed or followed while the app runs opens like an in-app link
  web.screens.followAddresses((url) => services.router.navigateTo(url))
  web.screens.boot()

  const draw = () => {
    app.mount('#app')
    // the update check, the flags and the player's resync are not what the first frame shows;
    // a tap that comes first finds a player that plays as it would after them
    web.platform.idle.whenIdle(() => web.appEvents.launch(), { timeout: LAUNCH_WAIT_MS })
    web.platform.idle.whenIdle(() => services.taskFollower.start(), { timeout: FOLLOW_WAIT_MS })
  }
  // A start on home sends the feed's requests before anything else and draws the app once they
  // are answered (the painted shell stands in meanwhile), so home is drawn once, with its data.
  const top = web.screens.stack.top
  if (top?.path === ENTRY_SCREEN && (top.query.page || 'home') === 'home') {
    const feed = preloadHomeFeed(services.api, services.cachedRequest)
    void Promise.race([feed, new Promise((resolve) => setTimeout(resolve, FEED_WAIT_MS))]).then(draw)
  } else {
    draw()
  }
}

// The start runs in a task of its own, after the scripts are evaluated: two shorter tasks, and
// less of the code compiled on the main thread.
setTimeout(start)
