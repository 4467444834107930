import { findUserById } from '../accounts/users'
import type { Db } from '../db'
import { invalid } from '../http/envelope'
import type { PageRequest } from '../http/pagination'
import { displayName, notify, quote } from './notifications'
import { hasBlocked } from './blocks'

export const MESSAGE_LIMIT = 1000

export interface MessageRow {
  id: number
  sender_id: number
  receiver_id: number
  content: string
  is_read: number
  created_at: string
}

function messageRecord(row: MessageRow) {
  return { id: row.id, sender_id: row.sender_id, receiver_id: row.receiver_id, content: row.content, is_read: row.is_read === 1, created_at: row.created_at }
}

// The messages `me` still sees, each with the partner's id.
const VISIBLE = `SELECT messages.*, CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS other_id FROM messages
  WHERE (sender_id = @me AND deleted_by_sender = 0) OR (receiver_id = @me AND deleted_by_receiver = 0)`

interface ConversationRow extends MessageRow {
  other_id: number
  unread_count: number
  nickname: string
  username: string
  avatar_path: string
}

/** One page of `me`'s conversations, the latest first, each with its last message and unread count. */
export function listConversations(db: Db, me: number, page: PageRequest) {
  const rows = db
    .prepare(`WITH visible AS (${VISIBLE}),
      ranked AS (SELECT visible.*, ROW_NUMBER() OVER (PARTITION BY other_id ORDER BY created_at DESC, id DESC) AS n FROM visible)
      SELECT ranked.*, users.nickname, users.username, users.avatar_path,
        (SELECT COUNT(*) FROM visible v WHERE v.other_id = ranked.other_id AND v.receiver_id = @me AND v.is_read = 0) AS unread_count
      FROM ranked JOIN users ON users.id = ranked.other_id
      WHERE n = 1 ORDER BY ranked.created_at DESC, ranked.id DESC LIMIT @limit OFFSET @offset`)
    .all({ me, limit: page.perPage, offset: page.offset }) as ConversationRow[]
  const total = db.prepare(`SELECT COUNT(DISTINCT other_id) FROM (${VISIBLE})`).pluck().get({ me }) as number
  const list = rows.map((row) => ({
    other_user_id: row.other_id,
    user: { id: row.other_id, nickname: row.nickname || row.username, username: row.username, avatar: row.avatar_path },
    last_message: row.content,
    last_message_time: row.created_at,
    last_sender_id: row.sender_id,
    unread_count: row.unread_count,
  }))
  return { list, total }
}

/**
 * One page of the conversation with `other`: page 1 is the newest messages, later pages the
 * ones before, each page in ascending time. Reading marks the messages `me` received as read.
 */
export function readConversation(db: Db, me: number, other: number, page: PageRequest) {
  db.prepare('UPDATE messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0').run(other, me)
  const rows = db
    .prepare(`SELECT * FROM (${VISIBLE}) WHERE other_id = @other ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ me, other, limit: page.perPage, offset: page.offset }) as MessageRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM (${VISIBLE}) WHERE other_id = @other`).pluck().get({ me, other }) as number
  return { list: rows.reverse().map(messageRecord), total }
}

/** Parses a receiver id given as text or number; anything else names nobody. */
export function receiverIdOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-9]\d{0,15}$/.test(text)) return null
  const id = Number(text)
  return Number.isSafeInteger(id) ? id : null
}

/**
 * Sends a message from `senderId` (the signed-in user, never a request field). The receiver
 * must exist, differ from the sender and not have blocked them. The receiver gets one unread
 * notice per sender, refreshed by later messages.
 */
export function sendMessage(db: Db, senderId: number, receiverId: number | null, rawContent: string, now: number) {
  if (receiverId === null || !findUserById(db, receiverId)) throw invalid('接收消息的用户不存在')
  if (receiverId === senderId) throw invalid('不能给自己发私信')
  const content = rawContent.trim()
  if (content === '') throw invalid('消息内容不能为空')
  if ([...content].length > MESSAGE_LIMIT) throw invalid(`消息内容不能超过${MESSAGE_LIMIT}字`)
  if (hasBlocked(db, receiverId, senderId)) throw invalid('对方拒绝接收你的私信')
  return db.transaction(() => {
    const at = new Date(now).toISOString()
    const id = Number(db.prepare('INSERT INTO messages (sender_id, receiver_id, content, created_at) VALUES (?, ?, ?, ?)').run(senderId, receiverId, content, at).lastInsertRowid)
    const text = `${displayName(db, senderId)}：${quote(content)}`
    const refreshed = db
      .prepare(`UPDATE notifications SET content = ?, related_id = ?, created_at = ? WHERE user_id = ? AND actor_id = ? AND type = 'message' AND is_read = 0`)
      .run(text, id, at, receiverId, senderId).changes
    if (refreshed === 0) notify(db, { userId: receiverId, type: 'message', title: '新私信', content: text, actorId: senderId, relatedId: id, now })
    return messageRecord(db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow)
  })()
}

/** Hides the conversation with `other` from `me`; the partner keeps it. */
export function deleteConversation(db: Db, me: number, other: number): void {
  db.transaction(() => {
    db.prepare('UPDATE messages SET deleted_by_sender = 1 WHERE sender_id = ? AND receiver_id = ?').run(me, other)
    db.prepare('UPDATE messages SET deleted_by_receiver = 1, is_read = 1 WHERE sender_id = ? AND receiver_id = ?').run(other, me)
  })()
}

export function unreadMessageCount(db: Db, me: number): number {
  return db.prepare('SELECT COUNT(*) FROM messages WHERE receiver_id = ? AND is_read = 0 AND deleted_by_receiver = 0').pluck().get(me) as number
}
