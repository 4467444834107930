/*
 * Exercises settings, profile, password change and contact binding through HTTP calls to one test
 * service. A typical test signs in as a seeded user, sends a change, and then reads the state back
 * to see what was really stored. What one test saves remains for the next, so refusal tests
 * compare with a snapshot taken just before the call and not with fixed values. The password test
 * leaves its account with a new password, so later tests cannot sign in to it with the default
 * one.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { renderPicture } from '../src/media/pictures'
import { generateNonce, signRequest } from '../src/security/signature'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { guessTogether, startTestService, type TestService } from './helpers'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * Rejects when sign-in is refused, with the status in the error message; the password change test
 * relies on this to show that the old password has stopped working.
 */
async function tokenOf(username: string, password = DEFAULT_DEMO_PASSWORD): Promise<string> {
  return (await service.login(username, password)).access_token
}

/** Uploads a picture as the app does: multipart, signed over the text fields. */
async function uploadAvatar(token: string): Promise<{ url: string; path: string }> {
  const url = `${service.baseUrl}/media/upload`
  const form = new FormData()
  form.append('type', 'avatar')
  form.append('file', new Blob([new Uint8Array(renderPicture('avatars', `up-${Math.random()}`, 112))]), 'me.png')
  // The file is not among the signed fields, and no Content-Type is given because fetch must add
  // the multipart boundary itself. The timestamp follows the service's clock, not the machine's.
  const headers = {
    'X-App-ID': service.settings.appId,
    Authorization: `Bearer ${token}`,
    ...signRequest(service.settings.appSecret, 'POST', url, { type: 'avatar' }, String(Math.floor(service.clock.now() / 1000)), generateNonce(randomBytes)),
  }
  const reply = await fetch(url, { method: 'POST', headers, body: form })
  // Checked here so that a failed upload shows up as such, and not later as a puzzling avatar
  // refusal.
  expect(reply.status).toBe(200)
  return ((await reply.json()) as { data: { url: string; path: string } }).data
}

describe('settings', () => {
  it('start from the defaults and the seeded switch, and each call changes exactly one key', async () => {
    const token = await tokenOf('echo_river')
    const start = await service.call('GET', '/users/settings', { token })
    expect(start.body.data).toMatchObject({
      notification_system: true, wifi_download_only: false, audio_quality: 'standard',
      profile_public: true, works_default_public: true, allow_search: true, followers_list_public: true, following_list_public: true,
    })
    const demo = await service.call('GET', '/users/settings', { token: await tokenOf('demo') })
    // This account is seeded with the switch off, which shows that stored values win over the
    // defaults.
    expect(demo.body.data.following_list_public).toBe(false)

    const saved = await service.call('POST', '/users/settings', { token, body: { allow_search: false } })
    expect(saved.status).toBe(200)
    // The reply carries the other settings as well, not only the key that was sent.
    expect(saved.body.data).toMatchObject({ allow_search: false, profile_public: true })
    await service.call('POST', '/users/settings', { token, body: { audio_quality: 'high' } })
    const after = await service.call('GET', '/users/settings', { token })
    // The second save must leave the first in place: allow_search is still false after
    // audio_quality changed, and profile_public was not touched by either call.
    expect([after.body.data.allow_search, after.body.data.audio_quality, after.body.data.profile_public]).toEqual([false, 'high', true])
  })

  // The name "constructor" is found on ordinary objects through their prototype, so a careless
  // lookup of allowed keys would accept it; it must be refused like an unknown key. The text
  // 'false' and the number 0 check that switches take real booleans without conversion.
  it.each([
    ['two keys', { allow_search: false, profile_public: false }, '每次只能修改一项设置'],
    ['no key', {}, '每次只能修改一项设置'],
    ['an unknown key', { is_admin: true }, '不支持的设置项'],
    ['an inherited name', { constructor: true }, '不支持的设置项'],
    ['a text for a switch', { allow_search: 'false' }, '设置值无效'],
    ['a number for a switch', { profile_public: 0 }, '设置值无效'],
    ['an unknown quality', { audio_quality: 'ultra' }, '设置值无效'],
    ['premium quality for a free user', { audio_quality: 'premium' }, '顶级音质仅限VIP用户使用'],
  ])('refuse %s with 422 and store nothing', async (_name, body, message) => {
    const token = await tokenOf('mist_piano')
    // The whole settings object is compared before and after, so a change to a key other than the
    // one sent would also be noticed.
    const before = await service.call('GET', '/users/settings', { token })
    const reply = await service.call('POST', '/users/settings', { token, body })
    expect([reply.status, reply.body.message]).toEqual([422, message])
    expect((await service.call('GET', '/users/settings', { token })).body.data).toEqual(before.body.data)
  })

  // A membership that has run out is treated like none, so the expiry decides and not merely
  // having once been a member.
  it.each([
    ['an active member', 'vip_member', 200],
    ['a member whose membership ran out', 'svip_expired', 422],
  ])('premium quality for %s answers %i', async (_name, username, status) => {
    const reply = await service.call('POST', '/users/settings', { token: await tokenOf(username), body: { audio_quality: 'premium' } })
    expect(reply.status).toBe(status)
  })

  it('needs a signed-in user', async () => {
    expect((await service.call('GET', '/users/settings')).status).toBe(401)
  })
})

