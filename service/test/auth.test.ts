/*
 * Exercises accounts end to end over HTTP: signing in by password or code, throttling of guesses,
 * registration and the life of access and refresh tokens. Codes are requested through the verify
 * routes and read back from the dev outbox, then spent on a login or registration. Tests in a
 * group share one service, so its database, used-up tries and clock carry over from one to the
 * next; tests that need other settings or a big jump in time start their own. Waiting and expiry
 * are produced by advancing the service's clock, not by sleeping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { guessTogether, startTestService, type TestService } from './helpers'

/**
 * Sent as a JSON string, not an object, and expected back from the database character for
 * character.
 */
const DEVICE = JSON.stringify({ platform: 'android', version: '14', model: 'Pixel' })

/**
 * Takes the first entry of the outbox list as the newest, so it relies on the route listing the
 * latest message first. A code must have been requested for the target beforehand, since an empty
 * list makes the last line throw.
 */
async function latestCode(service: TestService, target: string): Promise<string> {
  const reply = await service.call('GET', '/dev/outbox', { query: { target } })
  expect(reply.status).toBe(200)
  return reply.body.data.list[0].code
}

describe('login', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  // The second case is written in capitals while the account's address is in small letters, so the
  // lookup has to ignore case.
  it.each([
    ['user name', 'demo'],
    ['e-mail address as user name', 'DEMO@corvana.example'],
  ])('signs in by %s and password, and stores the device', async (_name, username) => {
    const reply = await service.call('POST', '/auth/login', { body: { username, password: DEFAULT_DEMO_PASSWORD, device_info: DEVICE } })
    expect(reply.status).toBe(200)
    const { access_token, refresh_token, user } = reply.body.data
    expect(access_token).toMatch(/^[\w-]{40,}$/)
    expect(refresh_token).toMatch(/^[\w-]{40,}$/)
    expect(user).toMatchObject({ username: 'demo', email: 'demo@corvana.example', phone: '13800138000', points: 500, user_group: 'free' })
    // The highest id is the session this login has just created; earlier logins on the shared
    // service leave rows too.
    const device = service.service.db.prepare('SELECT device_info FROM auth_sessions ORDER BY id DESC LIMIT 1').pluck().get()
    expect(device).toBe(DEVICE)
    // tokens are stored hashed only
    const stored = service.service.db.prepare('SELECT COUNT(*) FROM access_tokens WHERE token_hash = ?').pluck().get(access_token)
    // Searching the hash column for the token as the client received it must find nothing, which
    // would fail if tokens were stored in plain form.
    expect(stored).toBe(0)
  })

  // A wrong password, an unknown user and an account without a password get the same status and
  // text, so the reply does not tell which names exist. Only the missing field has its own
  // message.
  it.each([
    ['a wrong password', { username: 'demo', password: 'wrong-pass' }, '用户名或密码错误'],
    ['the password with a blank added (not trimmed)', { username: 'demo', password: `${DEFAULT_DEMO_PASSWORD} ` }, '用户名或密码错误'],
    ['an unknown user', { username: 'nobody_here', password: 'whatever1' }, '用户名或密码错误'],
    ['no password', { username: 'demo' }, '请输入密码'],
    ['a listener account without a password', { username: 'listener_01', password: 'anything' }, '用户名或密码错误'],
  ])('answers %s with 422 and a message', async (_name, body, message) => {
    const reply = await service.call('POST', '/auth/login', { body: { ...body, device_info: DEVICE } })
    expect(reply.status).toBe(422)
    expect(reply.body).toEqual({ code: 422, message })
  })

  it('signs in by phone and SMS code, and the code works only once', async () => {
    const sent = await service.call('POST', '/verify/sms', { body: { phone: '13800138000', type: 'login', captcha: null } })
    expect(sent.status).toBe(200)
    const code = await latestCode(service, '13800138000')
    expect(code).toMatch(/^\d{6}$/)
    const body = { phone: '13800138000', phone_code: code, device_info: DEVICE }
    const reply = await service.call('POST', '/auth/login', { body })
    expect(reply.status).toBe(200)
    expect(reply.body.data.user.username).toBe('demo')
    // The identical request a second time must fail, because the first login used the code up.
    const again = await service.call('POST', '/auth/login', { body })
    expect(again.status).toBe(422)
  })

  // Checking a code does not spend it: the check for login answers valid, and the login after it
  // still succeeds with the same code. The earlier check under the wrong purpose does not spoil it
  // either.
  it('signs in by e-mail and code; a login code does not serve another purpose', async () => {
    await service.call('POST', '/verify/email', { body: { email: 'member@corvana.example', type: 'login', captcha: null } })
    const code = await latestCode(service, 'member@corvana.example')
    const wrongPurpose = await service.call('POST', '/verify/email/check', { body: { email: 'member@corvana.example', code, type: 'register' } })
    expect(wrongPurpose.body.data.valid).toBe(false)
    const check = await service.call('POST', '/verify/email/check', { body: { email: 'member@corvana.example', code, type: 'login' } })
    expect(check.body.data).toEqual({ valid: true })
    const reply = await service.call('POST', '/auth/login', { body: { email: 'member@corvana.example', email_code: code, device_info: DEVICE } })
    expect(reply.status).toBe(200)
    expect(reply.body.data.user).toMatchObject({ username: 'vip_member', user_group: 'vip' })
  })

  it("slows a stranger guessing someone's code, and never voids the code for its owner", async () => {
    const phone = '13900139000'
    await service.call('POST', '/verify/sms', { body: { phone, type: 'login' } })
    const code = await latestCode(service, phone)
    // Guarantees a wrong guess even if the code drawn happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // All 20 guesses start before any answer is awaited, so the limit must hold for requests in
    // flight together. Exactly verifyMaxAttempts of them may be judged, and the remainder must be
    // refused with 429.
    const guesses = await Promise.all(Array.from({ length: 20 }, () => service.call('POST', '/verify/sms/check', { body: { phone, code: wrong, type: 'login' } })))
    expect(guesses.filter((reply) => reply.status === 200 && reply.body.data.valid === false)).toHaveLength(service.settings.verifyMaxAttempts)
    const slowed = guesses.filter((reply) => reply.status === 429)
    expect(slowed).toHaveLength(20 - service.settings.verifyMaxAttempts)
    expect(slowed.every((reply) => /^验证码错误次数过多，请\d+秒后再试$/.test(reply.body.message) && Number(reply.headers['retry-after']) > 0)).toBe(true)
    // the stranger waits even with the right code; the owner, elsewhere, signs in with it
    const stranger = await service.call('POST', '/auth/login', { body: { phone, phone_code: code, device_info: DEVICE } })
    expect(stranger.status).toBe(429)
    // The stranger is tried first on purpose: a successful owner login would spend the code, and
    // the stranger's refusal would then prove little. Another remoteAddress is what sets the owner
    // apart, as phone and code are the same.
    const owner = await service.call('POST', '/auth/login', { body: { phone, phone_code: code, device_info: DEVICE }, remoteAddress: '10.7.7.7' })
    expect(owner.status).toBe(200)
  })

  // The purpose decides which accounts may receive a code: login needs a registered target,
  // registration a free one. A taken address is a conflict (409), the other cases are invalid
  // input (422).
  it.each([
    ['an unknown phone for login', '/verify/sms', { phone: '13700000001', type: 'login' }, 422, '该手机号未注册'],
    ['a bad phone number', '/verify/sms', { phone: '12800138000', type: 'login' }, 422, '请输入正确的手机号'],
    ['a taken e-mail for registration', '/verify/email', { email: 'demo@corvana.example', type: 'register' }, 409, '该邮箱已被注册'],
    ['a bad e-mail address', '/verify/email', { email: 'not-an-address', type: 'register' }, 422, '请输入正确的邮箱'],
  ])('code request: %s', async (_name, path, body, status, message) => {
    const reply = await service.call('POST', path, { body })
    expect(reply.status).toBe(status)
    expect(reply.body.message).toBe(message)
  })

  it('sends at most one code per target a minute', async () => {
    const body = { email: 'fresh.person@example.com', type: 'register' }
    expect((await service.call('POST', '/verify/email', { body })).status).toBe(200)
    const second = await service.call('POST', '/verify/email', { body })
    expect(second.status).toBe(429)
    expect(second.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // 61 seconds is just past the one-minute gap, after which the same address may ask again.
    service.clock.advance(61)
    expect((await service.call('POST', '/verify/email', { body })).status).toBe(200)
  })

  it('limits wrong passwords per account with 429', async () => {
    // A service of its own keeps the used-up tries and the 15-minute clock jump away from the
    // group's other tests.
    const other = await startTestService()
    try {
      for (let i = 0; i < 5; i++) {
        expect((await other.call('POST', '/auth/login', { body: { username: 'echo_river', password: 'bad-password' } })).status).toBe(422)
      }
      // The sixth try carries the right password and is still refused, so the limit is applied
      // whatever the password. The same login passes after 901 seconds.
      const blocked = await other.call('POST', '/auth/login', { body: { username: 'echo_river', password: DEFAULT_DEMO_PASSWORD } })
      expect(blocked.status).toBe(429)
      other.clock.advance(15 * 60 + 1)
      expect((await other.call('POST', '/auth/login', { body: { username: 'echo_river', password: DEFAULT_DEMO_PASSWORD } })).status).toBe(200)
    } finally {
      await other.close()
    }
  })
})

