import { findUserById, userRecord, userSettings, type UserRow } from '../accounts/users'
import type { Db } from '../db'
import { ApiFailure, notFound } from '../http/envelope'
import type { PageRequest } from '../http/pagination'
import { isFollowing } from './relations'

const PROFILE_HIDDEN_MESSAGE = '无法访问该用户主页'

/** The user whose pages the viewer asks for; a profile that is not public is the owner's alone. */
export function viewableUser(db: Db, userId: number, viewerId: number | null): UserRow {
  const user = findUserById(db, userId)
  if (!user) throw notFound('用户不存在')
  if (viewerId !== user.id && userSettings(user).profile_public === false) throw new ApiFailure(403, PROFILE_HIDDEN_MESSAGE)
  return user
}

/** The profile reply: the public user record with its counts under every name the screens read. */
export function profileRecord(db: Db, user: UserRow, viewerId: number | null) {
  const record = userRecord(db, user, viewerId)
  return {
    ...record,
    stats: { total_works: record.work_count, followers: user.followers_count, following: user.following_count },
    followers: user.followers_count,
    follower_count: user.followers_count,
    following: user.following_count,
    is_following: isFollowing(db, viewerId, user.id),
    is_self: viewerId === user.id,
  }
}

/** A user as a row of a list: no contact fields, plus whether the viewer follows them. */
export interface UserCardRow extends UserRow {
  viewer_follows: number
}

/**
 * The bio, signature and avatar a viewer may see in lists: none of them while the user's profile
 * is not public, except to the user.
 */
export function profileFace(row: Pick<UserRow, 'id' | 'settings' | 'bio' | 'signature' | 'avatar_path'>, viewerId: number | null) {
  if (row.id !== viewerId && userSettings(row).profile_public === false) return { bio: '', signature: '', avatar: '' }
  return { bio: row.bio, signature: row.signature, avatar: row.avatar_path }
}

export function userCard(row: UserCardRow, viewerId: number | null) {
  const face = profileFace(row, viewerId)
  return {
    id: row.id,
    nickname: row.nickname || row.username,
    username: row.username,
    bio: face.bio,
    signature: face.signature,
    avatar: face.avatar,
    avatar_url: face.avatar,
    followers_count: row.followers_count,
    is_following: row.viewer_follows === 1,
  }
}

export type FollowListKind = 'followers' | 'following'

const LIST_SQL: Record<FollowListKind, { join: string; where: string }> = {
  followers: { join: 'follows.follower_id', where: 'follows.followee_id' },
  following: { join: 'follows.followee_id', where: 'follows.follower_id' },
}

/** One page of a user's followers or followings, latest first. */
export function listFollows(db: Db, kind: FollowListKind, userId: number, viewerId: number | null, page: PageRequest) {
  const { join, where } = LIST_SQL[kind]
  const rows = db
    .prepare(`SELECT users.*, EXISTS (SELECT 1 FROM follows mine WHERE mine.follower_id = @viewer AND mine.followee_id = users.id) AS viewer_follows
      FROM follows JOIN users ON users.id = ${join}
      WHERE ${where} = @user ORDER BY follows.created_at DESC, users.id DESC LIMIT @limit OFFSET @offset`)
    .all({ user: userId, viewer: viewerId ?? 0, limit: page.perPage, offset: page.offset }) as UserCardRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM follows WHERE ${where} = ?`).pluck().get(userId) as number
  return { rows, total }
}
