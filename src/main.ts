import { createApp, h } from 'vue'
import { preloadHomeFeed } from './components/pages/homePage/homeFeed'
import { ENTRY_SCREEN, isScreenPath, screenRoutes } from './pages/routes'
import { createWebPlatform } from './platform/web'
import WebApp from './platform/web/WebApp.vue'
import { createServices, servicesKey } from './services'
import './styles/theme.css'

// How long a start on home waits for its feed before drawing without it.
const FEED_WAIT_MS = 300

const web = createWebPlatform(ENTRY_SCREEN, isScreenPath)
const services = createServices(web.platform)

const app = createApp({ render: () => h(WebApp, { routes: screenRoutes, screens: web.screens, uiState: web.uiState }) })
app.provide(servicesKey, services)
services.app.attach()
// an address typed or followed while the app runs opens like an in-app link
web.screens.followAddresses((url) => services.router.navigateTo(url))
web.screens.boot()

// A start on home sends the feed's requests before anything else and draws the app once they
// are answered (index.html's shell shows meanwhile), so home is laid out once, with its data.
const start = web.screens.stack.top
const feed = start?.path === ENTRY_SCREEN && (start.query.page || 'home') === 'home' ? preloadHomeFeed(services.api, services.cachedRequest) : Promise.resolve()
void Promise.race([feed, new Promise((resolve) => setTimeout(resolve, FEED_WAIT_MS))]).then(() => {
  app.mount('#app')
  web.appEvents.launch()
})
