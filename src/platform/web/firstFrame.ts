import type { FirstFramePlatform } from '../types'
import { createWebHttp } from './http'
import { createWebIdle } from './idle'
import type { WebKeptReplies } from './keptReplies'
import { createWebScreens, type WebScreens } from './navigation'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createTempFiles, type TempFiles } from './tempFiles'
import { createWebUi } from './ui'
import { createUiState, type UiState } from './uiState'

/** The part of the web platform the entry holds: what the first frame draws and calls with. */
export interface WebFirstFrame {
  platform: FirstFramePlatform
  screens: WebScreens
  uiState: UiState
  /** Shared with the saved files of the later part: downloads land here first. */
  tempFiles: TempFiles
  /** Address of the app's service worker; absent when the app is not installed (development). */
  serviceWorker?: string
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

/** The first frame's platform over real browser APIs. */
export function createWebFirstFrame(entryPath: string, isRegistered: (path: string) => boolean, options: WebPlatformOptions = {}): WebFirstFrame {
  const tempFiles = createTempFiles()
  const uiState = createUiState()
  const screens = createWebScreens(entryPath, isRegistered)
  const keptReplies = options.serviceWorker ? loadKeptReplies() : undefined
  const platform: FirstFramePlatform = {
    http: createWebHttp(tempFiles, keptReplies?.fetch),
    storage: createWebStorage(),
    ui: createWebUi(uiState, tempFiles),
    navigation: screens.navigation,
    system: createWebSystem(screens.close),
    idle: createWebIdle(),
    keptReplies,
  }
  const pageOrigin = /^https?:$/.test(location.protocol) ? location.origin : undefined
  return { platform, screens, uiState, tempFiles, serviceWorker: options.serviceWorker, pageOrigin }
}
