/*
 * Lists charts and builds a chart's entries for replies. A stored entry holds just a type and an
 * id; rankingEntries hands the id to the reader for that type, which fetches the current record or
 * gives undefined when there is nothing to show. Ranks are counted from the entries kept, not
 * taken from the stored positions.
 */
import type { UserRow } from '../accounts/users'
import type { Db } from '../db'
import { findPlaylist, playlistRecord } from '../playlists/record'
import { profileFace } from '../social/profiles'
import { findVisibleWork } from '../works/record'

export type EntryType = 'work' | 'playlist' | 'user'

export interface RankingRow {
  id: number
  name: string
  /**
   * The chart's own type; rankingEntries goes by the entry_type of each row instead.
   */
  type: EntryType
}

interface EntryRow {
  entry_type: EntryType
  ref_id: number
}

export const listRankings = (db: Db): RankingRow[] => db.prepare('SELECT id, name, type FROM rankings ORDER BY position, id').all() as RankingRow[]

export const findRanking = (db: Db, id: number): RankingRow | undefined => db.prepare('SELECT id, name, type FROM rankings WHERE id = ?').get(id) as RankingRow | undefined

function workEntry(db: Db, id: number) {
  const work = findVisibleWork(db, id, null)
  if (!work) return undefined
  // With || an empty nickname also falls back to the username, and an empty artist below falls
  // back to this name.
  const creator = work.owner_nickname || work.owner_username
  return {
    id: work.id, type: 'work' as const, title: work.title, artist: work.artist || creator, creator_name: creator,
    cover_url: work.cover_path, audio_url: work.audio_path, play_count: work.play_count, duration: work.duration,
  }
}

function playlistEntry(db: Db, id: number) {
  const row = findPlaylist(db, id)
  // A missing and a private playlist look the same to the chart: both give undefined and are
  // dropped.
  if (!row || row.is_public !== 1) return undefined
  const record = playlistRecord(db, row)
  return {
    id: row.id, type: 'playlist' as const, title: row.name, name: row.name, creator_name: record.creator.name,
    cover_url: record.cover_url, play_count: row.play_count, work_count: record.work_count,
  }
}

function userEntry(db: Db, id: number) {
  const row = db
    .prepare(`SELECT users.id, username, nickname, avatar_path, bio, signature, settings, level, exp,
                (SELECT COUNT(*) FROM works WHERE works.user_id = users.id AND works.is_published = 1) AS work_count
              FROM users WHERE id = ?`)
    .get(id) as (Pick<UserRow, 'id' | 'username' | 'nickname' | 'avatar_path' | 'bio' | 'signature' | 'settings'> & { level: number; exp: number; work_count: number }) | undefined
  if (!row) return undefined
  return {
    id: row.id, user_id: row.id, type: 'user' as const, title: row.nickname || row.username, nickname: row.nickname, username: row.username,
    // a chart is the same for every viewer
    avatar: profileFace(row, null).avatar, level: row.level, work_count: row.work_count, exp: row.exp,
  }
}

/**
 * Keyed by EntryType, so a new type does not compile until it has a reader here.
 */
const READERS: Record<EntryType, (db: Db, id: number) => Record<string, unknown> | undefined> = { work: workEntry, playlist: playlistEntry, user: userEntry }

/** A chart's entries in rank order, read live; entries that are no longer public drop out and ranks close up. */
export function rankingEntries(db: Db, rankingId: number, limit: number): Record<string, unknown>[] {
  const rows = db.prepare('SELECT entry_type, ref_id FROM ranking_entries WHERE ranking_id = ? ORDER BY position').all(rankingId) as EntryRow[]
  const entries: Record<string, unknown>[] = []
  for (const row of rows) {
    // The limit counts kept entries, not rows, so it cannot move into the SQL: with limit 2 and
    // rows A, B (private), C, the result is A at rank 1 and C at rank 2.
    if (entries.length >= limit) break
    const entry = READERS[row.entry_type](db, row.ref_id)
    if (entry) entries.push({ ...entry, rank: entries.length + 1 })
  }
  return entries
}
