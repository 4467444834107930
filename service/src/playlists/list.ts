/*
 * Reads one page of playlists of a given kind. The kind picks a fixed WHERE and ORDER BY from a
 * table; the page query and the count share the WHERE, so the total counts the same set the page
 * is cut from.
 */
import type { Db } from '../db'
import type { PageRequest } from '../http/pagination'
import type { PlaylistRow } from './record'

export type PlaylistListType = 'all' | 'recommend' | 'hot' | 'my'

/**
 * Pasted into the SQL text as they stand, so keep them constants. Ending on id gives rows with
 * equal dates or play counts a fixed order across pages.
 */
const FILTERS: Record<PlaylistListType, { where: string; order: string }> = {
  all: { where: 'is_public = 1', order: 'created_at DESC, id DESC' },
  recommend: { where: 'is_public = 1 AND is_recommended = 1', order: 'play_count DESC, id DESC' },
  hot: { where: 'is_public = 1 AND is_hot = 1', order: 'play_count DESC, id DESC' },
  // the owner sees own public and private lists
  my: { where: 'user_id = @owner', order: 'created_at DESC, id DESC' },
}

/** One page of playlists of a kind with the total; "my" needs the owner's id. */
export function listPlaylists(db: Db, type: PlaylistListType, page: PageRequest, ownerId: number | null = null): { rows: PlaylistRow[]; total: number } {
  const { where, order } = FILTERS[type]
  // A null owner makes "my" compare user_id = NULL, which matches no row: an empty page, total 0.
  const params = { owner: ownerId, limit: page.perPage, offset: page.offset }
  const rows = db.prepare(`SELECT * FROM playlists WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params) as PlaylistRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM playlists WHERE ${where}`).pluck().get({ owner: ownerId }) as number
  return { rows, total }
}
