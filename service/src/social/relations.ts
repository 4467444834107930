import type { Db } from '../db'
import { invalid } from '../http/envelope'
import { hasBlocked } from './blocks'
import { displayName, notify } from './notifications'

export function isFollowing(db: Db, followerId: number | null, followeeId: number): boolean {
  if (followerId === null) return false
  return db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId) !== undefined
}

function moveCounts(db: Db, followerId: number, followeeId: number, delta: 1 | -1): void {
  db.prepare('UPDATE users SET following_count = MAX(0, following_count + ?) WHERE id = ?').run(delta, followerId)
  db.prepare('UPDATE users SET followers_count = MAX(0, followers_count + ?) WHERE id = ?').run(delta, followeeId)
}

function unfollow(db: Db, followerId: number, followeeId: number): boolean {
  const removed = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(followerId, followeeId).changes > 0
  if (removed) moveCounts(db, followerId, followeeId, -1)
  return removed
}

export interface FollowState {
  is_following: boolean
  followers_count: number
  follower_count: number
}

/** One "新粉丝" notice per follower in this time, however often the follow is toggled. */
const FOLLOW_NOTICE_WINDOW_MS = 24 * 3600 * 1000

function toldOfFollowSince(db: Db, followerId: number, followeeId: number, since: number): boolean {
  return db
    .prepare("SELECT 1 FROM notifications WHERE user_id = ? AND type = 'follow' AND actor_id = ? AND created_at > ? LIMIT 1")
    .get(followeeId, followerId, new Date(since).toISOString()) !== undefined
}

/**
 * Follows or unfollows, whichever the relation is not; the counts move with the relation.
 * A new follow tells the followed user, once a day per follower. Following oneself, or across
 * a block, is refused.
 */
export function toggleFollow(db: Db, followerId: number, followeeId: number, now: number): FollowState {
  if (followerId === followeeId) throw invalid('不能关注自己')
  return db.transaction((): FollowState => {
    let following: boolean
    if (unfollow(db, followerId, followeeId)) {
      following = false
    } else {
      if (hasBlocked(db, followeeId, followerId) || hasBlocked(db, followerId, followeeId)) throw invalid('无法关注该用户')
      db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(followerId, followeeId, new Date(now).toISOString())
      moveCounts(db, followerId, followeeId, 1)
      following = true
      if (!toldOfFollowSince(db, followerId, followeeId, now - FOLLOW_NOTICE_WINDOW_MS)) notify(db, { userId: followeeId, type: 'follow', title: '新粉丝', content: `${displayName(db, followerId)} 关注了你`, actorId: followerId, relatedId: followerId, now })
    }
    const count = db.prepare('SELECT followers_count FROM users WHERE id = ?').pluck().get(followeeId) as number
    return { is_following: following, followers_count: count, follower_count: count }
  })()
}

/** Blocks a user: follows between the two end both ways, and the blocked user can no longer message the blocker. */
export function blockUser(db: Db, blockerId: number, blockedId: number, now: number): void {
  if (blockerId === blockedId) throw invalid('不能拉黑自己')
  db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(blockerId, blockedId, new Date(now).toISOString())
    unfollow(db, blockerId, blockedId)
    unfollow(db, blockedId, blockerId)
  })()
}

export function unblockUser(db: Db, blockerId: number, blockedId: number): void {
  db.prepare('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').run(blockerId, blockedId)
}
