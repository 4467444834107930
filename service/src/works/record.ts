/*
 * Reads a work row joined with its owner and shapes it into the record that replies carry. Callers
 * append their own WHERE clause to the shared SELECT text, then hand the row to workDetailRecord,
 * which fills in fallback names and looks up the viewer's like. Visibility is decided only in
 * findVisibleWork, so a row fetched another way is shaped without that check.
 */
import { peaksAddress } from '../audio/workAudio'
import type { Db } from '../db'

export interface WorkRow {
  id: number
  user_id: number
  title: string
  artist: string
  description: string
  cover_path: string
  audio_path: string
  duration: number
  lyrics: string
  style: string
  genre: string
  is_published: number
  task_id: number | null
  stems_form: string
  synth_spec: string | null
  play_count: number
  like_count: number
  comment_count: number
  created_at: string
  updated_at: string
}

export interface WorkWithOwner extends WorkRow {
  owner_username: string
  owner_nickname: string
}

/**
 * Stops before WHERE so that callers can add filter, order and limit. Shared column names such as
 * id need the "works." prefix there, because users is joined in.
 */
export const SELECT_WITH_OWNER = `
  SELECT works.*, users.username AS owner_username, users.nickname AS owner_nickname
  FROM works JOIN users ON users.id = works.user_id`

/** A work the viewer may see: published, or the viewer's own. Anything else is as if absent. */
export function findVisibleWork(db: Db, workId: number, viewerId: number | null): WorkWithOwner | undefined {
  const row = db.prepare(`${SELECT_WITH_OWNER} WHERE works.id = ?`).get(workId) as WorkWithOwner | undefined
  if (!row) return undefined
  // A null viewer equals no numeric user_id, so a signed-out caller gets published works only.
  return row.is_published === 1 || row.user_id === viewerId ? row : undefined
}

export function isLikedBy(db: Db, workId: number, viewerId: number | null): boolean {
  if (viewerId === null) return false
  return db.prepare('SELECT 1 FROM work_likes WHERE user_id = ? AND work_id = ?').get(viewerId, workId) !== undefined
}

/** The full work record of the detail reply: every name the screens read a field under. */
export function workDetailRecord(db: Db, row: WorkWithOwner, viewerId: number | null) {
  // Uses || and not ??, so an empty nickname also falls back to the username, and an empty artist
  // falls back to that result.
  const nickname = row.owner_nickname || row.owner_username
  const artist = row.artist || nickname
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    artist,
    nickname,
    username: row.owner_username,
    artist_id: row.user_id,
    user_id: row.user_id,
    cover_url: row.cover_path,
    cover: row.cover_path,
    audio_url: row.audio_path,
    peaks_url: row.synth_spec ? peaksAddress(row.audio_path) : '',
    duration: row.duration,
    lyrics: row.lyrics,
    style: row.style,
    tags: row.style,
    genre: row.genre,
    task_id: row.task_id,
    is_published: row.is_published,
    play_count: row.play_count,
    like_count: row.like_count,
    likes: row.like_count,
    comment_count: row.comment_count,
    is_liked: isLikedBy(db, row.id, viewerId),
    created_at: row.created_at,
  }
}
