import { asFields, asNumber, firstText, type Fields, UNKNOWN_ARTIST } from './fields'
import { asId } from './work'

/** What a sign-in (login or registration) reply carries for the session. */
export interface SignInReply {
  accessToken: string
  /** Absent when the service did not rotate it. */
  refreshToken: string | undefined
  user: Fields
}

const TOKEN_FIELDS = ['access_token', 'token', 'refresh_token']

/**
 * Reads a sign-in payload: the access token `access_token` else `token`, `refresh_token`, and
 * the user record `user`, else the payload itself. Tokens are stored under their own keys, so
 * a payload used as the user record is stored without them.
 */
export function readSignInReply(payload: unknown): SignInReply {
  const record = asFields(payload)
  const nested = record.user
  const user = nested !== null && typeof nested === 'object' && !Array.isArray(nested)
    ? (nested as Fields)
    : Object.fromEntries(Object.entries(record).filter(([key]) => !TOKEN_FIELDS.includes(key)))
  return {
    accessToken: firstText(record.access_token, record.token) ?? '',
    refreshToken: firstText(record.refresh_token),
    user,
  }
}

/** The user record of a `me` payload: its `user`, else the payload itself; null when neither is a record. */
export function readMeUser(payload: unknown): Fields | null {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null
  const nested = (payload as Fields).user
  return nested !== null && typeof nested === 'object' && !Array.isArray(nested) ? (nested as Fields) : (payload as Fields)
}

/** How a user is drawn: `nickname` else `username` (else the fallback), `avatar_url` else `avatar`, and the initial shown without a picture. */
function faceOf(record: Fields, fallbackName: string): { name: string; avatar: string; initial: string } {
  const name = firstText(record.nickname, record.username) ?? fallbackName
  return { name, avatar: firstText(record.avatar_url, record.avatar) ?? '', initial: [...name][0] ?? '?' }
}

/** What the profile tab shows of the signed-in user. */
export interface OwnProfile {
  avatar: string
  name: string
  /** The badge shown without a picture: the first character of the name. */
  initial: string
  bio: string
  followingCount: number
  followersCount: number
  workCount: number
}

/** The signed-in user's header, with the tab's defaults for what the record lacks. */
export function readOwnProfile(user: unknown): OwnProfile {
  const record = asFields(user)
  return {
    ...faceOf(record, '音乐创作者'),
    bio: firstText(record.bio, record.signature) ?? '用AI创造美妙音乐',
    followingCount: asNumber(record.following_count),
    followersCount: asNumber(record.followers_count),
    workCount: asNumber(record.work_count),
  }
}

/** The count of an unread-count payload: `count`, else `unread_count`, else 0. */
export const readUnreadCount = (payload: unknown): number => {
  const record = asFields(payload)
  return asNumber(record.count ?? record.unread_count)
}

/** The fields of the stored user record the edit page fills its form from. */
export interface EditableProfile {
  nickname: string
  signature: string
  bio: string
  avatar: string
  gender: 'male' | 'female' | 'other'
}

const GENDERS = ['male', 'female', 'other'] as const

export function readEditableProfile(user: unknown): EditableProfile {
  const record = asFields(user)
  const gender = GENDERS.find((value) => value === record.gender) ?? 'male'
  return {
    nickname: firstText(record.nickname, record.username) ?? '',
    signature: firstText(record.signature) ?? '',
    bio: firstText(record.bio) ?? '',
    avatar: firstText(record.avatar, record.avatar_url) ?? '',
    gender,
  }
}

/** The stored address of an uploaded picture: the reply's `url`, else its `path`. */
export const readUploadedAddress = (payload: unknown): string => {
  const record = asFields(payload)
  return firstText(record.url, record.path) ?? ''
}

/** What the user page shows of a profile. */
export interface UserProfile {
  nickname: string
  bio: string
  avatar: string
  work_count: number
  follower_count: number
  following_count: number
}

const isPresent = (value: unknown) => value !== undefined && value !== null
/** The first present value as a count; 0 when none is present or it is no number. */
function firstCount(...values: unknown[]): number {
  return asNumber(values.find(isPresent))
}

