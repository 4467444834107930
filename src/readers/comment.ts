// Reading of comment records for the comments page.
import { ageText } from '../format/timeText'
import { asFields, asList, asNumber, firstText, listOrData } from './fields'

export interface CommentReply {
  id: unknown
  userId: unknown
  nickname: string
  avatar: string
  content: string
  /** Relative time text, fixed when the list was read. */
  time: string
}

export interface CommentItem extends CommentReply {
  replies: CommentReply[]
}

function readEntry(raw: unknown, now: number): CommentReply {
  const entry = asFields(raw)
  const user = asFields(entry.user)
  const userId = [user.id, entry.user_id].find((value) => value !== undefined && value !== null && value !== '')
  return {
    id: entry.id,
    userId: userId ?? 0,
    nickname: firstText(user.nickname, entry.nickname, user.username) ?? '用户',
    avatar: firstText(user.avatar) ?? '',
    content: firstText(entry.content) ?? '',
    time: ageText(entry.created_at, now),
  }
}

export function readComment(raw: unknown, now: number): CommentItem {
  return { ...readEntry(raw, now), replies: asList(asFields(raw).replies).map((reply) => readEntry(reply, now)) }
}

export interface CommentPage {
  comments: CommentItem[]
  total: number
  /** The commented work's owner, who may delete any comment on it; undefined when not given. */
  ownerId: unknown
}

/** The comments of a list payload (`list`, else `data`) and the count: `pagination.total`, else the list's length. */
export function readCommentPage(payload: unknown, now: number): CommentPage {
  const record = asFields(payload)
  const list = listOrData(payload)
  const total = asNumber(asFields(record.pagination).total, list.length)
  return { comments: list.map((item) => readComment(item, now)), total, ownerId: record.owner_id ?? undefined }
}

/** The new comment after a post: the reply's `id` and author, else the sender's own. */
export function readPostedComment(reply: unknown, sent: { content: string; currentUserId: unknown; now: number }): CommentItem {
  const record = asFields(reply)
  const user = asFields(record.user)
  const present = (value: unknown) => value !== undefined && value !== null && value !== ''
  return {
    id: present(record.id) ? record.id : sent.now,
    userId: [user.id, record.user_id, sent.currentUserId].find(present) ?? 0,
    nickname: firstText(user.nickname, record.nickname) ?? '我',
    avatar: firstText(user.avatar) ?? '',
    content: sent.content,
    time: '刚刚',
    replies: [],
  }
}
