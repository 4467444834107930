/*
 * Signs users in and up, renews their tokens and tells the app which sign-up rules are on. Login
 * ends in a password check or a one-time code check, and both yield a user row; registration
 * validates the input, proves the contacts, hashes the password and inserts the row. Login and
 * registration then finish in the same step, which opens a session and returns its tokens with the
 * user record. The password try counter lives in the plugin's closure, so its counts are shared by
 * the login requests this instance serves.
 */
import type { FastifyPluginAsync } from 'fastify'
import { CHANNEL_WORDS, isValidContact, normalizeContact, type Channel } from '../accounts/contacts'
import { hashPassword, verifyPassword } from '../accounts/passwords'
import { findUserByContact, findUserById, findUserByLogin, findUserByUsernameKey, insertUser, userRecord, type UserRow } from '../accounts/users'
import { pictureAddress } from '../media/pictures'
import { requireUser } from '../context'
import { ApiFailure, invalid, ok } from '../http/envelope'
import { fieldsOf, optionalText } from '../http/params'
import { AttemptLimiter, tooManyTries } from '../security/attemptLimiter'

/**
 * Letters and digits of any script pass: "小明_1" matches, while "a b" or an empty name does not.
 */
const USERNAME_PATTERN = /^[\p{L}\p{N}_-]+$/u
// Wrong passwords count per account and client address together: an attacker elsewhere slows
// only himself, never the owner's own sign-in.
const LOGIN_LIMITS = { freeTries: 5, baseDelayMs: 30_000, maxDelayMs: 15 * 60 * 1000, windowMs: 15 * 60 * 1000 }

/**
 * Sessions take the device as one string: text stays as sent, an object such as {os: "x"} is
 * stored as its JSON, and absent or null becomes "".
 */
function deviceInfo(body: Record<string, unknown>): string {
  const value = body.device_info
  if (typeof value === 'string') return value
  return value === undefined || value === null ? '' : JSON.stringify(value)
}

/**
 * Each entry is the channel, the body field with the contact and the body field with its code.
 * Registration walks them in this order, so a phone problem is reported before an e-mail one.
 */
const CONTACT_FIELDS = [
  ['sms', 'phone', 'phone_code'],
  ['email', 'email', 'email_code'],
] as const

/**
 * Absent and blank both come out as "", so callers need one test. Passwords must not be read
 * through this, since it trims.
 */
const text = (body: Record<string, unknown>, key: string): string => (optionalText(body, key) ?? '').trim()