describe('wrong passwords', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  // Lets each test choose the address a login appears to come from, which is how the tests below
  // keep their counts apart on the shared service.
  const attempt = (password: string, remoteAddress: string, username = 'echo_river') =>
    service.call('POST', '/auth/login', { body: { username, password }, remoteAddress })

  it('slow down only the address that made them, so the owner still signs in', async () => {
    // The spelling alternates, giving four tries to each form of the name. Counted separately,
    // neither would reach the five free tries and the next login would pass; 429 shows that both
    // count towards one account.
    for (let i = 0; i < 8; i++) await attempt('bad-password', '10.9.9.9', i % 2 ? 'ECHO_RIVER' : 'echo_river')
    expect((await attempt(DEFAULT_DEMO_PASSWORD, '10.9.9.9')).status).toBe(429)
    expect((await attempt(DEFAULT_DEMO_PASSWORD, '10.1.1.1')).status).toBe(200)
  })

  it('make each wait past the free tries twice as long as the one before', async () => {
    // An address not used by the test above, so its five free tries are still whole.
    const address = '10.2.2.2'
    for (let i = 0; i < 5; i++) expect((await attempt('bad-password', address)).status).toBe(422)
    // The sixth try is refused unjudged and tells the wait. It does not add to the penalty: 31
    // seconds later a wrong password is judged again (422).
    expect((await attempt('bad-password', address)).body.message).toBe('登录失败次数过多，请30秒后再试')
    service.clock.advance(31)
    expect((await attempt('bad-password', address)).status).toBe(422)
    // That one further failure doubled the wait from 30 to 60 seconds, and even the right password
    // has to sit it out.
    expect((await attempt(DEFAULT_DEMO_PASSWORD, address)).body.message).toBe('登录失败次数过多，请60秒后再试')
    service.clock.advance(61)
    expect((await attempt(DEFAULT_DEMO_PASSWORD, address)).status).toBe(200)
  })
})

