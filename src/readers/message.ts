// Reading of conversation rows and messages for the inbox and the conversation page.
import { asFields, asNumber, firstText, resultList } from './fields'

/**
 * Zero, false and empty text count as present, so an unread_count of 0 wins over a later
 * unreadCount.
 */
const present = (value: unknown) => value !== undefined && value !== null
const first = (...values: unknown[]) => values.find(present)

export interface ConversationRow {
  other_user_id: unknown
  user: { id?: unknown; nickname?: string; avatar?: string; [field: string]: unknown }
  last_message: string
  last_message_time: unknown
  unread_count: number
}

export interface MessageItem {
  id: unknown
  sender_id: unknown
  receiver_id: unknown
  content: string
  created_at: unknown
  is_read: boolean
}

export function readConversationRow(raw: unknown): ConversationRow {
  const entry = asFields(raw)
  // A nested user record is passed on as it is, with no defaults filled in; only a flat row gets a
  // user built from its own fields.
  const user = entry.user !== null && typeof entry.user === 'object' && !Array.isArray(entry.user)
    ? (entry.user as ConversationRow['user'])
    : { id: first(entry.other_user_id, entry.otherUserId), nickname: firstText(entry.nickname) ?? '未知用户', avatar: firstText(entry.avatar) ?? '' }
  // The snake_case spelling is tried before the camelCase one of the same field, and the more
  // general names, such as content or created_at, come last.
  return {
    other_user_id: first(entry.other_user_id, entry.otherUserId, entry.user_id, entry.userId),
    user,
    last_message: firstText(entry.last_message, entry.lastMessage, entry.content) ?? '暂无消息',
    last_message_time: first(entry.last_message_time, entry.lastMessageTime, entry.created_at, entry.createdAt),
    unread_count: asNumber(first(entry.unread_count, entry.unreadCount)),
  }
}

/**
 * The generic places for a list are searched before `conversations`, so a payload carrying both
 * `list` and `conversations` yields `list`.
 */
export const readConversationRows = (payload: unknown): ConversationRow[] => resultList(payload, 'conversations').map(readConversationRow)

/**
 * Ids and times keep the type they were sent with, and stay undefined when no spelling is present.
 */
export function readMessage(raw: unknown): MessageItem {
  const entry = asFields(raw)
  return {
    id: first(entry.id, entry.message_id, entry.messageId),
    sender_id: first(entry.sender_id, entry.senderId),
    receiver_id: first(entry.receiver_id, entry.receiverId),
    content: firstText(entry.content, entry.message) ?? '',
    created_at: first(entry.created_at, entry.createdAt, entry.time, entry.created_time),
    is_read: present(entry.is_read) ? Boolean(entry.is_read) : Boolean(entry.isRead),
  }
}

export const readMessages = (payload: unknown): MessageItem[] => resultList(payload, 'messages').map(readMessage)

/** The unread badge: the count, "99+" above 99, nothing at 0. */
export function unreadBadge(count: number): string {
  // The negated comparison also catches NaN and negative counts, which a test for zero would let
  // through.
  if (!(count > 0)) return ''
  // 99 still shows as "99"; 100 is the first to show "99+".
  return count > 99 ? '99+' : String(count)
}