describe('profile', () => {
  it('saves a trimmed nickname, signature, bio and an uploaded avatar, shown by /auth/me', async () => {
    const token = await tokenOf('folk_wind')
    const upload = await uploadAvatar(token)
    // The avatar is sent as the upload's url but comes back as its path. The gender is sent as
    // 'female' and the reply still says 'male', so this call leaves gender alone.
    const reply = await service.call('POST', '/users/profile', { token, body: { nickname: '  风吹过  ', signature: '在路上', bio: '写歌', avatar: upload.url, gender: 'female' } })
    expect(reply.status).toBe(200)
    expect(reply.body.data).toMatchObject({ nickname: '风吹过', signature: '在路上', bio: '写歌', avatar: upload.path, gender: 'male' })
    const me = await service.call('GET', '/auth/me', { token })
    expect(me.body.data).toMatchObject({ nickname: '风吹过', avatar_url: upload.path })
    // the address already stored, as the edit page sends it back unchanged
    const again = await service.call('POST', '/users/profile', { token, body: { nickname: '风吹过', avatar: upload.path } })
    expect(again.status).toBe(200)
  })

  // Lengths are judged after trimming: ' 风 ' has three characters but only one that counts. The
  // length cases sit one above their limits of 200, 20 and 50. Direction-changing characters are
  // written as escapes because they would be invisible here. Apart from the nickname cases, each
  // row carries a valid nickname, so the expected message can only come from the field under test.
  it.each([
    ['a one-character nickname with blanks', { nickname: ' 风 ' }, '昵称至少2个字符'],
    ['a bio of 201 characters', { nickname: '风中民谣', bio: '歌'.repeat(201) }, '个人简介不能超过200字'],
    ['a nickname of 21 characters', { nickname: '歌'.repeat(21) }, '昵称不能超过20个字符'],
    ['a signature of 51 characters', { nickname: '风中民谣', signature: '歌'.repeat(51) }, '签名不能超过50字'],
    ['a nickname with a right-to-left override', { nickname: '风中\u202Egpj.exe' }, '昵称包含不支持的字符'],
    ['a nickname with an isolate', { nickname: '风中\u2067民谣' }, '昵称包含不支持的字符'],
    ['a nickname with a right-to-left mark', { nickname: '风中\u200F民谣' }, '昵称包含不支持的字符'],
    ['an avatar elsewhere', { nickname: '风中民谣', avatar: 'https://evil.example/files/uploads/avatars/a.png' }, '头像地址无效'],
    ['an avatar path nobody uploaded', { nickname: '风中民谣', avatar: '/files/uploads/avatars/none.png' }, '头像地址无效'],
    ['another file of the service', { nickname: '风中民谣', avatar: '/files/covers/x.png' }, '头像地址无效'],
  ])('refuses %s with 422', async (_name, body, message) => {
    const token = await tokenOf('folk_wind')
    // Earlier tests may already have changed this profile, so the comparison uses its present
    // state.
    const before = (await service.call('GET', '/auth/me', { token })).body.data
    const reply = await service.call('POST', '/users/profile', { token, body })
    expect([reply.status, reply.body.message]).toEqual([422, message])
    expect((await service.call('GET', '/auth/me', { token })).body.data).toEqual(before)
  })

  it('takes a nickname and a signature at their limits', async () => {
    const token = await tokenOf('folk_wind')
    // The nickname is sent with 22 characters and fits only once the outer blanks are gone. Each 风
    // takes three bytes in UTF-8, so passing at 20 also shows that the limit counts characters and
    // not bytes.
    const body = { nickname: ` ${'风'.repeat(20)} `, signature: '歌'.repeat(50) }
    const reply = await service.call('POST', '/users/profile', { token, body })
    expect(reply.status).toBe(200)
    expect(reply.body.data).toMatchObject({ nickname: '风'.repeat(20), signature: body.signature })
  })

  it("refuses another user's upload as an avatar", async () => {
    // The file really exists and its path is well formed, so the only thing wrong with it is who
    // uploaded it.
    const upload = await uploadAvatar(await tokenOf('echo_river'))
    const reply = await service.call('POST', '/users/profile', { token: await tokenOf('mist_piano'), body: { nickname: '雾岛钢琴', avatar: upload.path } })
    expect(reply.status).toBe(422)
  })
})

