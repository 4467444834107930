import { createApp, createSSRApp, h, type App } from 'vue'
import { firstFrameServicesKey, type FirstFrameServices } from './firstFrameServices'
import type { ScreenRoute } from './platform/screenRoutes'
import type { WebScreens } from './platform/web/navigation'
import type { UiState } from './platform/web/uiState'
import WebApp from './platform/web/WebApp.vue'

export interface RootAppParts {
  routes: readonly ScreenRoute[]
  screens: WebScreens
  uiState: UiState
  services: FirstFrameServices
}

/**
 * The app's root: the screens over the first frame's objects. `hydrate` takes over markup the
 * service drew into the page; without it the app draws itself. Every screen but the entry
 * screen waits for the managers before it is made.
 */
export function createRootApp(hydrate: boolean, { routes, screens, uiState, services }: RootAppParts): App {
  const gated = routes.map((route) => ({ ...route, component: services.managers.gate(route.component) }))
  const app = (hydrate ? createSSRApp : createApp)({ render: () => h(WebApp, { routes: gated, screens, uiState }) })
  app.provide(firstFrameServicesKey, services)
  return app
}
