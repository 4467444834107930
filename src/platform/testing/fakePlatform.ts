// Stands in for the whole platform with the fakes of this folder; pass overrides for the rest.
import { SAVED_FILE_PREFIX, type AppEvents, type Platform } from '../types'
import { createFakeAudioPlayer, type FakeAudioPlayer } from './fakeAudio'
import { createFakeIdle, type FakeIdle } from './fakeIdle'
import { createFakeScreens, type FakeScreens } from './fakeScreens'
import { createFakeRecorder, createFakeSocketFactory, type FakeRecorder } from './fakeSocket'
import { createMemoryStorage, type MemoryStorage } from './memoryStorage'
import { createScriptedHttp, type ScriptedHttp } from './scriptedHttp'
import { createUiSpy, type UiSpy } from './uiSpy'

/**
 * Narrows the platform's services to their fake types, so tests reach the recording and driving
 * members without casts.
 */
export interface FakePlatform extends Platform {
  http: ScriptedHttp
  storage: MemoryStorage
  ui: UiSpy
  navigation: FakeScreens
  recorder: FakeRecorder
  idle: FakeIdle
  socket: ReturnType<typeof createFakeSocketFactory>
  app: AppEvents & { fire(event: 'launch' | 'show' | 'hide'): void }
  /** Every audio player created, oldest first. */
  audioPlayers: FakeAudioPlayer[]
  openedUrls: string[]
  /** Packages handed to the installer, by file path. */
  installedPackages: string[]
  quitCalls: number
}

/**
 * Each call builds fresh fakes with their own state. Overrides are spread last and shallowly:
 * passing `files`, for instance, replaces that whole group rather than merging into it.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const audioPlayers: FakeAudioPlayer[] = []
  const appHandlers = { launch: new Set<() => void>(), show: new Set<() => void>(), hide: new Set<() => void>() }
  // Adds the handler and returns the function that removes it again.
  const add = (set: Set<() => void>, fn: () => void) => (set.add(fn), () => void set.delete(fn))
  const saved = new Map<string, { size: number; createTime: number }>()
  const platform: FakePlatform = {
    http: createScriptedHttp(),
    socket: createFakeSocketFactory(),
    storage: createMemoryStorage(),
    // Players are kept in creation order, so a test can pick up the one the code under test made
    // and fire its events.
    createAudioPlayer() {
      const player = createFakeAudioPlayer()
      audioPlayers.push(player)
      return player
    },
    recorder: createFakeRecorder(),
    ui: createUiSpy(),
    navigation: createFakeScreens(),
    app: {
      onLaunch: (fn) => add(appHandlers.launch, fn),
      onShow: (fn) => add(appHandlers.show, fn),
      onHide: (fn) => add(appHandlers.hide, fn),
      fire: (event) => appHandlers[event].forEach((fn) => fn()),
    },
    files: {
      async save(tempFilePath) {
        // The number is one more than the files now saved, followed by the last part of the
        // temporary path: with nothing saved, "tmp/a/song.mp3" becomes the prefix plus
        // "1/song.mp3".
        const savedFilePath = `${SAVED_FILE_PREFIX}${saved.size + 1}/${tempFilePath.split('/').pop()}`
        saved.set(savedFilePath, { size: 1024, createTime: Date.now() })
        return { savedFilePath }
      },
      list: async () => [...saved].map(([filePath, info]) => ({ filePath, ...info })),
      async info(filePath) {
        const info = saved.get(filePath)
        if (!info) throw { errMsg: 'getSavedFileInfo:fail file not found' }
        return { filePath, ...info }
      },
      async remove(filePath) {
        // `delete` returns false for an unknown path, which serves as the existence check.
        if (!saved.delete(filePath)) throw { errMsg: 'removeSavedFile:fail file not found' }
      },
      async open(filePath) {
        if (!saved.has(filePath)) throw { errMsg: 'openDocument:fail file not found' }
      },
      async playableUrl(filePath) {
        if (!saved.has(filePath)) throw { errMsg: 'playableUrl:fail file not found' }
        return `blob:${filePath}`
      },
      // Reads what the scripted HTTP fake has downloaded, not the files saved above. An overriding
      // `http` may have no `downloaded`, hence the Partial; every path is then reported as not
      // found.
      async readFile(filePath) {
        const http = platform.http as Partial<ScriptedHttp>
        if (!http.downloaded?.has(filePath)) throw { errMsg: 'readFile:fail file not found' }
        const content = http.downloaded.get(filePath)
        // Bytes are used as they are and a string is encoded as UTF-8; other content is turned
        // into JSON first.
        const bytes = content instanceof Uint8Array ? content : new TextEncoder().encode(typeof content === 'string' ? content : JSON.stringify(content))
        // The copy gets a buffer of exactly these bytes; a view's own buffer can be larger than
        // the view, and sharing it would let a caller change the scripted content.
        return bytes.slice().buffer
      },
    },
    system: {
      info: () => ({ platform: 'android', model: 'Test Phone', system: 'Android 14', appVersionName: '1.0.0', appVersionCode: 100 }),
      async openUrl(url) {
        // Goes through `platform`, so a list passed as an override is the one that fills up.
        platform.openedUrls.push(url)
      },
      installsPackages: true,
      async installPackage(filePath) {
        platform.installedPackages.push(filePath)
      },
      quit: () => void platform.quitCalls++,
    },
    permissions: {
      query: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => {},
    },
    payment: { request: async () => {} },
    idle: createFakeIdle(),
    plugins: {},
    audioPlayers,
    openedUrls: [],
    installedPackages: [],
    quitCalls: 0,
    ...overrides,
  }
  return platform
}
