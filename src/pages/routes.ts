import type { ScreenRoute } from '../platform/screenRoutes'
import PluginTestScreen from './debug/plugin-test.vue'
import LoginScreen from './login/index.vue'
import MainScreen from './main/index.vue'
import PaymentScreen from './payment/webview.vue'
import PlaylistSelectorScreen from './playlist-selector/index.vue'
import RegisterScreen from './register/index.vue'
import BindEmailScreen from './settings/bind-email.vue'
import BindPhoneScreen from './settings/bind-phone.vue'

export const ENTRY_SCREEN = 'pages/main/index'

/** The app's platform screens; the first is the entry screen. */
export const screenRoutes: readonly ScreenRoute[] = [
  { path: ENTRY_SCREEN, component: MainScreen },
  { path: 'pages/login/index', component: LoginScreen },
  { path: 'pages/register/index', component: RegisterScreen },
  { path: 'pages/payment/webview', component: PaymentScreen },
  { path: 'pages/playlist-selector/index', component: PlaylistSelectorScreen },
  { path: 'pages/settings/bind-email', component: BindEmailScreen },
  { path: 'pages/settings/bind-phone', component: BindPhoneScreen },
  { path: 'pages/debug/plugin-test', component: PluginTestScreen, title: '插件测试' },
]

export const isScreenPath = (path: string) => screenRoutes.some((route) => route.path === path)
