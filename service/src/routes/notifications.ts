/*
 * Lists a user's notifications and marks them read. The statements filter on the signed-in user's
 * id, which keeps one account's rows out of another's replies and updates. The unread count is
 * computed from the rows on request, so there is no stored counter to keep in step.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { notFound, ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { parseId } from '../http/params'
import { notificationRecord, type NotificationRow } from '../social/notifications'

const notifications: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  // pluck() returns the bare number instead of a row object; COUNT yields 0 when nothing matches.
  const unread = (userId: number) => db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND is_read = 0').pluck().get(userId) as number

  app.get('/notifications', async (request) => {
    const user = requireUser(request)
    const page = readPage(request.query, 50)
    const rows = db
      .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, page.perPage, page.offset) as NotificationRow[]
    const total = db.prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ?').pluck().get(user.id) as number
    // unread_count covers the user's whole list, not just this page.
    return ok({ ...pageReply(rows.map(notificationRecord), total, page), unread_count: unread(user.id) })
  })

  app.get('/notifications/unread-count', async (request) => {
    const count = unread(requireUser(request).id)
    return ok({ count, unread_count: count })
  })

  app.post('/notifications/read-all', async (request) => {
    const user = requireUser(request)
    // Matching only unread rows makes changes the number newly marked; a second call reports 0.
    const updated = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(user.id).changes
    return ok({ updated })
  })

  // Another user's notification is as if absent.
  app.post<{ Params: { notificationId: string } }>('/notifications/:notificationId/read', async (request) => {
    const user = requireUser(request)
    const id = parseId(request.params.notificationId, '通知')
    // Rows already read still match and count as changed, so repeating the call succeeds.
    const changes = db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?').run(id, user.id).changes
    if (changes === 0) throw notFound('通知不存在')
    return ok({ id, is_read: true })
  })
}

export default notifications
