import { asFields, firstText, type Fields } from './fields'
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
  const name = firstText(user.nickname, user.username) ?? ''
  return {
    id: asId(user.id),
    name,
    avatar: firstText(user.avatar_url, user.avatar) ?? '',
    initial: [...name][0] ?? '?',
    bio: firstText(user.bio) ?? '暂无简介',
  }
}
