import { findUserById, userSettings } from '../accounts/users'
import type { Db } from '../db'
import { hasBlocked } from './blocks'

/** Kinds the client draws with their own icon; others show as plain notices. */
export type NotificationType = 'system' | 'like' | 'comment' | 'follow' | 'message'

export interface NewNotification {
  /** Who receives it. */
  userId: number
  type: NotificationType
  title: string
  content: string
  /** Whose action it reports; none for system notices. */
  actorId?: number | null
  /** The work, comment or message it is about. */
  relatedId?: number | null
  now: number
}

// The user's switch for each kind; a kind without a switch is always delivered.
const SWITCHES: Partial<Record<NotificationType, string>> = {
  system: 'notification_system',
  like: 'notification_like',
  comment: 'notification_comment',
  follow: 'notification_follow',
}

/**
 * Records a notification for `userId`. Nothing is recorded for one's own actions, for actions
 * of a user the receiver blocked, for an unknown receiver, or when the receiver switched that
 * kind off. Returns the new id, or null.
 */
export function notify(db: Db, notice: NewNotification): number | null {
  const actorId = notice.actorId ?? null
  if (actorId !== null && (actorId === notice.userId || hasBlocked(db, notice.userId, actorId))) return null
  const receiver = findUserById(db, notice.userId)
  if (!receiver) return null
  const setting = SWITCHES[notice.type]
  if (setting && userSettings(receiver)[setting] === false) return null
  const result = db
    .prepare('INSERT INTO notifications (user_id, type, title, content, actor_id, related_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
    .run(notice.userId, notice.type, notice.title, notice.content, notice.actorId ?? null, notice.relatedId ?? null, new Date(notice.now).toISOString())
  return Number(result.lastInsertRowid)
}

/** The display name of a user for notice texts. */
export function displayName(db: Db, userId: number): string {
  const user = findUserById(db, userId)
  return user ? user.nickname || user.username : '有人'
}

/** At most this much of a comment or message is quoted in a notice. */
const QUOTE_LENGTH = 40

export function quote(text: string): string {
  const chars = [...text]
  return chars.length > QUOTE_LENGTH ? `${chars.slice(0, QUOTE_LENGTH).join('')}…` : text
}

export interface NotificationRow {
  id: number
  user_id: number
  type: string | null
  title: string | null
  content: string
  actor_id: number | null
  related_id: number | null
  is_read: number
  created_at: string
}

export function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    content: row.content,
    actor_id: row.actor_id,
    related_id: row.related_id,
    is_read: row.is_read === 1,
    created_at: row.created_at,
  }
}
