import { inject, onBeforeUnmount } from 'vue'
import { screenEventsKey } from '../../platform/screenEvents'

/**
 * Runs `teardown` once when the page goes: when its container screen unloads or when the
 * component is unmounted, whichever comes first.
 */
export function onPageTeardown(teardown: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    teardown()
  }
  inject(screenEventsKey, null)?.onUnload(once)
  onBeforeUnmount(once)
}
