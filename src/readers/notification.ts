// Reading of notification records for the notifications page.
import { ageText } from '../format/timeText'
import { asFields, firstText, resultList } from './fields'

/** The line icon of a notification kind (a name in the app's icon set). */
export type NotificationIcon = 'megaphone' | 'heart' | 'comment' | 'profile'

const NOTIFICATION_ICONS: Record<string, NotificationIcon> = { system: 'megaphone', like: 'heart', comment: 'comment', follow: 'profile' }

const DEFAULT_TITLES: Record<string, string> = { system: '系统通知', like: '收到点赞', comment: '新评论', follow: '新粉丝' }

export interface NotificationItem {
  id: unknown
  type: string
  title: string
  content: string
  time: string
  read: boolean
}

/** The icon of a kind; none for kinds the list does not know. */
export const notificationIcon = (type: string): NotificationIcon | null => (Object.hasOwn(NOTIFICATION_ICONS, type) ? NOTIFICATION_ICONS[type] : null)

/** The title a kind shows without one of its own. */
function defaultTitle(type: string): string {
  return Object.hasOwn(DEFAULT_TITLES, type) ? DEFAULT_TITLES[type] : '通知'
}

const present = (value: unknown) => value !== undefined && value !== null

export function readNotification(raw: unknown, now: number): NotificationItem {
  const entry = asFields(raw)
  const type = firstText(entry.type, entry.notification_type) ?? 'system'
  return {
    id: [entry.id, entry.notification_id, entry.notify_id].find(present),
    type,
    title: firstText(entry.title, entry.subject) ?? defaultTitle(type),
    content: firstText(entry.content, entry.message, entry.body, entry.description) ?? '',
    time: ageText([entry.created_at, entry.created_time, entry.time, entry.timestamp].find(present), now),
    read: present(entry.is_read) ? Boolean(entry.is_read) : Boolean(entry.read),
  }
}

export function readNotificationList(payload: unknown, now: number): NotificationItem[] {
  return resultList(payload, 'notifications', 'items').map((item) => readNotification(item, now))
}
