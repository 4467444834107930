/*
 * Lets a signed-in user read and change their switches, profile, password and bound email or
 * phone. Each write validates its whole input first, then updates the users row, and the settings,
 * profile and contact routes answer from a row read after the write. The password route shares one
 * attempt limiter across requests and ends the user's other sessions. The contact routes use up a
 * code issued for the same contact, the purpose "bind" and this user.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { CHANNEL_WORDS, isValidContact, normalizeContact, type Channel } from '../accounts/contacts'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { DEFAULT_USER_SETTINGS, findUserByContact, findUserById, userRecord, userSettings, type UserRow } from '../accounts/users'
import { requireUser } from '../context'
import { bearerToken } from '../http/bearer'
import { ApiFailure, invalid, ok } from '../http/envelope'
import { requestOrigin } from '../http/origin'
import { fieldsOf, optionalText } from '../http/params'
import { hasBidiControl } from '../http/textGuard'
import { effectiveGroup } from '../payments/membership'
import { AttemptLimiter, tooManyTries } from '../security/attemptLimiter'

export const AUDIO_QUALITIES = ['standard', 'high', 'premium'] as const
/**
 * These limits are compared with string length, which counts UTF-16 units: ten emoji of length 2
 * already fill a nickname.
 */
export const NICKNAME_LIMIT = 20
export const SIGNATURE_LIMIT = 50
export const BIO_LIMIT = 200
/**
 * Both ends are allowed: 6 and 20 characters pass, 5 and 21 do not. The message in the password
 * route repeats the numbers as text, so change them together.
 */
const PASSWORD_LENGTH = { min: 6, max: 20 }
// Wrong old passwords count per account, as sign-ins do: a stolen session cannot guess the password fast.
const OLD_PASSWORD_LIMITS = { freeTries: 5, baseDelayMs: 30_000, maxDelayMs: 15 * 60 * 1000, windowMs: 15 * 60 * 1000 }

/**
 * Derived from the defaults, so adding a default also adds a setting that users can change,
 * checked against the type of that default.
 */
type SettingKey = keyof typeof DEFAULT_USER_SETTINGS

/** The settings a user may change, each with the type its value must have. */
const SETTING_CHECKS: Record<SettingKey, (value: unknown) => boolean> = Object.fromEntries(
  Object.entries(DEFAULT_USER_SETTINGS).map(([key, initial]) => [
    key,
    key === 'audio_quality' ? (value: unknown) => (AUDIO_QUALITIES as readonly unknown[]).includes(value) : (value: unknown) => typeof value === typeof initial,
  ]),
) as Record<SettingKey, (value: unknown) => boolean>

/**
 * Looks at own keys only, so inherited names such as "constructor" are not taken for settings.
 */
const isSettingKey = (key: string): key is SettingKey => Object.hasOwn(SETTING_CHECKS, key)

/** Only the known settings, with their defaults where the stored record lacks them. */
function publicSettings(row: UserRow): Record<SettingKey, unknown> {
  const stored = userSettings(row)
  return Object.fromEntries(Object.keys(SETTING_CHECKS).map((key) => [key, stored[key]])) as Record<SettingKey, unknown>
}

/**
 * The column is inserted into SQL text by the route below, so it has to stay a fixed word from
 * this table. The field is the name read from the request body.
 */
const CONTACT_ROUTES: { path: string; channel: Channel; field: 'email' | 'phone'; column: 'email' | 'phone' }[] = [
  { path: '/users/security-email', channel: 'email', field: 'email', column: 'email' },
  { path: '/users/security-phone', channel: 'sms', field: 'phone', column: 'phone' },
]