describe('password change', () => {
  it('needs the right old password: a wrong one is a 422 that keeps the session', async () => {
    const token = await tokenOf('quiet_star')
    // Both new passwords are valid and equal, which leaves the old one as the only reason for
    // refusal.
    const reply = await service.call('POST', '/users/change-password', { token, body: { old_password: 'not-it-1', new_password: 'newpass1', confirm_password: 'newpass1' } })
    expect([reply.status, reply.body.message]).toEqual([422, '原密码错误'])
    expect((await service.call('GET', '/auth/me', { token })).status).toBe(200)
  })

  it('counts old-password guesses sent together as many: the right one in the batch is refused and nothing changes', async () => {
    const token = await tokenOf('mist_piano')
    const change = (old_password: string) => service.call('POST', '/users/change-password', { token, body: { old_password, new_password: 'taken-over1', confirm_password: 'taken-over1' } })
    // The 39 wrong guesses and the right one go out as one batch. This account has made no wrong
    // guess earlier in this file, so exactly five get the ordinary 422, and the right password,
    // too, is met with 429 and a positive retry-after.
    const { wrong, right } = await guessTogether(change, 39, DEFAULT_DEMO_PASSWORD)
    expect(wrong.filter((reply) => reply.status === 422)).toHaveLength(5)
    expect([right.status, Number(right.headers['retry-after']) > 0]).toEqual([429, true])
    // Signing in with the default password still works, which proves that the refused change
    // stored nothing.
    expect(await tokenOf('mist_piano')).toBeTruthy()
  })

  // Lengths 5 and 21 lie just outside the allowed 6 to 20, and their confirmations match so that
  // only the length is at fault. Rows hold no old_password, so the correct one set in the request
  // is kept when the row is spread over it.
  it.each([
    ['a short new password', { new_password: '12345', confirm_password: '12345' }, '密码需为6-20位'],
    ['a new password of 21', { new_password: 'a'.repeat(21), confirm_password: 'a'.repeat(21) }, '密码需为6-20位'],
    ['a confirmation that differs', { new_password: 'newpass1', confirm_password: 'newpass2' }, '两次输入的密码不一致'],
    ['the old password again', { new_password: DEFAULT_DEMO_PASSWORD, confirm_password: DEFAULT_DEMO_PASSWORD }, '新密码不能与原密码相同'],
  ])('refuses %s', async (_name, body, message) => {
    const reply = await service.call('POST', '/users/change-password', { token: await tokenOf('quiet_star'), body: { old_password: DEFAULT_DEMO_PASSWORD, ...body } })
    expect([reply.status, reply.body.message]).toEqual([422, message])
  })

  it('ends the other sessions and keeps this one; the new password signs in, the old one no longer', async () => {
    // Two separate sign-ins to the same account give two sessions; the change is made from the
    // second.
    const other = await service.login('private_ming', DEFAULT_DEMO_PASSWORD)
    const current = await tokenOf('private_ming')
    const reply = await service.call('POST', '/users/change-password', {
      token: current,
      body: { old_password: DEFAULT_DEMO_PASSWORD, new_password: 'fresh-pass9', confirm_password: 'fresh-pass9' },
    })
    expect(reply.status).toBe(200)
    expect((await service.call('GET', '/auth/me', { token: other.access_token })).status).toBe(401)
    // The refresh token has to end along with the access token, or the other session could simply
    // obtain a new one.
    expect((await service.call('POST', '/auth/refresh', { body: { refresh_token: other.refresh_token } })).status).toBe(401)
    expect((await service.call('GET', '/auth/me', { token: current })).status).toBe(200)
    // tokenOf uses the default password here, which is now the old one.
    await expect(tokenOf('private_ming')).rejects.toThrow(/422/)
    expect(await tokenOf('private_ming', 'fresh-pass9')).toBeTruthy()
  })
})

