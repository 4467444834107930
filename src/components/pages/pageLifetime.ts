import { inject, onBeforeUnmount } from 'vue'
import { screenEventsKey } from '../../platform/screenEvents'
import { useServices } from '../../services'
import type { PageKey } from '../../utils/spaPages'
import { createPageVisit, type PageVisit } from './pageVisit'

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

/** This page's visit of the router (see createPageVisit), ended with the page. */
export function usePageVisit(pageKey: PageKey): PageVisit {
  const visit = createPageVisit({ router: useServices().router }, pageKey)
  onPageTeardown(visit.dispose)
  return visit
}
