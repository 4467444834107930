import { createApp, h } from 'vue'
import { preloadHomeFeed } from './components/pages/homePage/homeFeed'
import { ENTRY_SCREEN, isScreenPath, screenRoutes } from './pages/routes'
import { createWebPlatform } from './platform/web'
import WebApp from './platform/web/WebApp.vue'
import { createServices, servicesKey } from './services'
import './styles/theme.css'

// only the built app has a service worker
const web = createWebPlatform(ENTRY_SCREEN, isScreenPath, { serviceWorker: import.meta.env.MODE === 'production' ? './sw.js' : undefined })
const services = createServices(web.platform)

const app = createApp({ render: () => h(WebApp, { routes: screenRoutes, screens: web.screens, uiState: web.uiState }) })
app.provide(servicesKey, services)
services.app.attach()
// an address typed or followed while the app runs opens like an in-app link
web.screens.followAddresses((url) => services.router.navigateTo(url))
web.screens.boot()
// A start on home sends the feed's requests before anything else and draws the app once they
// are answered (the painted shell stands in meanwhile), so home is drawn once, with its data;
// a slow network gets the app with home's skeleton after FEED_WAIT_MS.
const FEED_WAIT_MS = 800
const start = web.screens.stack.top
const feed = start?.path === ENTRY_SCREEN && (start.query.page || 'home') === 'home' ? preloadHomeFeed(services.api, services.cachedRequest) : null
const LAUNCH_WAIT_MS = 1000
const draw = () => {
  app.mount('#app')
  // the launch work (update check, flags, plugins) and the tasks left running by an earlier
  // start wait until home is on screen
  web.platform.idle.whenIdle(
    () => {
      web.appEvents.launch()
      services.taskFollower.start()
    },
    { timeout: LAUNCH_WAIT_MS },
  )
}
if (feed) void Promise.race([feed, new Promise((resolve) => setTimeout(resolve, FEED_WAIT_MS))]).then(draw)
else draw()
