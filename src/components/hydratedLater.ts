import { defineAsyncComponent, hydrateOnIdle, hydrateOnInteraction, type Component, type HydrationStrategy } from 'vue'

// A touch on markup not taken over yet takes it over at once, and is replayed on it.
const FIRST_TOUCH = ['pointerdown', 'click', 'focusin', 'keydown'] as const

/** Idle time (at the latest `timeout` ms on) or the first touch, whichever comes first. */
const idleOrFirstTouch = (timeout: number): HydrationStrategy => (hydrate, forEach) => {
  let done = false
  const once = () => {
    if (done) return
    done = true
    stopIdle?.()
    stopTouch?.()
    hydrate()
  }
  const stopIdle = hydrateOnIdle(timeout)(once, forEach)
  const stopTouch = hydrateOnInteraction([...FIRST_TOUCH])(once, forEach)
  return () => {
    stopIdle?.()
    stopTouch?.()
  }
}

/**
 * `component`, whose markup drawn by the service is taken over in a task of its own after the rest
 * of the page's; drawn by the client, it is drawn as it is.
 */
export function hydratedLater(component: Component, timeout = 300): Component {
  return defineAsyncComponent({ loader: () => Promise.resolve(component), hydrate: idleOrFirstTouch(timeout) })
}