describe('guesses sent together', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  // Takes the name first and returns a function of the password alone, the form handed to
  // guessTogether. No remoteAddress is given, so the guesses of a batch count as coming from one
  // place.
  const guess = (username: string) => (password: string) => service.call('POST', '/auth/login', { body: { username, password } })

  it('count as many as were sent: the right password in a batch of 40 is refused once the free tries are used', async () => {
    // 39 wrong guesses and the right one make up the batch of 40. If tries were counted only after
    // a password had been checked, many could slip through before the first failure was recorded.
    const { wrong, right } = await guessTogether(guess('echo_river'), 39, DEFAULT_DEMO_PASSWORD)
    expect(wrong.filter((reply) => reply.status === 422)).toHaveLength(5)
    expect(right.status).toBe(429)
  })

  it('answer 429 with Retry-After to all of 300 wrong guesses past the free tries', async () => {
    // Uses another account because the test above has used up the free tries of echo_river. Of the
    // 300 guesses 5 are judged and 295 refused.
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => guess('mist_piano')(`wrong-${i}`)))
    expect(replies.filter((reply) => reply.status === 422)).toHaveLength(5)
    const refused = replies.filter((reply) => reply.status === 429)
    expect(refused).toHaveLength(295)
    expect(refused.every((reply) => Number(reply.headers['retry-after']) > 0)).toBe(true)
  })
})

