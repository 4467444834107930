import type { AppEvents } from '../types'

/** Launch once the app has started; show and hide follow the page's visibility. */
export function createWebAppEvents(): AppEvents & { launch(): void } {
  const handlers = { launch: new Set<() => void>(), show: new Set<() => void>(), hide: new Set<() => void>() }
  const add = (set: Set<() => void>, handler: () => void) => {
    set.add(handler)
    return () => void set.delete(handler)
  }
  document.addEventListener('visibilitychange', () => {
    for (const handler of document.visibilityState === 'visible' ? handlers.show : handlers.hide) handler()
  })
  return {
    onLaunch: (handler) => add(handlers.launch, handler),
    onShow: (handler) => add(handlers.show, handler),
    onHide: (handler) => add(handlers.hide, handler),
    launch() {
      handlers.launch.forEach((handler) => handler())
      if (document.visibilityState === 'visible') handlers.show.forEach((handler) => handler())
    },
  }
}
