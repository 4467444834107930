/*
 * Finds works, playlists and users by keyword, and keeps each user's recent keywords. search runs
 * one SEARCHES function per requested kind; each supplies its own SELECT, condition and order to
 * searched, then shapes the rows it gets back for the reply. The history functions stand apart:
 * search does not record anything, so a caller that wants the keyword remembered calls
 * recordSearch itself.
 */
import type { UserRow } from '../accounts/users'
import type { Db } from '../db'
import type { PageRequest } from '../http/pagination'
import { playlistRecord, type PlaylistRow } from '../playlists/record'
import { profileFace } from '../social/profiles'
import { workListRecord } from '../works/list'
import { SELECT_WITH_OWNER, type WorkWithOwner } from '../works/record'

export type SearchKind = 'works' | 'playlists' | 'users'
export const SEARCH_KINDS: SearchKind[] = ['works', 'playlists', 'users']

// The keyword is data: instr() compares plain text, so "%", "_" and quotes in it match only themselves.
const contains = (column: string) => `instr(lower(${column}), lower(@keyword)) > 0`

// users who turned "allow_search" off are never found
const SEARCHABLE_USER = `NOT (json_valid(users.settings) AND json_extract(users.settings, '$.allow_search') IN (0, 'false'))`

type FoundUser = Pick<UserRow, 'id' | 'username' | 'nickname' | 'avatar_path' | 'bio' | 'signature' | 'settings'>

export interface SearchResult<T> {
  data: T[]
  total: number
}

function searched<T>(db: Db, select: string, where: string, order: string, keyword: string, page: PageRequest): { rows: T[]; total: number } {
  const params = { keyword, limit: page.perPage, offset: page.offset }
  const rows = db.prepare(`${select} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all(params) as T[]
  const total = db.prepare(`SELECT COUNT(*) FROM (${select} WHERE ${where})`).pluck().get({ keyword }) as number
  return { rows, total }
}

const SEARCHES = {
  works(db: Db, keyword: string, page: PageRequest, viewerId: number | null): SearchResult<unknown> {
    // The parentheses matter: AND binds tighter than OR, so without them an unpublished work would
    // be found by its artist or its owner's nickname.
    const where = `works.is_published = 1 AND (${contains('works.title')} OR ${contains('works.artist')} OR ${contains('users.nickname')})`
    // The id settles equal play counts; without it tied rows could repeat or go missing between
    // pages.
    const { rows, total } = searched<WorkWithOwner & { is_ai_generated: number }>(db, SELECT_WITH_OWNER, where, 'works.play_count DESC, works.id DESC', keyword, page)
    // Set after the spread, so the boolean wins over a field of the same name in the list record.
    return { data: rows.map((row) => ({ ...workListRecord(db, row, viewerId), is_ai_generated: row.is_ai_generated === 1 })), total }
  },
  playlists(db: Db, keyword: string, page: PageRequest): SearchResult<unknown> {
    const where = `playlists.is_public = 1 AND (${contains('playlists.name')} OR ${contains('playlists.description')})`
    const { rows, total } = searched<PlaylistRow>(db, 'SELECT playlists.* FROM playlists', where, 'playlists.play_count DESC, playlists.id DESC', keyword, page)
    return {
      data: rows.map((row) => {
        const record = playlistRecord(db, row)
        return { ...record, creator_name: record.creator.name, bio: row.description }
      }),
      total,
    }
  },
  users(db: Db, keyword: string, page: PageRequest, viewerId: number | null): SearchResult<unknown> {
    const where = `${SEARCHABLE_USER} AND (${contains('users.nickname')} OR ${contains('users.username')})`
    const select = 'SELECT users.id, users.username, users.nickname, users.avatar_path, users.bio, users.signature, users.settings, users.followers_count FROM users'
    const { rows, total } = searched<FoundUser>(db, select, where, 'users.followers_count DESC, users.id', keyword, page)
    return {
      data: rows.map((row) => {
        // Avatar and bio are taken from the face built for this viewer, not straight from the row.
        const face = profileFace(row, viewerId)
        return { id: row.id, username: row.username, nickname: row.nickname, avatar_url: face.avatar, avatar: face.avatar, bio: face.bio }
      }),
      total,
    }
  },
}

/** Public works, public playlists and searchable users whose texts hold the keyword, case-insensitively. */
export function search(db: Db, keyword: string, kinds: SearchKind[], page: PageRequest, viewerId: number | null): Record<SearchKind, SearchResult<unknown>> {
  // A function, so that each kind gets its own object; kinds that were not asked for keep this
  // empty result.
  const empty = (): SearchResult<unknown> => ({ data: [], total: 0 })
  const result = { works: empty(), playlists: empty(), users: empty() }
  // instr() finds an empty text in every string, so an empty keyword would otherwise match nearly
  // everything.
  if (keyword === '') return result
  for (const kind of kinds) result[kind] = SEARCHES[kind](db, keyword, page, viewerId)
  return result
}

/**
 * Applied when a keyword is recorded, not when the history is read, so a lower limit reaches a
 * user at their next recorded search.
 */
export const SEARCH_HISTORY_LIMIT = 10

/** Records a searched keyword for the user: one entry per keyword, the newest ten kept. */
export function recordSearch(db: Db, userId: number, keyword: string, at: string): void {
  // One transaction, so the new keyword and the trimming are stored together or not at all. A
  // repeated keyword just gets a new time, which relies on (user_id, keyword) being unique.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO search_history (user_id, keyword, searched_at) VALUES (?, ?, ?) ON CONFLICT (user_id, keyword) DO UPDATE SET searched_at = excluded.searched_at',
    ).run(userId, keyword, at)
    // Runs after the insert so the new keyword is counted: ten stored plus a new one makes eleven,
    // and the oldest goes. Times are compared as stored, so they must sort in time order.
    db.prepare(
      `DELETE FROM search_history WHERE user_id = @user AND keyword NOT IN
         (SELECT keyword FROM search_history WHERE user_id = @user ORDER BY searched_at DESC, rowid DESC LIMIT @limit)`,
    ).run({ user: userId, limit: SEARCH_HISTORY_LIMIT })
  })()
}

/**
 * Same order as the trimming in recordSearch, so the entries listed last are the next to be
 * dropped.
 */
export const searchHistory = (db: Db, userId: number): string[] =>
  db.prepare('SELECT keyword FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, rowid DESC').pluck().all(userId) as string[]