describe('registration', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  // Moves the clock past the one-minute gap before asking, so a code can be requested again for
  // the same address. The time passes for the whole group.
  async function emailCode(email: string): Promise<string> {
    service.clock.advance(61)
    expect((await service.call('POST', '/verify/email', { body: { email, type: 'register' } })).status).toBe(200)
    return latestCode(service, email)
  }

  it('registers with a verified e-mail and signs the new user in', async () => {
    // Mixed case on purpose: the address is requested, looked up in the outbox and registered in
    // this form, but the account must hold it in small letters.
    const email = 'New.User@Example.com'
    const code = await emailCode(email)
    const reply = await service.call('POST', '/auth/register', { body: { username: 'new_user', password: '      ', email, email_code: code } })
    expect(reply.status).toBe(200)
    const { user, access_token } = reply.body.data
    expect(user).toMatchObject({ username: 'new_user', email: 'new.user@example.com', points: service.settings.newUserPoints, user_group: 'free' })
    expect(user.avatar).toMatch(/^\/files\/avatars\/.+\.png$/)
    // The avatar is a path without a host, hence the origin in front. It is fetched without a
    // token, so the image must be readable by anyone.
    const avatar = await fetch(`${service.origin}${user.avatar}`)
    expect(avatar.headers.get('content-type')).toBe('image/png')
    const me = await service.call('GET', '/auth/me', { token: access_token })
    expect(me.body.data.username).toBe('new_user')
    // six blanks are a valid password
    expect((await service.call('POST', '/auth/login', { body: { username: 'new_user', password: '      ' } })).status).toBe(200)
  })

  it('registers with a verified phone', async () => {
    service.clock.advance(61)
    await service.call('POST', '/verify/sms', { body: { phone: '13512345678', type: 'register' } })
    const code = await latestCode(service, '13512345678')
    const reply = await service.call('POST', '/auth/register', { body: { username: '手机用户', password: 'secret99', phone: '13512345678', phone_code: code } })
    expect(reply.status).toBe(200)
    expect(reply.body.data.user.phone).toBe('13512345678')
  })

  // The length cases sit one step outside the limits: names of 2 and 21 characters, passwords of 5
  // and 21. The look-alike names must be folded to demo before the comparison, while direction
  // marks are refused outright because they change how a name is displayed. For the taken phone no
  // registration code was requested, yet the answer is 409, so the duplicate is reported ahead of
  // the code.
  it.each([
    ['a short name', { username: 'ab', password: 'secret99' }, 422, '用户名需为3-20个字符'],
    ['a long name', { username: 'a'.repeat(21), password: 'secret99' }, 422, '用户名需为3-20个字符'],
    ['a short password', { username: 'someone', password: '12345' }, 422, '密码需为6-20位'],
    ['a long password', { username: 'someone', password: '1'.repeat(21) }, 422, '密码需为6-20位'],
    ['a taken name (any case)', { username: 'DEMO', password: 'secret99' }, 409, '用户名已被注册'],
    ['a taken name in full-width letters', { username: 'ｄｅｍｏ', password: 'secret99' }, 409, '用户名已被注册'],
    ['a taken name with a Cyrillic look-alike', { username: 'd\u0435mo', password: 'secret99' }, 409, '用户名已被注册'],
    ['a name with a right-to-left override', { username: 'abc\u202Eexe', password: 'secret99' }, 422, '用户名只能包含文字、数字、下划线和连字符'],
    ['a name with a right-to-left mark', { username: 'abc\u200Fdef', password: 'secret99' }, 422, '用户名只能包含文字、数字、下划线和连字符'],
    ['no verification', { username: 'someone', password: 'secret99' }, 422, '请先完成手机或邮箱验证'],
    ['a wrong code', { username: 'someone', password: 'secret99', email: 'x1@example.com', email_code: '000000' }, 422, '请先获取验证码'],
    ['a taken phone', { username: 'someone', password: 'secret99', phone: '13800138000', phone_code: '123456' }, 409, '该手机号已被注册'],
  ])('refuses %s', async (_name, body, status, message) => {
    const reply = await service.call('POST', '/auth/register', { body })
    expect(reply.status).toBe(status)
    // Compares the complete body, so a refusal may carry nothing beyond code and message.
    expect(reply.body).toEqual({ code: status, message })
  })

  it('keeps the code when another field fails, so the user can correct it', async () => {
    const email = 'keeps.code@example.com'
    const code = await emailCode(email)
    // The code is right but the name is taken. Spending the code before that check would make the
    // retry below fail and force the user to request another.
    const taken = await service.call('POST', '/auth/register', { body: { username: 'demo', password: 'secret99', email, email_code: code } })
    expect(taken.status).toBe(409)
    const retry = await service.call('POST', '/auth/register', { body: { username: 'keeps_code', password: 'secret99', email, email_code: code } })
    expect(retry.status).toBe(200)
  })

  // Each row starts a service with its own overrides. The invitation rows switch both
  // verifications off, so that the invitation code alone decides the answer. An optional e-mail is
  // still checked for its form when verification is off.
  describe.each([
    ['registration closed', { registerEnabled: false }, { username: 'closed_one', password: 'secret99' }, 422, '暂未开放注册'],
    ['invitation required, none given', { inviteCodeRequired: true, emailVerifyEnabled: false, phoneVerifyEnabled: false }, { username: 'invitee', password: 'secret99' }, 422, '请输入邀请码'],
    ['invitation required, wrong one', { inviteCodeRequired: true, emailVerifyEnabled: false, phoneVerifyEnabled: false }, { username: 'invitee', password: 'secret99', invite_code: 'NOPE' }, 422, '邀请码无效'],
    ['invitation required, right one', { inviteCodeRequired: true, emailVerifyEnabled: false, phoneVerifyEnabled: false }, { username: 'invitee', password: 'secret99', invite_code: 'CORVANA2024' }, 200, 'success'],
    ['no verification on, optional e-mail kept', { emailVerifyEnabled: false, phoneVerifyEnabled: false }, { username: 'plain_one', password: 'secret99', email: 'plain@example.com' }, 200, 'success'],
    ['no verification on, malformed optional e-mail', { emailVerifyEnabled: false, phoneVerifyEnabled: false }, { username: 'plain_two', password: 'secret99', email: 'plain@' }, 422, '请输入正确的邮箱'],
  ])('with settings: %s', (_name, overrides, body, status, message) => {
    it(`answers ${status}`, async () => {
      const other = await startTestService(overrides)
      try {
        const config = await other.call('GET', '/auth/config')
        // The configuration is read without a token, as a registration form needs it before any
        // account exists. The exact match also keeps further settings out of the reply.
        expect(config.body.data).toEqual({
          register_enabled: other.settings.registerEnabled,
          email_verify_enabled: other.settings.emailVerifyEnabled,
          phone_verify_enabled: other.settings.phoneVerifyEnabled,
          invite_code_required: other.settings.inviteCodeRequired,
        })
        const reply = await other.call('POST', '/auth/register', { body })
        expect(reply.status).toBe(status)
        expect(reply.body.message).toBe(message)
        // Of the rows that succeed, one sends an e-mail; the check for the key skips the other and
        // lets TypeScript narrow the row's type.
        if (status === 200 && 'email' in body) expect(reply.body.data.user.email).toBe(body.email)
      } finally {
        await other.close()
      }
    })
  })
})

