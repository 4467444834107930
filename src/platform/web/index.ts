import type { Platform } from '../types'
import { createWebAppBuild } from './appBuild'
import { createWebAppEvents } from './appEvents'
import { createWebAudioPlayer } from './audio'
import { createWebSavedFiles } from './files'
import { createWebHls } from './hls'
import { createWebHttp } from './http'
import { createWebIdle } from './idle'
import type { WebKeptReplies } from './keptReplies'
import { createMediaSessionPlugin } from './lockScreen'
import { createWebNotifications } from './notifications'
import { createWebScreens, type WebScreens } from './navigation'
import { createWebRecorder } from './recorder'
import { createWebSocketFactory } from './socket'
import { createWebStorage } from './storage'
import { createWebPayment, createWebPermissions, createWebSystem } from './system'
import { createTempFiles } from './tempFiles'
import { createWebUi } from './ui'
import { createNoEngineWakeupPlugin } from './voiceWakeup'
import { createUiState, type UiState } from './uiState'
import { createWebWakeLock } from './wakeLock'

export interface WebPlatform {
  platform: Platform
  screens: WebScreens
  uiState: UiState
  appEvents: ReturnType<typeof createWebAppEvents>
  /** The origin the app was loaded from; absent for a page not served over HTTP. */
  pageOrigin?: string
}

export interface WebPlatformOptions {
  /** Address of the app's service worker; without it the app is not installed (development). */
  serviceWorker?: string
}

/** The kept replies, loaded at once beside the app rather than in it; calls wait for them only while they load. */
function loadKeptReplies(): WebKeptReplies {
  const send = (url: string, init?: RequestInit) => window.fetch(url, init)
  const loaded = import('./keptReplies').then(({ createWebKeptReplies }) => createWebKeptReplies(send))
  return {
    clear: () => loaded.then((kept) => kept?.clear()),
    fetch: (url, init) => loaded.then((kept) => (kept ? kept.fetch(url, init) : send(url, init))),
  }
}

/** Drawing pictures loads with the first picture asked for, not with the app. */
const pictures = () => import('./pictures').then((module) => module.webPictures)

/** The platform over real browser APIs. */
export function createWebPlatform(entryPath: string, isRegistered: (path: string) => boolean, options: WebPlatformOptions = {}): WebPlatform {
  const tempFiles = createTempFiles()
  const uiState = createUiState()
  const screens = createWebScreens(entryPath, isRegistered)
  const appEvents = createWebAppEvents()
  const idle = createWebIdle()
  const keptReplies = options.serviceWorker ? loadKeptReplies() : undefined
  const platform: Platform = {
    http: createWebHttp(tempFiles, keptReplies?.fetch),
    socket: createWebSocketFactory(),
    storage: createWebStorage(),
    createAudioPlayer: createWebAudioPlayer,
    hls: createWebHls(),
    recorder: createWebRecorder(),
    ui: createWebUi(uiState, tempFiles),
    navigation: screens.navigation,
    app: appEvents,
    files: createWebSavedFiles(tempFiles),
    system: createWebSystem(screens.close),
    permissions: createWebPermissions(),
    payment: createWebPayment(),
    idle,
    notifications: createWebNotifications(),
    wakeLock: createWebWakeLock(),
    appBuild: options.serviceWorker ? createWebAppBuild(options.serviceWorker, idle) : undefined,
    keptReplies,
    pictures: {
      textMeasure: () => pictures().then((drawn) => drawn.textMeasure()),
      draw: (drawing) => pictures().then((drawn) => drawn.draw(drawing)),
      offer: (file, options) => pictures().then((drawn) => drawn.offer(file, options)),
    },
    // The lock screen exists where Media Session does; the wake-up plugin answers without an engine.
    plugins: {
      ...('mediaSession' in navigator ? { lockScreen: createMediaSessionPlugin(navigator.mediaSession) } : {}),
      voiceWakeup: createNoEngineWakeupPlugin(),
    },
  }
  const pageOrigin = /^https?:$/.test(location.protocol) ? location.origin : undefined
  return { platform, screens, uiState, appEvents, pageOrigin }
}
