/*
 * Feeds hand-written service records to the user, notification, comment and message readers and
 * compares what screens would get. The cases concentrate on precedence between alternative field
 * names, on the differing places a list may sit, and on the defaults for sparse records. Readers
 * that turn timestamps into relative text are handed the shared `NOW`, so their results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { readCommentPage, readPostedComment } from './comment'
import { readConversationRow, readMessage, unreadBadge } from './message'
import { notificationIcon, readNotification, readNotificationList } from './notification'
import { readFollowRows, readUserPlaylistItems, readUserProfile, readUserWorks, withFollowState } from './user'

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 7 March 2026. Entry times are built by
 * subtracting from it.
 */
const NOW = Date.UTC(2026, 2, 7, 12)

describe('user readers', () => {
  // Precedence goes by presence, not truthiness: in the flat case `following: 0` wins over
  // `following_count: 2`, so a real zero is not replaced by a later name.
  it.each([
    ['counts inside stats come first', { nickname: 'A', stats: { total_works: 3, followers: 7, following: 2 }, work_count: 9, followers: 8, following_count: 1 }, { nickname: 'A', work_count: 3, follower_count: 7, following_count: 2 }],
    ['flat counts, followers before follower_count', { username: 'a', work_count: 4, followers: 5, follower_count: 6, following: 0, following_count: 2 }, { nickname: 'a', work_count: 4, follower_count: 5, following_count: 0 }],
    ['nothing but an id', { id: 1 }, { nickname: '用户', bio: '', avatar: '', work_count: 0, follower_count: 0, following_count: 0 }],
  ])('profile: %s', (_name, payload, expected) => {
    expect(readUserProfile(payload)).toMatchObject(expected)
  })

  it('writes a follow change where the profile reader looks first', () => {
    // The payload holds the old count twice. `withFollowState` writes 11 into `stats.followers`,
    // which `readUserProfile` consults before the flat `followers`, still 10. Spreading the old
    // `stats` first keeps `total_works`, hence the work count of 2.
    const changed = withFollowState({ is_following: 0, followers: 10, stats: { total_works: 2, followers: 10 } }, true, 11)
    expect(readUserProfile(changed)).toMatchObject({ follower_count: 11, work_count: 2 })
    expect(changed.is_following).toBe(true)
  })

  it('reads works with their defaults, and drops playlists without an id', () => {
    expect(readUserWorks({ works: [{ id: 1, plays: 4, cover: 'c', audio: 'a' }] })).toEqual([{ id: 1, title: '未命名', artist: '未知艺术家', plays: 4, cover: 'c', audio_url: 'a' }])
    // The second entry has neither `id` nor `playlist_id`, so it is skipped instead of becoming a
    // row that cannot be opened.
    expect(readUserPlaylistItems({ data: [{ playlist_id: 3, title: 'T', count: 2 }, { name: 'no id' }] })).toEqual([{ id: 3, name: 'T', count: 2, cover: '' }])
  })

  it('reads follow rows from the list, the data or the payload itself', () => {
    const row = { id: 2, username: 'u', signature: 's', avatar: 'p', is_following: 1 }
    // One row in three wrappings must read the same: `listOf` tries the names in order and takes
    // the payload itself only when none holds an array.
    for (const payload of [{ list: [row] }, { data: [row] }, [row]]) {
      expect(readFollowRows(payload)).toEqual([{ id: 2, nickname: 'u', bio: 's', avatar: 'p', isFollowed: true }])
    }
    // Text under `list` is no array and the payload is a record, so no source is left and the
    // result is empty.
    expect(readFollowRows({ list: 'nope' })).toEqual([])
  })
})

