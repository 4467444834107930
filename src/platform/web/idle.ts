import type { IdleScheduler } from '../types'

// Browsers without idle callbacks (older Safari) get a short timer, which still yields to input and drawing.
const FALLBACK_DELAY_MS = 50

/** Idle time over `requestIdleCallback`. */
export function createWebIdle(): IdleScheduler {
  return {
    whenIdle(task, options) {
      if (typeof window.requestIdleCallback === 'function') {
        const handle = window.requestIdleCallback(() => task(), options?.timeout === undefined ? undefined : { timeout: options.timeout })
        return () => window.cancelIdleCallback(handle)
      }
      const timer = setTimeout(task, FALLBACK_DELAY_MS)
      return () => clearTimeout(timer)
    },
  }
}
