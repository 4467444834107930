import type { AppBuildUpdates } from '../types'

/**
 * The app installed by its service worker: a newer build waits until the user lets it take
 * over, then the page reloads into it. Absent without service workers (or outside a secure origin).
 */
export function createWebAppBuild(workerUrl: string): AppBuildUpdates | undefined {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return undefined
  const handlers = new Set<() => void>()
  let waiting = false
  let applying = false
  // The worker library comes in its own chunk: registering the worker can wait for the start.
  const workboxReady = import('workbox-window').then(({ Workbox }) => {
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
