/*
 * Wraps the /messages endpoints. A conversation has no id of its own here: it is read and deleted
 * by userId, while sendMessage takes whatever body the caller builds.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createMessageApi = (r: ApiClient) => ({
  getConversations: (params: Params = {}) => r.get('/messages/conversations', params),
  getConversation: async (userId: Id, params: Params = {}) => r.get(`/messages/conversation/${seg(userId)}`, params),
  sendMessage: (body: Params) => r.post('/messages/send', body),
  deleteConversation: async (userId: Id) => r.delete(`/messages/conversation/${seg(userId)}`),
  getUnreadCount: () => r.get('/messages/unread-count'),
})