describe('binding a contact', () => {
  it('binds a new e-mail address with the code sent for binding', async () => {
    const token = await tokenOf('luna_beats')
    const sent = await service.call('POST', '/verify/email', { token, body: { email: 'Luna@Example.com', type: 'bind', captcha: null } })
    expect(sent.status).toBe(200)
    // The address was submitted with capitals but is looked up in lower case, so it must have been
    // normalised before the code was sent.
    const code = (await service.call('GET', '/dev/outbox', { query: { target: 'luna@example.com' } })).body.data.list[0].code
    // Picks a six-digit code certain to differ from the real one: '000000', or '111111' if the
    // real code happens to be '000000'. The wrong attempt must not use up the real code, since the
    // next call binds with it.
    const wrong = await service.call('POST', '/users/security-email', { token, body: { email: 'luna@example.com', code: code === '000000' ? '111111' : '000000' } })
    expect(wrong.status).toBe(422)
    const bound = await service.call('POST', '/users/security-email', { token, body: { email: 'luna@example.com', code } })
    expect(bound.status).toBe(200)
    expect((await service.call('GET', '/auth/me', { token })).body.data.email).toBe('luna@example.com')
  })

  // When the number belongs to another account, the answer is 409 even though the code was not
  // requested, so that conflict takes precedence over a bad code. The last two rows use numbers
  // that are not taken, which leaves the code as the reason for 422.
  it.each([
    ['asks for a code without a user', '/verify/sms', { phone: '13700137000', type: 'bind', captcha: null }, false, 401],
    ['asks for a code for a number another account holds', '/verify/sms', { phone: '13800138000', type: 'bind', captcha: null }, true, 409],
    ['binds a number another account holds', '/users/security-phone', { phone: '13800138000', code: '123456' }, true, 409],
    ['binds without a code', '/users/security-phone', { phone: '13700137000', code: '' }, true, 422],
    ['binds with a code never sent', '/users/security-phone', { phone: '13700137001', code: '123456' }, true, 422],
  ])('refuses a call that %s', async (_name, path, body, signedIn, status) => {
    // An undefined token sends the call without a signed-in user, which only the first row wants.
    const token = signedIn ? await tokenOf('echo_river') : undefined
    const reply = await service.call('POST', path, { token, body })
    expect(reply.status).toBe(status)
  })
})
