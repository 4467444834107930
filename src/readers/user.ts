import { asFields, asNumber, firstText, type Fields } from './fields'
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
