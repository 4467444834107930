import type { FirstFramePlatform, KeyValueStorage, PlatformFailure, ScreenNavigation, SystemServices, UiServices } from '../types'
import { createWebHttp, type WebFetch } from '../web/http'
import { readSystemInfo } from '../web/system'
import { createTempFiles } from '../web/tempFiles'

/**
 * The first frame's platform in the service, where home is drawn once into `index.html`: calls go
 * out through the fetch it is given, nothing is kept between drawings, and there is no screen —
 * a drawing that would ask the user something fails instead.
 */
export function createServerPlatform(options: { fetch: WebFetch; isRegistered: (path: string) => boolean }): FirstFramePlatform {
  return {
    http: createWebHttp(createTempFiles(), options.fetch),
    storage: createDrawingStorage(),
    ui: noScreenUi,
    navigation: noNavigation(options.isRegistered),
    system: serverSystem,
    // one drawing is one render: nothing waits for a quiet moment or a frame
    idle: { whenIdle: () => () => {}, afterFrame: () => () => {} },
  }
}

const noScreen = (operation: string): Promise<never> => Promise.reject({ errMsg: `${operation}:fail no screen where home is drawn` } satisfies PlatformFailure)

function createDrawingStorage(): KeyValueStorage {
  const data = new Map<string, string>()
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
    info: () => ({ keys: [...data.keys()], currentSize: 0, limitSize: 0 }),
  }
}

const noScreenUi: UiServices = {
  showToast: () => {},
  showNotice: () => ({ outcome: Promise.resolve('closed'), close: () => {} }),
  hideToast: () => {},
  showModal: () => noScreen('showModal'),
  showActionSheet: () => noScreen('showActionSheet'),
  showLoading: () => {},
  hideLoading: () => {},
  vibrate: () => {},
  setClipboard: () => noScreen('setClipboard'),
  share: () => noScreen('share'),
  chooseImage: () => noScreen('chooseImage'),
  measure: () => ({ top: 0, left: 0, width: 0, height: 0 }),
  openWebView: () => {
    throw { errMsg: 'openWebView:fail no screen where home is drawn' } satisfies PlatformFailure
  },
}

const noNavigation = (isRegistered: (path: string) => boolean): ScreenNavigation => ({
  navigateTo: () => noScreen('navigateTo'),
  redirectTo: () => noScreen('redirectTo'),
  reLaunch: () => noScreen('reLaunch'),
  navigateBack: () => noScreen('navigateBack'),
  depth: () => 1,
  replaceQuery: () => {},
  isRegistered,
})

const serverSystem: SystemServices = {
  info: () => readSystemInfo(''),
  openUrl: () => noScreen('openUrl'),
  installsPackages: false,
  installPackage: () => noScreen('installPackage'),
  quit: () => {},
}