const userSettingsRoutes: FastifyPluginAsync = async (app) => {
  const { db, settings, sessions, codes, now } = app.ctx
  // One limiter serves all requests of this plugin and is keyed by user id, so trying from several
  // devices adds up to one count.
  const oldPasswordTries = new AttemptLimiter(OLD_PASSWORD_LIMITS, now)
  const stamp = () => new Date(now()).toISOString()

  app.get('/users/settings', async (request) => ok(publicSettings(requireUser(request))))

  // One setting per call, so two screens changing different switches never undo each other.
  app.post('/users/settings', async (request) => {
    const user = requireUser(request)
    const entries = Object.entries(fieldsOf(request.body))
    // An empty body is refused as well, which is what lets the next line destructure the first
    // entry.
    if (entries.length !== 1) throw invalid('每次只能修改一项设置')
    const [[key, value]] = entries
    if (!isSettingKey(key)) throw invalid('不支持的设置项')
    // A setting whose default is a boolean refuses the text "true", since only the type is
    // compared. audio_quality has to be one of the listed words.
    if (!SETTING_CHECKS[key](value)) throw invalid('设置值无效')
    // Tested only while saving, and only for premium; the other two qualities need no paid group.
    if (key === 'audio_quality' && value === 'premium' && effectiveGroup(user, now()) === 'free') throw invalid('顶级音质仅限VIP用户使用')
    // The row is read again inside the transaction because the one from requireUser may be older.
    // Merging into that older copy could write back values that another request has just changed.
    // The new key comes last in the spread, so it wins over the stored one.
    const updated = db.transaction(() => {
      const row = findUserById(db, user.id) as UserRow
      db.prepare('UPDATE users SET settings = ?, updated_at = ? WHERE id = ?').run(JSON.stringify({ ...userSettings(row), [key]: value }), stamp(), user.id)
      return findUserById(db, user.id) as UserRow
    })()
    return ok(publicSettings(updated))
  })

  /** The stored path of an avatar address: one this user uploaded as an avatar, or the one they already have. */
  function avatarPath(request: FastifyRequest, user: UserRow, address: string): string {
    let path = address
    // Text with a leading slash is used as a path unchanged. Anything else has to parse as a full
    // address on the origin of this request, and only its path is kept, so a query or fragment is
    // dropped.
    if (!address.startsWith('/')) {
      let url: URL
      try {
        // The URL constructor throws on text it cannot parse; the catch turns that into a normal
        // input error.
        url = new URL(address)
      } catch {
        throw invalid('头像地址无效')
      }
      if (url.origin !== requestOrigin(request)) throw invalid('头像地址无效')
      path = url.pathname
    }
    // Lets a form be sent back with the picture unchanged, even when no upload record matches the
    // current path.
    if (path === user.avatar_path) return path
    // All three columns have to match, so a path uploaded by someone else, or by this user for
    // another kind, is refused.
    const uploaded = db.prepare("SELECT 1 FROM media_uploads WHERE user_id = ? AND kind = 'avatar' AND path = ?").get(user.id, path)
    if (!uploaded) throw invalid('头像地址无效')
    return path
  }

  // Fields left out stay as they are; an empty avatar keeps the current picture.
  app.post('/users/profile', async (request) => {
    const user = requireUser(request)
    const body = fieldsOf(request.body)
    const nickname = optionalText(body, 'nickname')
    const signature = optionalText(body, 'signature')
    const bio = optionalText(body, 'bio')
    const avatar = optionalText(body, 'avatar')?.trim()
    // Each field falls back to the stored value, which lets one UPDATE write all four columns. An
    // empty signature or bio is kept as a real change and clears the text.
    const changes = {
      nickname: nickname === undefined ? user.nickname : nickname.trim(),
      signature: signature ?? user.signature,
      bio: bio ?? user.bio,
      avatar_path: avatar ? avatarPath(request, user, avatar) : user.avatar_path,
    }
    // The minimum applies only when a nickname was sent, so an account with a shorter stored name
    // can still save its bio. The checks below look at the final values, sent or not.
    if (nickname !== undefined && changes.nickname.length < 2) throw invalid('昵称至少2个字符')
    if (changes.nickname.length > NICKNAME_LIMIT) throw invalid(`昵称不能超过${NICKNAME_LIMIT}个字符`)
    if (hasBidiControl(changes.nickname)) throw invalid('昵称包含不支持的字符')
    if (changes.signature.length > SIGNATURE_LIMIT) throw invalid(`签名不能超过${SIGNATURE_LIMIT}字`)
    if (changes.bio.length > BIO_LIMIT) throw invalid(`个人简介不能超过${BIO_LIMIT}字`)
    db.prepare('UPDATE users SET nickname = @nickname, signature = @signature, bio = @bio, avatar_path = @avatar_path, updated_at = @at WHERE id = @id').run({
      ...changes,
      at: stamp(),
      id: user.id,
    })
    return ok(userRecord(db, findUserById(db, user.id) as UserRow, user.id), '保存成功')
  })

  // A wrong old password is a 422 the screen shows, never a 401/403 that would end the session.
  app.post('/users/change-password', async (request) => {
    const user = requireUser(request)
    const body = fieldsOf(request.body)
    const oldPassword = optionalText(body, 'old_password') ?? ''
    const newPassword = optionalText(body, 'new_password') ?? ''
    const confirm = optionalText(body, 'confirm_password') ?? ''
    if (oldPassword === '') throw invalid('请输入原密码')
    if (newPassword.length < PASSWORD_LENGTH.min || newPassword.length > PASSWORD_LENGTH.max) throw invalid('密码需为6-20位')
    if (confirm !== newPassword) throw invalid('两次输入的密码不一致')
    if (newPassword === oldPassword) throw invalid('新密码不能与原密码相同')
    // The form checks above come first, so a mismatch or a short new password does not use up a
    // try.
    const key = String(user.id)
    // counted before the hash, so guesses sent together count as many
    const wait = oldPasswordTries.take(key)
    // A wait above zero ends the request before the password is compared, so even the right
    // password is refused until the delay has passed.
    if (wait > 0) throw tooManyTries((time) => `原密码错误次数过多，请${time}后再试`, wait)
    if (!(await verifyPassword(oldPassword, user.password_hash))) throw invalid('原密码错误')
    // Reached only with the right password. Clearing the count keeps earlier typos from adding to
    // later ones.
    oldPasswordTries.reset(key)
    // The new hash is awaited before the statement runs. From the write to the revocation below
    // nothing is awaited, so no other request of this process gets in between.
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(await hashPassword(newPassword), stamp(), user.id)
    // every other device signs in again with the new password; this one stays until it signs out
    const token = bearerToken(request)
    // Comes after the write on purpose: revoking first would spare a session opened with the old
    // password while the new hash was being computed. Without a bearer token no session is named
    // as the one to keep.
    sessions.revokeUser(user.id, 'password changed', token ? sessions.sessionOf(token) : null)
    return ok(null, '密码修改成功')
  })

  for (const route of CONTACT_ROUTES) {
    const words = CHANNEL_WORDS[route.channel]
    app.post(route.path, async (request) => {
      const user = requireUser(request)
      const body = fieldsOf(request.body)
      const enabled = route.channel === 'sms' ? settings.phoneVerifyEnabled : settings.emailVerifyEnabled
      if (!enabled) throw invalid(route.channel === 'sms' ? '短信验证未开放' : '邮箱验证未开放')
      // The normalized form is used for the lookup, the code and the write. The verify routes
      // normalize in the same way, so the code is found under the contact it was sent to.
      const target = normalizeContact(route.channel, optionalText(body, route.field) ?? '')
      if (!isValidContact(route.channel, target)) throw invalid(words.invalid)
      const code = (optionalText(body, 'code') ?? '').trim()
      if (code === '') throw invalid('请输入验证码')
      if (findUserByContact(db, route.channel, target)) throw new ApiFailure(409, `该${words.name}已被绑定`)
      // Runs after the taken check, so a contact that is already bound does not cost the user
      // their code. The result is not read, so a wrong code has to throw here to keep the UPDATE
      // from running.
      codes.consume(route.channel, target, 'bind', code, request.ip, user.id)
      try {
        db.prepare(`UPDATE users SET ${route.column} = ?, updated_at = ? WHERE id = ?`).run(target, stamp(), user.id)
      } catch (error) {
        // another account took it between the check and the write
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiFailure(409, `该${words.name}已被绑定`)
        // Only the unique conflict has a message for the user; other database errors pass through
        // unchanged.
        throw error
      }
      return ok(userRecord(db, findUserById(db, user.id) as UserRow, user.id), '绑定成功')
    })
  }
}

export default userSettingsRoutes
