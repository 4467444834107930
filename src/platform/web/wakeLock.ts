import type { ScreenWakeLock } from '../types'

/** The Screen Wake Lock API; absent in browsers without it. */
export function createWebWakeLock(): ScreenWakeLock | undefined {
  if (!('wakeLock' in navigator)) return undefined
  return {
    async request() {
      const sentinel = await navigator.wakeLock.request('screen')
      return {
        release: () => sentinel.release(),
        onRelease: (handler) => sentinel.addEventListener('release', handler, { once: true }),
      }
    },
  }
}
