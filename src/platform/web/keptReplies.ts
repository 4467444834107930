import type { KeptReplies } from '../types'

/** The cache in which the app's service worker keeps the service's last good replies. */
export const KEPT_REPLIES_CACHE = 'service-replies'

/** The kept replies in Cache Storage; absent without it. */
export function createWebKeptReplies(): KeptReplies | undefined {
  if (typeof caches === 'undefined') return undefined
  return {
    clear: () =>
      caches.delete(KEPT_REPLIES_CACHE).then(
        () => undefined,
        (error: unknown) => console.warn('[KeptReplies] clearing the kept replies failed:', error),
      ),
  }
}
