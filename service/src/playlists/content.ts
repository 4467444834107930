import type { Db } from '../db'
import { SELECT_WITH_OWNER, type WorkWithOwner } from '../works/record'
import { VISIBLE_WORK } from './record'

/** The playlist's works the viewer may see (published, or the viewer's own), in saved order. */
export function playlistWorks(db: Db, playlistId: number, viewerId: number | null): WorkWithOwner[] {
  return db
    .prepare(
      `${SELECT_WITH_OWNER} JOIN playlist_works ON playlist_works.work_id = works.id
       WHERE playlist_works.playlist_id = @playlist AND ${VISIBLE_WORK}
       ORDER BY playlist_works.position, playlist_works.added_at`,
    )
    .all({ playlist: playlistId, viewer: viewerId ?? -1 }) as WorkWithOwner[]
}

const workIdsOf = (db: Db, playlistId: number): number[] =>
  db.prepare('SELECT work_id FROM playlist_works WHERE playlist_id = ? ORDER BY position, added_at').pluck().all(playlistId) as number[]

/**
 * Removes works from the playlist; ids not in it are ignored. A cover borrowed from a removed
 * work moves to the first remaining work's cover (empty when none is left).
 */
export function removeWorks(db: Db, playlistId: number, workIds: number[], at: string): number {
  return db.transaction((): number => {
    const covers = new Set(
      workIds.length === 0
        ? []
        : (db.prepare(`SELECT cover_path FROM works WHERE id IN (${workIds.map(() => '?').join(',')})`).pluck().all(...workIds) as string[]),
    )
    const remove = db.prepare('DELETE FROM playlist_works WHERE playlist_id = ? AND work_id = ?')
    let removed = 0
    for (const workId of workIds) removed += remove.run(playlistId, workId).changes
    if (removed === 0) return 0
    const cover = db.prepare('SELECT cover_path FROM playlists WHERE id = ?').pluck().get(playlistId) as string
    if (covers.has(cover)) {
      const next = db
        .prepare(`SELECT works.cover_path FROM playlist_works JOIN works ON works.id = playlist_works.work_id
                  WHERE playlist_works.playlist_id = ? ORDER BY playlist_works.position LIMIT 1`)
        .pluck()
        .get(playlistId) as string | undefined
      db.prepare('UPDATE playlists SET cover_path = ? WHERE id = ?').run(next ?? '', playlistId)
    }
    db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?').run(at, playlistId)
    return removed
  })()
}

/**
 * Saves a new order: the given ids that are in the playlist first, in the given order (repeats
 * count once), then every work the list left out, in its previous order.
 */
export function reorderWorks(db: Db, playlistId: number, order: number[], at: string): number[] {
  return db.transaction((): number[] => {
    const current = workIdsOf(db, playlistId)
    const present = new Set(current)
    const first = [...new Set(order)].filter((id) => present.has(id))
    const placed = new Set(first)
    const next = [...first, ...current.filter((id) => !placed.has(id))]
    const move = db.prepare('UPDATE playlist_works SET position = ? WHERE playlist_id = ? AND work_id = ?')
    next.forEach((workId, index) => move.run(index + 1, playlistId, workId))
    db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?').run(at, playlistId)
    return next
  })()
}
