// Part of the app's service worker: a tapped notification brings the app to the front and
// tells it which one; with no window left it opens the app at the notification's address.
const NOTIFICATION_OPEN = 'corvana:notification-open'

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification
  notification.close()
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.length === 0) {
        const link = notification.data && typeof notification.data.link === 'string' ? notification.data.link : ''
        await self.clients.openWindow(link.startsWith('/') ? `./#${link}` : './')
        return
      }
      const client = windows[0]
      await client.focus()
      client.postMessage({ type: NOTIFICATION_OPEN, tag: notification.tag })
    })(),
  )
})
