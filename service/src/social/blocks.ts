/*
 * Checks a block in one direction only; the reverse pair needs its own row.
 */
import type { Db } from '../db'

/** Whether `blockerId` has blocked `blockedId`. */
export function hasBlocked(db: Db, blockerId: number, blockedId: number): boolean {
  return db.prepare('SELECT 1 FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').get(blockerId, blockedId) !== undefined
}
