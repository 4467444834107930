import type { Db } from '../db'
import type { WorkAudio } from '../audio/workAudio'
import { notFound } from '../http/envelope'
import type { PageRequest } from '../http/pagination'
import { SELECT_WITH_OWNER, type WorkWithOwner } from './record'

/** One page of a user's own works, private ones included, newest first. */
export function listOwnWorks(db: Db, userId: number, page: PageRequest): { rows: WorkWithOwner[]; total: number } {
  const rows = db
    .prepare(`${SELECT_WITH_OWNER} WHERE works.user_id = ? ORDER BY works.created_at DESC, works.id DESC LIMIT ? OFFSET ?`)
    .all(userId, page.perPage, page.offset) as WorkWithOwner[]
  const total = db.prepare('SELECT COUNT(*) FROM works WHERE user_id = ?').pluck().get(userId) as number
  return { rows, total }
}

/** The user's own work; anyone else's answers as if it did not exist. */
export function ownWork(db: Db, workId: number, userId: number): { id: number } {
  const row = db.prepare('SELECT id FROM works WHERE id = ? AND user_id = ?').get(workId, userId) as { id: number } | undefined
  if (!row) throw notFound('作品不存在')
  return row
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * Rows that belong to a work and go with it: those of every table with a foreign key to works
 * that the database would not clear or detach by itself, and the comments on it (a reply goes
 * with its comment).
 */
function deleteDependents(db: Db, workId: number): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    const keys = db.prepare('SELECT "table" AS target, "from" AS column, on_delete FROM pragma_foreign_key_list(?)').all(table) as { target: string; column: string; on_delete: string }[]
    for (const key of keys) {
      if (key.target === 'works' && !['CASCADE', 'SET NULL', 'SET DEFAULT'].includes(key.on_delete.toUpperCase())) {
        db.prepare(`DELETE FROM ${quoted(table)} WHERE ${quoted(key.column)} = ?`).run(workId)
      }
    }
  }
  if (tables.includes('comments')) {
    const columns = db.prepare("SELECT name FROM pragma_table_info('comments')").pluck().all() as string[]
    if (columns.includes('target_type') && columns.includes('target_id')) db.prepare("DELETE FROM comments WHERE target_type = 'work' AND target_id = ?").run(workId)
  }
}

/**
 * Deletes a work with what hangs on it: its place in playlists, its likes and comments. Its
 * rendered audio is removed, and its addresses stop being served because no work names them.
 */
export function deleteWork(db: Db, audio: WorkAudio, workId: number): void {
  const audioPath = db.prepare('SELECT audio_path FROM works WHERE id = ?').pluck().get(workId) as string | undefined
  db.transaction(() => {
    deleteDependents(db, workId)
    db.prepare('DELETE FROM playlist_works WHERE work_id = ?').run(workId)
    db.prepare('DELETE FROM works WHERE id = ?').run(workId)
  })()
  if (audioPath) audio.remove(audioPath)
}
