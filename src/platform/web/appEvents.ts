import type { AppEvents } from '../types'

/**
 * Launch once the app has started; show and hide follow the page's visibility. Leaving the
 * page (`pagehide`, which may come without a visibility change) also counts as hiding,
 * and coming back from the browser's page cache as showing; each change is told once.
 */
export function createWebAppEvents(): AppEvents & { launch(): void } {
  const handlers = { launch: new Set<() => void>(), show: new Set<() => void>(), hide: new Set<() => void>() }
  const add = (set: Set<() => void>, handler: () => void) => {
    set.add(handler)
    return () => void set.delete(handler)
  }
  let shown = false
  const show = () => {
    if (shown) return
    shown = true
    handlers.show.forEach((handler) => handler())
  }
  const hide = () => {
    if (!shown) return
    shown = false
    handlers.hide.forEach((handler) => handler())
  }
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? show() : hide()))
  window.addEventListener('pagehide', hide)
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && document.visibilityState === 'visible') show()
  })
  return {
    onLaunch: (handler) => add(handlers.launch, handler),
    onShow: (handler) => add(handlers.show, handler),
    onHide: (handler) => add(handlers.hide, handler),
    launch() {
      handlers.launch.forEach((handler) => handler())
      if (document.visibilityState === 'visible') show()
    },
  }
}