const auth: FastifyPluginAsync = async (app) => {
  const { db, settings, sessions, codes, media } = app.ctx
  const loginTries = new AttemptLimiter(LOGIN_LIMITS, app.ctx.now)

  const channelEnabled = (channel: Channel): boolean => (channel === 'sms' ? settings.phoneVerifyEnabled : settings.emailVerifyEnabled)

  function signedIn(user: UserRow, device: string) {
    const tokens = sessions.open(user.id, device)
    return ok({ ...tokens, user: userRecord(db, user, user.id) })
  }

  // Empty input is refused before a try is counted, so a half-filled form costs the user nothing.
  async function passwordLogin(login: string, password: string, address: string): Promise<UserRow> {
    if (login === '') throw invalid('请输入用户名')
    if (password === '') throw invalid('请输入密码')
    // Spellings of one name must share a counter: "Alice" and "alice" from one address give the
    // same key. Without the folding each variant would bring its own free tries.
    const key = `${login.normalize('NFKC').toLowerCase()}\n${address}`
    // counted before the hash, so guesses sent together count as many
    const wait = loginTries.take(key)
    if (wait > 0) throw tooManyTries((time) => `登录失败次数过多，请${time}后再试`, wait)
    const user = findUserByLogin(db, login)
    // the same answer for an unknown name and a wrong password
    if (!user || !(await verifyPassword(password, user.password_hash))) throw invalid('用户名或密码错误')
    // Reached only with the right password, so a few typos before it do not slow the next sign-in.
    // A failure throws earlier and leaves the count standing.
    loginTries.reset(key)
    return user
  }

  function codeLogin(channel: Channel, rawTarget: string, code: string, caller: string): UserRow {
    const target = normalizeContact(channel, rawTarget)
    if (!channelEnabled(channel)) throw invalid(channel === 'sms' ? '暂不支持短信验证码登录' : '暂不支持邮箱验证码登录')
    if (!isValidContact(channel, target)) throw invalid(CHANNEL_WORDS[channel].invalid)
    if (code === '') throw invalid('请输入验证码')
    // The return value is not looked at, so a refused code has to stop the login by throwing here.
    // The account lookup comes after it, so only a caller who got past the code learns that a
    // contact is not registered.
    codes.consume(channel, target, 'login', code, caller)
    const user = findUserByContact(db, channel, target)
    if (!user) throw invalid(`该${CHANNEL_WORDS[channel].name}未注册`)
    return user
  }

  app.post('/auth/login', async (request) => {
    const body = fieldsOf(request.body)
    let user: UserRow
    // The branch depends on which fields are there, and the order matters: a phone number, or
    // phone_code in any form, means SMS login even if a password came too. An empty email_code
    // does not count, so a form that sends it blank still reaches the password login.
    if (text(body, 'phone') !== '' || body.phone_code !== undefined) user = codeLogin('sms', text(body, 'phone'), text(body, 'phone_code'), request.ip)
    else if (text(body, 'email_code') !== '') user = codeLogin('email', text(body, 'email'), text(body, 'email_code'), request.ip)
    // the password is used exactly as typed
    else user = await passwordLogin(text(body, 'username'), optionalText(body, 'password') ?? '', request.ip)
    return signedIn(user, deviceInfo(body))
  })

  app.post('/auth/register', async (request) => {
    const body = fieldsOf(request.body)
    if (!settings.registerEnabled) throw invalid('暂未开放注册')
    const username = text(body, 'username')
    const password = optionalText(body, 'password') ?? ''
    // The name is measured after trimming, the password exactly as typed. Length counts UTF-16
    // units, so a character outside the basic plane counts as two.
    if (username.length < 3 || username.length > 20) throw invalid('用户名需为3-20个字符')
    if (!USERNAME_PATTERN.test(username)) throw invalid('用户名只能包含文字、数字、下划线和连字符')
    if (password.length < 6 || password.length > 20) throw invalid('密码需为6-20位')
    if (findUserByUsernameKey(db, username)) throw new ApiFailure(409, '用户名已被注册')
    if (settings.inviteCodeRequired) {
      const invite = text(body, 'invite_code')
      if (invite === '') throw invalid('请输入邀请码')
      if (invite.toUpperCase() !== settings.inviteCode.toUpperCase()) throw invalid('邀请码无效')
    }

    // a contact of a channel with verification on needs its code; with it off only the optional e-mail is kept
    const contacts: Partial<Record<Channel, string>> = {}
    // Holds only contacts whose channel requires a code; an e-mail accepted with verification off
    // goes into contacts but not here.
    const verified: { channel: Channel; code: string }[] = []
    for (const [channel, field, codeField] of CONTACT_FIELDS) {
      const raw = text(body, field)
      if (raw === '' || (!channelEnabled(channel) && channel === 'sms')) continue
      const target = normalizeContact(channel, raw)
      if (!isValidContact(channel, target)) throw invalid(CHANNEL_WORDS[channel].invalid)
      // Gives the precise message early. It cannot rule out a registration that lands during the
      // hash, which the catch around the insert handles.
      if (findUserByContact(db, channel, target)) throw new ApiFailure(409, `该${CHANNEL_WORDS[channel].name}已被注册`)
      if (channelEnabled(channel)) {
        const code = text(body, codeField)
        if (code === '') throw invalid(channel === 'sms' ? '请输入短信验证码' : '请输入邮箱验证码')
        verified.push({ channel, code })
      }
      contacts[channel] = target
    }
    // One proven contact is enough: with both channels on, an e-mail with its code and no phone
    // passes. The message names the one channel that is on, or both.
    if ((settings.phoneVerifyEnabled || settings.emailVerifyEnabled) && verified.length === 0) {
      throw invalid(!settings.emailVerifyEnabled ? '请先完成手机验证' : !settings.phoneVerifyEnabled ? '请先完成邮箱验证' : '请先完成手机或邮箱验证')
    }
    // check every code before using any up, so one wrong code does not spend the other
    for (const { channel, code } of verified) {
      const result = codes.check(channel, contacts[channel] as string, 'register', code, request.ip)
      if (!result.valid) throw invalid(result.message)
    }
    // Nothing is awaited between the check loop and this one, so no other request handler of this
    // process runs in between.
    for (const { channel, code } of verified) codes.consume(channel, contacts[channel] as string, 'register', code, request.ip)

    const passwordHash = await hashPassword(password)
    let id: number
    try {
      id = insertUser(db, {
        username,
        password_hash: passwordHash,
        nickname: username,
        avatar_path: pictureAddress(media, 'avatars', username),
        email: contacts.email ?? null,
        phone: contacts.sms ?? null,
        points: settings.newUserPoints,
      })
    } catch (error) {
      // another registration took the name or contact while the password was being hashed
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiFailure(409, '用户名或联系方式已被注册')
      throw error
    }
    // insertUser returns just the id, while the session reply needs the full stored row.
    return signedIn(findUserById(db, id) as UserRow, deviceInfo(body))
  })

  app.post('/auth/refresh', async (request, reply) => {
    const token = text(fieldsOf(request.body), 'refresh_token')
    // A missing token takes the same 401 path as a refused one, without asking the session store.
    const outcome = token === '' ? ({ ok: false } as const) : sessions.refresh(token)
    if (!outcome.ok) return reply.code(401).send({ code: 401, message: '登录已过期，请重新登录' })
    return ok(outcome.tokens)
  })

  app.get('/auth/me', async (request) => {
    const user = requireUser(request)
    return ok(userRecord(db, user, user.id))
  })

  app.get('/auth/config', async () =>
    ok({
      register_enabled: settings.registerEnabled,
      email_verify_enabled: settings.emailVerifyEnabled,
      phone_verify_enabled: settings.phoneVerifyEnabled,
      invite_code_required: settings.inviteCodeRequired,
    }),
  )
}

export default auth
