import type { IdleScheduler } from '../types'

// Browsers without idle callbacks (older Safari) get a short timer, which still yields to input and drawing.
const FALLBACK_DELAY_MS = 50
// A hidden document draws no frames: the task still runs, a little later.
const FRAME_FALLBACK_MS = 100

/** Idle time over `requestIdleCallback`; "after the next frame" over `requestAnimationFrame`. */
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
    afterFrame(task) {
      let done = false
      let afterPaint: ReturnType<typeof setTimeout> | undefined
      const run = () => {
        if (done) return
        done = true
        cancel()
        task()
      }
      // an animation frame callback runs just before that frame is painted; a task queued from it runs after
      const frame = window.requestAnimationFrame(() => (afterPaint = setTimeout(run, 0)))
      const fallback = setTimeout(run, FRAME_FALLBACK_MS)
      const cancel = () => {
        done = true
        window.cancelAnimationFrame(frame)
        clearTimeout(afterPaint)
        clearTimeout(fallback)
      }
      return cancel
    },
  }
}
