import type { AppBuildUpdates, IdleScheduler } from '../types'

const REGISTER_WAIT_MS = 3000

/**
 * The app installed by its service worker: a newer build waits until the user lets it take
 * over, then the page reloads into it. Absent without service workers (or outside a secure origin).
 */
export function createWebAppBuild(workerUrl: string, idle: IdleScheduler): AppBuildUpdates | undefined {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return undefined
  const handlers = new Set<() => void>()
  let waiting = false
  let applying = false
  // The worker and its library wait until the start is over: loaded and drawn, the browser idle.
  const started = new Promise<void>((resolve) => {
    const whenIdle = () => void idle.whenIdle(resolve, { timeout: REGISTER_WAIT_MS })
    if (document.readyState === 'complete') whenIdle()
    else window.addEventListener('load', whenIdle, { once: true })
  })
  const workboxReady = started.then(() => import('workbox-window')).then(({ Workbox }) => {
    const workbox = new Workbox(workerUrl, { scope: './' })
    workbox.addEventListener('waiting', () => {
      waiting = true
      handlers.forEach((handler) => handler())
    })
    // the new build took over because the user asked for it here: show it (another tab, maybe
    // playing a song, keeps running the page it has)
    workbox.addEventListener('controlling', (event) => {
      if (event.isUpdate && applying) window.location.reload()
    })
    return workbox
  })
  const registered = workboxReady.then((workbox) => workbox.register()).catch((error) => console.warn('[AppBuild] registering the service worker failed:', error))
  return {
    onUpdateReady(handler) {
      handlers.add(handler)
      if (waiting) handler()
      return () => void handlers.delete(handler)
    },
    async check() {
      if (await registered) await (await workboxReady).update()
    },
    apply() {
      applying = true
      void workboxReady.then((workbox) => workbox.messageSkipWaiting())
    },
  }
}