describe('tokens', () => {
  let service: TestService
  beforeAll(async () => {
    // A lifetime of 60 seconds lets a 61-second step expire an access token while refresh tokens
    // stay usable.
    service = await startTestService({ accessTokenTtlSeconds: 60 })
  })
  afterAll(() => service.close())

  it('answers 401 without a token, with an unknown one and with an expired one', async () => {
    const { access_token } = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    // Shows that the token works first, so the 401 after the clock moves can be put down to its
    // expiry.
    expect((await service.call('GET', '/auth/me', { token: access_token })).status).toBe(200)
    for (const token of [undefined, 'not-a-token']) {
      const reply = await service.call('GET', '/auth/me', { token })
      expect(reply.status).toBe(401)
      expect(reply.body).toEqual({ code: 401, message: '未登录或登录已过期' })
    }
    service.clock.advance(61)
    expect((await service.call('GET', '/auth/me', { token: access_token })).status).toBe(401)
  })

  // A refresh token is good for one renewal, which replaces both tokens. Presenting it again means
  // two parties hold it, and as the service cannot tell which is the rightful one, it ends the
  // session for both.
  it('rotates refresh tokens; reusing a rotated one ends the whole session', async () => {
    const first = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    const renewed = await service.call('POST', '/auth/refresh', { body: { refresh_token: first.refresh_token } })
    expect(renewed.status).toBe(200)
    expect(renewed.body.code).toBe(200)
    const second = renewed.body.data
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect((await service.call('GET', '/auth/me', { token: second.access_token })).status).toBe(200)
    // the old access token went with its refresh token
    expect((await service.call('GET', '/auth/me', { token: first.access_token })).status).toBe(401)

    const reuse = await service.call('POST', '/auth/refresh', { body: { refresh_token: first.refresh_token } })
    expect(reuse.status).toBe(401)
    expect(reuse.body.code).toBe(401)
    // The clock has not been advanced since the renewal, so this 401 comes from the ended session,
    // not from expiry. The newest refresh token is dead as well, and the user has to sign in
    // again.
    expect((await service.call('GET', '/auth/me', { token: second.access_token })).status).toBe(401)
    expect((await service.call('POST', '/auth/refresh', { body: { refresh_token: second.refresh_token } })).status).toBe(401)
  })

  // Two logins of one user make two separate sessions. Replaying the phone's old token ends the
  // phone's session, and the laptop must still be able to renew.
  it('renews after the access token expired, and other sessions are untouched by a reuse', async () => {
    const phone = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    const laptop = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    service.clock.advance(61)
    const renewed = await service.call('POST', '/auth/refresh', { body: { refresh_token: phone.refresh_token } })
    expect(renewed.status).toBe(200)
    await service.call('POST', '/auth/refresh', { body: { refresh_token: phone.refresh_token } })
    const laptopRenewed = await service.call('POST', '/auth/refresh', { body: { refresh_token: laptop.refresh_token } })
    expect(laptopRenewed.status).toBe(200)
  })

  it('refuses an expired refresh token', async () => {
    // The short refresh lifetime is set at start, so this test needs its own service. One second
    // past the 120 the token is refused, although it was not used before.
    const other = await startTestService({ refreshTokenTtlSeconds: 120 })
    try {
      const { refresh_token } = await other.login('demo', DEFAULT_DEMO_PASSWORD)
      other.clock.advance(121)
      expect((await other.call('POST', '/auth/refresh', { body: { refresh_token } })).status).toBe(401)
    } finally {
      await other.close()
    }
  })
})