/** Reads a profile payload: counts from `stats` first, then the flat names. */
export function readUserProfile(payload: unknown): UserProfile {
  const record = asFields(payload)
  const stats = asFields(record.stats)
  return {
    nickname: firstText(record.nickname, record.username) ?? '用户',
    bio: firstText(record.bio) ?? '',
    avatar: firstText(record.avatar) ?? '',
    work_count: firstCount(stats.total_works, record.work_count),
    follower_count: firstCount(stats.followers, record.followers, record.follower_count),
    following_count: firstCount(stats.following, record.following, record.following_count),
  }
}

/** Whether the viewer follows the profile's user (any truthy value counts). */
export const readIsFollowing = (payload: unknown): boolean => Boolean(asFields(payload).is_following)

/**
 * The profile payload after a follow change: the state and the follower count under the name
 * read first, so a cached copy shows what the page shows.
 */
export function withFollowState(payload: unknown, following: boolean, followerCount: number): Fields {
  const record = asFields(payload)
  return { ...record, is_following: following, stats: { ...asFields(record.stats), followers: followerCount } }
}

/** One of a user's works on their page. */
export interface UserWorkItem {
  id: unknown
  title: string
  artist: string
  plays: number
  cover: string
  audio_url: string
}

/** The list of a payload: the first of the named fields that holds one, else the payload itself when it is one. */
export function listOf(payload: unknown, ...names: string[]): unknown[] {
  const record = asFields(payload)
  for (const name of names) if (Array.isArray(record[name])) return record[name] as unknown[]
  return Array.isArray(payload) ? payload : []
}

export function readUserWorks(payload: unknown): UserWorkItem[] {
  return listOf(payload, 'list', 'data', 'works').map((item) => {
    const work = asFields(item)
    return {
      id: work.id,
      title: firstText(work.title) ?? '未命名',
      artist: firstText(work.artist) ?? UNKNOWN_ARTIST,
      plays: firstCount(work.play_count, work.plays),
      cover: firstText(work.cover_url, work.cover) ?? '',
      audio_url: firstText(work.audio_url, work.audio) ?? '',
    }
  })
}

/** One of a user's playlists on their page. */
export interface UserPlaylistItem {
  id: string | number
  name: string
  count: number
  cover: string
}

/** A user's playlists; entries without an id are dropped. */
export function readUserPlaylistItems(payload: unknown): UserPlaylistItem[] {
  const items: UserPlaylistItem[] = []
  for (const item of listOf(payload, 'list', 'data', 'playlists')) {
    const playlist = asFields(item)
    const id = [playlist.id, playlist.playlist_id].find(isPresent)
    if (typeof id !== 'string' && typeof id !== 'number') continue
    items.push({
      id,
      name: firstText(playlist.name, playlist.title) ?? '未命名歌单',
      count: firstCount(playlist.work_count, playlist.count),
      cover: firstText(playlist.cover_url, playlist.cover) ?? '',
    })
  }
  return items
}

/** A row of a follow list. */
export interface FollowRow {
  id: unknown
  nickname: string
  bio: string
  avatar: string
  isFollowed: boolean
}

export function readFollowRows(payload: unknown): FollowRow[] {
  return listOf(payload, 'list', 'data').map((item) => {
    const user = asFields(item)
    return {
      id: user.id,
      nickname: firstText(user.nickname, user.username) ?? '用户',
      bio: firstText(user.bio, user.description, user.signature) ?? '',
      avatar: firstText(user.avatar_url, user.avatar) ?? '',
      isFollowed: Boolean(user.is_following),
    }
  })
}

/** The partner of a conversation as the conversation header shows them. */
export interface ChatPartner {
  id: unknown
  nickname: string
  avatar: string
}

export function readChatPartner(payload: unknown): ChatPartner {
  const record = asFields(payload)
  return { id: record.id, nickname: firstText(record.nickname, record.username) ?? '', avatar: firstText(record.avatar) ?? '' }
}

/** A found user: avatar_url else avatar, nickname else username, bio else "暂无简介". */
export interface SearchUser {
  id: unknown
  name: string
  avatar: string
  /** Shown in place of a missing avatar. */
  initial: string
  bio: string
}

export function readSearchUser(raw: unknown): SearchUser {
  const user = asFields(raw)
  return {
    id: asId(user.id),
    ...faceOf(user, ''),
    bio: firstText(user.bio) ?? '暂无简介',
  }
}
