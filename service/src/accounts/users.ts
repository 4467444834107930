/*
 * Reads and inserts rows of the users table and shapes them for display. The lookups return the
 * whole row, password hash included, or undefined when nothing matches; userRecord turns such a
 * row into an object without the hash or the stored settings. insertUser stores a comparison key
 * beside the name and findUserByUsernameKey searches by that key, so a change to usernameKey
 * leaves rows already stored under the old form unmatched.
 */
import type { Db } from '../db'
import { usernameKey } from './usernameKey'

export interface UserRow {
  id: number
  username: string
  password_hash: string | null
  nickname: string
  avatar_path: string
  bio: string
  signature: string
  gender: 'male' | 'female' | 'other'
  email: string | null
  phone: string | null
  user_group: string
  membership_expire_at: string | null
  auto_renew: number
  points: number
  daily_points: number
  voice_slots_used: number
  voice_slots_limit: number
  followers_count: number
  following_count: number
  level: number
  exp: number
  is_creator: number
  settings: string
  created_at: string
  updated_at: string
}

/** Settings every account starts with; stored per user as JSON. */
export const DEFAULT_USER_SETTINGS = {
  profile_public: true,
  works_default_public: true,
  allow_search: true,
  followers_list_public: true,
  following_list_public: true,
  notification_system: true,
  notification_like: true,
  notification_comment: true,
  notification_follow: true,
  wifi_download_only: false,
  audio_quality: 'standard',
}

export type UserSettings = typeof DEFAULT_USER_SETTINGS & Record<string, unknown>

export function userSettings(row: Pick<UserRow, 'settings'>): UserSettings {
  let stored: unknown = {}
  try {
    stored = JSON.parse(row.settings)
  } catch {
    // Text that does not parse counts as no settings, so the caller gets the defaults instead of
    // an exception.
    stored = {}
  }
  // Stored values are spread last and win; a key absent from the JSON keeps its default. A stored
  // {"allow_search":false} changes that one setting alone.
  return { ...DEFAULT_USER_SETTINGS, ...(stored !== null && typeof stored === 'object' ? stored : {}) }
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Sign-in by "用户名/邮箱": a name, or an address when it holds "@". */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  // One of two fixed column names goes into the SQL text, while the typed login is bound as a
  // parameter. A name is compared with username itself, not with its look-alike key.
  const column = login.includes('@') ? 'email' : 'username'
  return db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(login) as UserRow | undefined
}

export function findUserByContact(db: Db, channel: 'sms' | 'email', target: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE ${channel === 'sms' ? 'phone' : 'email'} = ?`).get(target) as UserRow | undefined
}

/** The user whose name reads the same as `username` (see `usernameKey`). */
export function findUserByUsernameKey(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username_key = ?').get(usernameKey(username)) as UserRow | undefined
}

/**
 * The hash must be passed explicitly, even when it is null. updated_at is left out because
 * insertUser derives it.
 */
export type NewUser = Pick<UserRow, 'username' | 'password_hash'> & Partial<Omit<UserRow, 'id' | 'updated_at'>>

const COLUMNS = new Set([
  'username', 'password_hash', 'nickname', 'avatar_path', 'bio', 'signature', 'gender', 'email', 'phone', 'user_group',
  'membership_expire_at', 'auto_renew', 'points', 'daily_points', 'voice_slots_used', 'voice_slots_limit', 'followers_count',
  'following_count', 'level', 'exp', 'is_creator', 'settings', 'created_at',
])

/** Inserts a user; column names come from code and are checked against the table's columns. */
export function insertUser(db: Db, user: NewUser): number {
  const values: Record<string, unknown> = {
    nickname: user.username,
    settings: JSON.stringify(DEFAULT_USER_SETTINGS),
    created_at: new Date().toISOString(),
  }
  for (const [key, value] of Object.entries(user)) {
    if (!COLUMNS.has(key)) throw new Error(`Unknown user column ${key}`)
    // An undefined value must not replace a default set above: nickname: undefined still stores
    // the username. Null does replace it and is written as NULL.
    if (value !== undefined) values[key] = value
  }
  // Set after the loop, so a created_at passed by the caller is carried over to updated_at too.
  values.updated_at = values.created_at
  values.username_key = usernameKey(user.username)
  const columns = Object.keys(values)
  // Column list and named placeholders come from the same keys, so they stay paired whatever order
  // the caller used. Columns not named here are left to the table's own defaults.
  const result = db.prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(values)
  return Number(result.lastInsertRowid)
}

function countWorks(db: Db, userId: number, includeUnpublished: boolean): number {
  const sql = `SELECT COUNT(*) FROM works WHERE user_id = ?${includeUnpublished ? '' : ' AND is_published = 1'}`
  return db.prepare(sql).pluck().get(userId) as number
}

/**
 * The User record screens read. Contact fields and balances are the owner's business only:
 * other viewers get them empty.
 */
export function userRecord(db: Db, row: UserRow, viewerId: number | null) {
  // A null viewer never equals a numeric id, so a visitor without an account gets the public view.
  // The same flag makes work_count include unpublished works for the owner only.
  const self = viewerId === row.id
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname || row.username,
    avatar: row.avatar_path,
    avatar_url: row.avatar_path,
    bio: row.bio,
    signature: row.signature,
    gender: row.gender,
    email: self ? row.email : null,
    phone: self ? row.phone : null,
    user_group: row.user_group,
    membership_expire_at: row.membership_expire_at,
    points: self ? row.points : 0,
    daily_points: self ? row.daily_points : 0,
    voice_slots_used: self ? row.voice_slots_used : 0,
    voice_slots_limit: self ? row.voice_slots_limit : 0,
    following_count: row.following_count,
    followers_count: row.followers_count,
    work_count: countWorks(db, row.id, self),
    level: row.level,
    exp: row.exp,
    is_creator: row.is_creator === 1,
    created_at: row.created_at,
  }
}

export type UserRecord = ReturnType<typeof userRecord>
