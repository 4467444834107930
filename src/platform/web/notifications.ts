import type { SystemNotifications } from '../types'

/** The message the service worker posts when one of the app's notifications is tapped. */
export const NOTIFICATION_OPEN = 'corvana:notification-open'
const ICON = './icons/icon-192.png'

/**
 * System notifications over the Notifications API. Where a service worker runs the app they go
 * through it (phones allow no other kind), and it reports the tap back; elsewhere a page
 * notification reports it itself.
 */
export function createWebNotifications(): SystemNotifications | undefined {
  if (typeof Notification === 'undefined') return undefined
  const waiting = new Map<string, () => void>()
  let counter = 0
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data: unknown = event.data
    if (typeof data !== 'object' || data === null) return
    const { type, tag } = data as { type?: unknown; tag?: unknown }
    if (type !== NOTIFICATION_OPEN || typeof tag !== 'string') return
    const open = waiting.get(tag)
    waiting.delete(tag)
    open?.()
  })
  return {
    show({ title, body, tag, link }, onOpen) {
      if (Notification.permission !== 'granted') return false
      const key = tag ?? `notice-${++counter}`
      const options: NotificationOptions = { body, tag: key, icon: ICON, data: { link } }
      if (navigator.serviceWorker?.controller) {
        waiting.set(key, onOpen)
        navigator.serviceWorker.ready
          .then((registration) => registration.showNotification(title, options))
          .catch((error) => console.warn('[Notifications] showing failed:', error))
        return true
      }
      try {
        const notification = new Notification(title, options)
        notification.onclick = () => {
          window.focus()
          notification.close()
          onOpen()
        }
        return true
      } catch (error) {
        console.warn('[Notifications] showing failed:', error)
        return false
      }
    },
  }
}
