/*
 * Serves a signed-in user's private conversations over HTTP. Handlers resolve the caller with
 * requireUser first, then hand that id and the shared db to the functions of social/messages, so a
 * request acts only as its own user. Failures leave as thrown errors, and what returns normally is
 * wrapped by ok.
 */
import type { FastifyPluginAsync } from 'fastify'
import { findUserById } from '../accounts/users'
import { requireUser } from '../context'
import { notFound, ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { fieldsOf, optionalText, parseId } from '../http/params'
import { deleteConversation, listConversations, readConversation, receiverIdOf, sendMessage, unreadMessageCount } from '../social/messages'

const messages: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // Throws when the raw value is no id or names no user, so reading and deleting a conversation
  // stop before their own call runs.
  const partnerOf = (raw: unknown): number => {
    const id = parseId(raw, '用户')
    if (!findUserById(db, id)) throw notFound('用户不存在')
    return id
  }

  app.get('/messages/conversations', async (request) => {
    const user = requireUser(request)
    const page = readPage(request.query, 20)
    const { list, total } = listConversations(db, user.id, page)
    return ok(pageReply(list, total, page))
  })

  app.get<{ Params: { userId: string } }>('/messages/conversation/:userId', async (request) => {
    const user = requireUser(request)
    const page = readPage(request.query, 50)
    const { list, total } = readConversation(db, user.id, partnerOf(request.params.userId), page)
    return ok(pageReply(list, total, page))
  })

  app.delete<{ Params: { userId: string } }>('/messages/conversation/:userId', async (request) => {
    const user = requireUser(request)
    deleteConversation(db, user.id, partnerOf(request.params.userId))
    return ok(null, '删除成功')
  })

  // The sender is the signed-in user; a sender named in the body is ignored.
  app.post('/messages/send', async (request) => {
    const user = requireUser(request)
    const body = fieldsOf(request.body)
    // Missing content goes on as an empty string; no check is made here, so sendMessage decides
    // what to do with it.
    return ok(sendMessage(db, user.id, receiverIdOf(body.receiver_id), optionalText(body, 'content') ?? '', now()), '发送成功')
  })

  app.get('/messages/unread-count', async (request) => {
    const count = unreadMessageCount(db, requireUser(request).id)
    // One count under two keys, so both must stay equal.
    return ok({ count, unread_count: count })
  })
}

export default messages
