/*
 * Lists notifications and marks them read, one by id or all at once; the unread count is a
 * separate call that marking does not trigger.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createNotificationApi = (r: ApiClient) => ({
  getNotifications: (params: Params = {}) => r.get('/notifications', params),
  getUnreadCount: () => r.get('/notifications/unread-count'),
  markAsRead: async (notificationId: Id) => r.post(`/notifications/${seg(notificationId)}/read`),
  markAllAsRead: () => r.post('/notifications/read-all'),
})
