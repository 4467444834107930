import type { Platform } from '../types'
import { createWebAppBuild } from './appBuild'
import { createWebAppEvents } from './appEvents'
import { createWebAudioPlayer } from './audio'
import { createWebSavedFiles } from './files'
import type { WebFirstFrame } from './firstFrame'
import { createWebHls } from './hls'
import { createMediaSessionPlugin } from './lockScreen'
import { createWebNotifications } from './notifications'
import { createWebPayment, createWebPermissions } from './permissions'
import { createWebRecorder } from './recorder'
import { createWebSocketFactory } from './socket'
import { createNoEngineWakeupPlugin } from './voiceWakeup'
import { createWebWakeLock } from './wakeLock'

export interface WebPlatform {
  platform: Platform
  appEvents: ReturnType<typeof createWebAppEvents>
}

/** Drawing pictures loads with the first picture asked for, not with the app. */
const pictures = () => import('./pictures').then((module) => module.webPictures)

/** The whole platform over real browser APIs: the first frame's part and the devices the managers use. */
export function createWebPlatform(first: WebFirstFrame): WebPlatform {
  const appEvents = createWebAppEvents()
  const platform: Platform = {
    ...first.platform,
    socket: createWebSocketFactory(),
    createAudioPlayer: createWebAudioPlayer,
    hls: createWebHls(),
    recorder: createWebRecorder(),
    app: appEvents,
    files: createWebSavedFiles(first.tempFiles),
    permissions: createWebPermissions(),
    payment: createWebPayment(),
    notifications: createWebNotifications(),
    wakeLock: createWebWakeLock(),
    appBuild: first.serviceWorker ? createWebAppBuild(first.serviceWorker, first.platform.idle) : undefined,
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
  return { platform, appEvents }
}