describe('notification readers', () => {
  // Each row ends with the icon expected for the type that was read, not the raw one, so an entry
  // without a type gets the icon of 'system'. An unknown type keeps its name but has no icon.
  it.each([
    ['a like with its own title', { id: 1, type: 'like', title: '赞', content: 'x', is_read: 1 }, { type: 'like', title: '赞', read: true }, 'heart'],
    ['a comment without a title', { id: 2, type: 'comment' }, { title: '新评论', read: false }, 'comment'],
    ['a follow named by notification_type', { notify_id: 3, notification_type: 'follow', read: true }, { id: 3, title: '新粉丝', read: true }, 'profile'],
    ['no type and no title', { id: 4, message: 'm' }, { type: 'system', title: '系统通知', content: 'm' }, 'megaphone'],
    ['an unknown type without a title', { id: 5, type: 'gift' }, { type: 'gift', title: '通知' }, null],
    ['an unknown type with a subject', { id: 6, type: 'gift', subject: '礼物' }, { title: '礼物' }, null],
  ])('%s', (_name, raw, expected, icon) => {
    const item = readNotification(raw, NOW)
    expect(item).toMatchObject(expected)
    expect(notificationIcon(item.type)).toBe(icon)
  })

  it('finds the list under any of its names, with relative times', () => {
    // Ninety minutes before `NOW` must read as one hour: the relative time rounds down.
    const entry = { id: 1, created_at: new Date(NOW - 90 * 60 * 1000).toISOString() }
    for (const payload of [{ list: [entry] }, { data: { list: [entry] } }, [entry], { data: [entry] }, { notifications: [entry] }, { items: [entry] }]) {
      expect(readNotificationList(payload, NOW).map((item) => item.time)).toEqual(['1小时前'])
    }
  })
})

describe('comment readers', () => {
  it('counts from pagination.total, else the list, and maps replies', () => {
    const list = [{ id: 1, user: { id: 5, nickname: 'N', avatar: 'a' }, content: 'c', created_at: new Date(NOW - 10_000).toISOString(), replies: [{ id: 2, user_id: 6, nickname: 'R', content: 'r' }] }]
    // A total of 0 beside a list of one entry shows that a given zero is kept; falling back on any
    // falsy total would give 1.
    expect(readCommentPage({ list, pagination: { total: 0 } }, NOW).total).toBe(0)
    const page = readCommentPage({ data: list, owner_id: 5 }, NOW)
    expect(page.total).toBe(1)
    expect(page.ownerId).toBe(5)
    // The author may sit in a nested `user` or flat on the entry: the comment takes user 5 from
    // the first form, its reply user 6 from the second. The reply has no `created_at`, so its time
    // stays blank.
    expect(page.comments[0]).toMatchObject({ userId: 5, nickname: 'N', time: '刚刚', replies: [{ id: 2, userId: 6, nickname: 'R', avatar: '', time: '' }] })
  })

  it('makes the posted comment from the reply, else from the sender', () => {
    expect(readPostedComment({ id: 9, user: { id: 5, nickname: 'N' } }, { content: ' hi ', currentUserId: 1, now: NOW })).toMatchObject({ id: 9, userId: 5, nickname: 'N', content: ' hi ', time: '刚刚' })
    // With no reply to read, `now` doubles as the comment's id and the sender's id becomes the
    // user id.
    expect(readPostedComment(null, { content: 'x', currentUserId: 1, now: NOW })).toMatchObject({ id: NOW, userId: 1, nickname: '我' })
  })
})

describe('message readers', () => {
  it('builds the partner from the row when no user record is given', () => {
    expect(readConversationRow({ otherUserId: 4, lastMessage: 'hey', unreadCount: 3 })).toEqual({ other_user_id: 4, user: { id: 4, nickname: '未知用户', avatar: '' }, last_message: 'hey', last_message_time: undefined, unread_count: 3 })
    expect(readConversationRow({ user_id: 4 }).last_message).toBe('暂无消息')
  })

  it('reads a message under its alternative names', () => {
    expect(readMessage({ messageId: 1, senderId: 2, receiverId: 3, message: 'm', createdAt: 't', isRead: true })).toEqual({ id: 1, sender_id: 2, receiver_id: 3, content: 'm', created_at: 't', is_read: true })
  })

  // 99 is the last count written out; from 100 on the text stays '99+'.
  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+'], [150, '99+']])('badge of %i is %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text)
  })
})
