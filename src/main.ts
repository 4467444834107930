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
// A start on home sends the feed's requests before anything else, while the app is drawn;
// the home page joins them instead of sending its own.
const start = web.screens.stack.top
if (start?.path === ENTRY_SCREEN && (start.query.page || 'home') === 'home') void preloadHomeFeed(services.api, services.cachedRequest)
app.mount('#app')
web.appEvents.launch()
