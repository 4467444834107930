import type { Db } from '../db'

export interface LikeState {
  is_liked: boolean
  like_count: number
}

/**
 * Puts the viewer's like of a work into the wanted state; the work's counter moves only when
 * the state really changes, so repeating a call changes nothing.
 */
export function setWorkLike(db: Db, userId: number, workId: number, liked: boolean, now: number): LikeState {
  return db.transaction((): LikeState => {
    const changed = liked
      ? db.prepare('INSERT OR IGNORE INTO work_likes (user_id, work_id, created_at) VALUES (?, ?, ?)').run(userId, workId, new Date(now).toISOString()).changes
      : db.prepare('DELETE FROM work_likes WHERE user_id = ? AND work_id = ?').run(userId, workId).changes
    if (changed > 0) {
      db.prepare('UPDATE works SET like_count = MAX(0, like_count + ?) WHERE id = ?').run(liked ? 1 : -1, workId)
    }
    const count = db.prepare('SELECT like_count FROM works WHERE id = ?').pluck().get(workId) as number
    return { is_liked: liked, like_count: count }
  })()
}

/** The viewer's liked works among `workIds`, keyed by id as text. */
export function likedAmong(db: Db, userId: number, workIds: number[]): Record<string, true> {
  const liked: Record<string, true> = {}
  if (workIds.length === 0) return liked
  const rows = db
    .prepare('SELECT work_id FROM work_likes WHERE user_id = ? AND work_id IN (SELECT value FROM json_each(?))')
    .pluck()
    .all(userId, JSON.stringify(workIds)) as number[]
  for (const id of rows) liked[String(id)] = true
  return liked
}
