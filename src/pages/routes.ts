import type { ScreenRoute } from '../platform/screenRoutes'
import MainScreen from './main/index.vue'

export const ENTRY_SCREEN = 'pages/main/index'

/**
 * The app's platform screens, one line each; the first is the entry screen. Every other
 * screen is a loader of its own chunk, `component: () => import('./xxx/index.vue')`.
 */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: ENTRY_SCREEN, component: MainScreen },
  { path: 'pages/login/index', component: () => import('./login/index.vue') },
  { path: 'pages/register/index', component: () => import('./register/index.vue') },
  { path: 'pages/payment/webview', component: () => import('./payment/webview.vue') },
  { path: 'pages/playlist-selector/index', component: () => import('./playlist-selector/index.vue') },
  { path: 'pages/settings/bind-email', component: () => import('./settings/bind-email.vue') },
  { path: 'pages/settings/bind-phone', component: () => import('./settings/bind-phone.vue') },
  { path: 'pages/debug/plugin-test', component: () => import('./debug/plugin-test.vue'), title: '插件测试' },
]

export const isScreenPath = (path: string) => screenRoutes.some((route) => route.path === path)
