/*
 * Drives the login and registration models against stubbed requests, a recording toast and fake
 * timers, so the 60-second countdown and the restart delay pass without waiting. `setup` builds a
 * fresh set of dependencies per case; a test fills the model's state, calls its methods and then
 * compares state, toasts, request bodies and navigation calls. The validation rules and the reply
 * reader are checked directly, without a model. The cases in the registration group load the
 * configuration first, because the mode and the required fields they expect depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUiSpy } from '../../platform/testing/uiSpy'
import { createFakeScreens } from '../../platform/testing/fakeScreens'
import { createMemoryStorage } from '../../platform/testing/memoryStorage'
import { readSignInReply } from '../../readers/user'
import { AuthSession } from '../../utils/auth'
import { LocalStore } from '../../utils/storage'
import { createRegisterModel } from '../register/registerModel'
import { isEmailAddress, isPhoneNumber, isVerificationCode, type AuthApi, type AuthScreenDeps } from './authForm'
import { createLoginModel } from './loginModel'
import { captureLogs } from '../../platform/testing/capturedLogs'

/**
 * The invitation code stays off here, so registration cases built on this configuration reach the
 * check they are about without having to fill in `inviteCode`.
 */
const ALL_ON = { register_enabled: true, email_verify_enabled: true, phone_verify_enabled: true, invite_code_required: false }

/**
 * Both payloads are handed to the models unread, as `unknown`, so a case can pass an incomplete
 * reply. Login and registration answer with the same `signInReply`; leaving it out gives a
 * complete one with both tokens and a user.
 */
function setup(config: unknown = ALL_ON, signInReply: unknown = { access_token: 'A', refresh_token: 'R', user: { id: 7 } }) {
  const ui = createUiSpy()
  const navigation = createFakeScreens()
  const toasts: string[] = []
  // Typing each stub by its `AuthApi` member makes a changed signature fail the type check. A case
  // can also make a single call fail with `mockRejectedValueOnce`, after which the default answer
  // is back.
  const api = {
    getConfig: vi.fn<AuthApi['getConfig']>(async () => config),
    login: vi.fn<AuthApi['login']>(async () => signInReply),
    register: vi.fn<AuthApi['register']>(async () => signInReply),
    sendSmsCode: vi.fn<AuthApi['sendSmsCode']>(async () => ({})),
    sendEmailCode: vi.fn<AuthApi['sendEmailCode']>(async () => ({})),
  }
  const session = { login: vi.fn() }
  // Both toast kinds land in one list, successes marked with ✓, so a single comparison checks
  // text, kind, order and that nothing else was shown.
  const deps: AuthScreenDeps = {
    api,
    session,
    ui,
    toast: { info: (message) => toasts.push(message), success: (message) => toasts.push(`✓${message}`) },
    navigation,
    // `deviceInfo` drops the first word of `system`, so 'Android 14' becomes version '14' in the
    // expected bodies below. The two app version fields are not part of that text.
    systemInfo: () => ({ platform: 'android', system: 'Android 14', model: 'Pixel 8', appVersionName: '1.0.0', appVersionCode: 100 }),
  }
  return { api, session, ui, navigation, toasts, deps }
}

// The fake clock has to be in place before a model starts its interval or restart timeout; a timer
// created on the real clock would not move with `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('validation rules', () => {
  // A number is 11 digits: a 1, a digit from 3 to 9, then nine more. The pattern is anchored at
  // both ends, so even a leading blank fails.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit 2
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['23812345678', false],
    [' 13812345678', false],
  ])('phone %j passes: %s', (value, ok) => expect(isPhoneNumber(value)).toBe(ok))

  // The pattern wants exactly one @, no white space, and a dot after the @ with at least one
  // character on each side: 'a@b' has no dot and 'a@b.' has nothing behind it.
  it.each([
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['a@@b.cn', false],
    ['@b.cn', false],
    ['a@b.', false],
  ])('e-mail %j passes: %s', (value, ok) => expect(isEmailAddress(value)).toBe(ok))

  // Only the length counts, not whether the characters are digits. Each emoji takes two code
  // units, so three of them reach the required 6.
  it.each([
    ['123456', true],
    ['12345', false],
    ['1234567', false],
    ['😀😀😀', true], // six UTF-16 code units
  ])('code %j passes: %s', (value, ok) => expect(isVerificationCode(value)).toBe(ok))
})

describe('login screen', () => {
  // Each row breaks one rule of its mode and leaves that mode's other field filled, so the toast
  // can come only from the check named. The blank-only rows show that white space does not count
  // as input.
  it.each([
    ['password', { username: '', password: 'x' }, '请输入用户名'],
    ['password', { username: '   ', password: 'x' }, '请输入用户名'],
    ['password', { username: 'demo', password: '   ' }, '请输入密码'],
    ['phone', { phone: '12812345678', phoneCode: '123456' }, '请输入正确的手机号'],
    ['phone', { phone: '13812345678', phoneCode: '12345' }, '请输入6位验证码'],
    ['email', { email: 'nope', emailCode: '123456' }, '请输入正确的邮箱'],
    ['email', { email: 'a@b.cn', emailCode: '1234567' }, '请输入6位验证码'],
  ] as const)('in mode %s with %j shows %s and sends nothing', async (mode, fields, message) => {
    const { api, toasts, deps } = setup()
    const model = createLoginModel(deps)
    Object.assign(model.state, fields)
    // Switching after the fields are filled also shows that a switch leaves typed values alone;
    // otherwise the later check would report a different field.
    model.switchMode(mode)
    await model.doLogin()
    expect(toasts).toEqual([message])
    expect(api.login).not.toHaveBeenCalled()
  })

  // The blanks around the user name and password are deliberate: `isBlank` decides only whether
  // something was typed, and the body must carry the text untrimmed.
  it.each([
    ['password', { username: ' demo ', password: ' pass word ' }, { username: ' demo ', password: ' pass word ' }],
    ['phone', { phone: '13812345678', phoneCode: '654321' }, { phone: '13812345678', phone_code: '654321' }],
    ['email', { email: 'a@b.cn', emailCode: '111222' }, { email: 'a@b.cn', email_code: '111222' }],
  ] as const)('in mode %s sends the fields as typed with device_info', async (mode, fields, body) => {
    const { api, deps } = setup()
    const model = createLoginModel(deps)
    Object.assign(model.state, fields)
    model.switchMode(mode)
    await model.doLogin()
    // `device_info` is compared as a string, so the key order platform, version, model matters as
    // well as the values.
    expect(api.login).toHaveBeenCalledWith({ ...body, device_info: JSON.stringify({ platform: 'android', version: '14', model: 'Pixel 8' }) })
  })

  it('signs in, restarts on the home tab 1500 ms later, and ignores taps until then', async () => {
    const { api, session, ui, navigation, toasts, deps } = setup()
    const model = createLoginModel(deps)
    Object.assign(model.state, { username: 'demo', password: 'secret1' })
    await model.doLogin()
    expect(ui.loading).toEqual([{ title: '登录中...', mask: true }])
    expect(ui.loadingShown).toBe(false)
    expect(session.login).toHaveBeenCalledWith('A', 'R', { id: 7 })
    expect(toasts).toEqual(['✓登录成功'])
    // The indicator is already hidden, but the model's own flag stays set after a success. That
    // flag is what makes the second `doLogin` below return before it sends anything.
    expect(model.state.isLoading).toBe(true)
    await model.doLogin()
    expect(api.login).toHaveBeenCalledTimes(1)
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides. The async variant
    // also lets pending promises settle between timers.
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigation.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigation.calls).toEqual(['reLaunch /pages/main/index?page=home'])
  })

  // A resolved request is not yet a sign-in: without an access token the reply's own `message` is
  // shown, or the screen's fallback text if there is none. A refresh token alone, as in the third
  // row, does not help.
  it.each([
    ['login', { user: { id: 7 } }, '登录失败，请重试'],
    ['login', { message: '账号待审核', user: { id: 7 } }, '账号待审核'],
    ['register', { refresh_token: 'R', user: { id: 7 } }, '注册失败，请重试'],
  ] as const)('a %s reply %j without an access token is a failure said beside the form: %j, no session, no restart', async (screen, reply, reason) => {
    const { ui, session, toasts, navigation, deps } = setup(ALL_ON, reply)
    const model = screen === 'login' ? createLoginModel(deps) : createRegisterModel(deps)
    // One set of fields serves both screens. Login stays in password mode and ignores the e-mail
    // pair, which is there for registration, where `startAuthConfig` has e-mail verification on
    // and no configuration is loaded here.
    Object.assign(model.state, { username: 'demo', password: 'secret1', email: 'a@b.cn', emailCode: '123456' })
    if (screen === 'login') await (model as ReturnType<typeof createLoginModel>).doLogin()
    else await (model as ReturnType<typeof createRegisterModel>).doRegister()
    expect([session.login.mock.calls.length, toasts, model.state.formError, model.state.isLoading, ui.loadingShown]).toEqual([0, [], reason, false, false])
    // Waiting 2000 ms goes past the 1500 ms restart delay, so a restart scheduled by mistake would
    // show up in the calls.
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigation.calls).toEqual([])
  })

  // Here the request itself rejects, unlike the replies without a token above. The second row
  // carries no message, so the login screen's fallback text is expected.
  it.each([
    [{ code: 422, message: '用户名或密码错误' }, '用户名或密码错误'],
    [{ code: 500 }, '登录失败，请重试'],
  ])('a login refused with %j clears loading, keeps the fields and says %j beside the form, no toast', async (failure, reason) => {
    const logs = captureLogs()
    const { api, ui, toasts, navigation, deps } = setup()
    api.login.mockRejectedValueOnce(failure)
    const model = createLoginModel(deps)
    Object.assign(model.state, { username: 'demo', password: 'wrong' })
    await model.doLogin()
    expect(model.state).toMatchObject({ isLoading: false, username: 'demo', password: 'wrong', formError: reason })
    expect(ui.loadingShown).toBe(false)
    expect(toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigation.calls).toEqual([])
    expect(logs.texts()).toEqual([expect.stringContaining('[Auth] 请求失败')])
    // the next try starts without the old reason
    model.state.password = ''
    // The emptied password stops this try before any request. `formError` is cleared ahead of the
    // field check, so the old reason disappears although the new try fails too, and the new
    // problem is told by toast.
    await model.doLogin()
    expect([model.state.formError, toasts]).toEqual(['', ['请输入密码']])
  })

  it('shares one 60 s countdown between phone and e-mail codes', async () => {
    const { api, toasts, deps } = setup()
    const model = createLoginModel(deps)
    Object.assign(model.state, { phone: '13812345678', email: 'a@b.cn' })
    model.switchMode('phone')
    await model.sendPhoneCode()
    expect(api.sendSmsCode).toHaveBeenCalledWith('13812345678', 'login', null)
    expect(toasts).toEqual(['✓验证码已发送'])
    expect(model.state.codeCooldown).toBe(60)
    // The countdown belongs to the screen, not to a mode or channel. With 60 seconds left both
    // sends return silently: no request and no further toast.
    model.switchMode('email')
    await model.sendEmailCode()
    await model.sendPhoneCode()
    expect(api.sendEmailCode).not.toHaveBeenCalled()
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1)
    // The countdown reports 60 at once and takes its first step a second later, so 59 ticks leave
    // 1 and the sixtieth brings 0.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(model.state.codeCooldown).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.state.codeCooldown).toBe(0)
    // Five more seconds show that the interval ended at 0; one still running would have counted
    // down to -5.
    await vi.advanceTimersByTimeAsync(5000)
    expect(model.state.codeCooldown).toBe(0)
    await model.sendEmailCode()
    expect(api.sendEmailCode).toHaveBeenCalledWith('a@b.cn', 'login', null)
    // The e-mail code just sent started a new interval, so there is a live timer for `unload` to
    // clear. A count of 0 proves that none outlives the screen.
    model.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // The target is checked before the request, and the countdown starts only after a sent code, so
  // a typing mistake costs the user no waiting time.
  it.each([
    ['sms', { phone: '1381234' }, '请输入正确的手机号'],
    ['email', { email: 'a@b' }, '请输入正确的邮箱'],
  ] as const)('refuses to send a %s code to a malformed target', async (channel, fields, message) => {
    const { api, toasts, deps } = setup()
    const model = createLoginModel(deps)
    Object.assign(model.state, fields)
    await (channel === 'sms' ? model.sendPhoneCode() : model.sendEmailCode())
    expect(toasts).toEqual([message])
    expect(api.sendSmsCode).not.toHaveBeenCalled()
    expect(api.sendEmailCode).not.toHaveBeenCalled()
    expect(model.state.codeCooldown).toBe(0)
  })

  it('starts no countdown when sending the code fails', async () => {
    const logs = captureLogs()
    const { api, toasts, deps } = setup()
    api.sendSmsCode.mockRejectedValueOnce({ code: 429, message: 'too fast' })
    const model = createLoginModel(deps)
    model.state.phone = '13812345678'
    // The rejection is caught inside `sendCode`, so this await resolves normally. The failure goes
    // to the log, and with the countdown still at 0 the user can try again immediately.
    await model.sendPhoneCode()
    expect(model.state.codeCooldown).toBe(0)
    expect(toasts).toEqual([])
    expect(logs.texts()).toEqual([expect.stringContaining('[Auth] 验证码发送失败')])
  })

  // The switches have opposite defaults: a missing `register_enabled` leaves registration open,
  // while the others need a literal true, so 'yes' counts as off. An empty reply therefore gives
  // the same values login starts with.
  it.each([
    ['nothing sent', {}, { register_enabled: true, email_verify_enabled: false, phone_verify_enabled: false, invite_code_required: false }],
    ['everything true', ALL_ON, ALL_ON],
    ['registration false', { register_enabled: false, email_verify_enabled: 'yes' }, { register_enabled: false, email_verify_enabled: false, phone_verify_enabled: false, invite_code_required: false }],
  ])('reads the configuration with %s', async (_name, config, expected) => {
    const { deps } = setup(config)
    const model = createLoginModel(deps)
    await model.load()
    expect(model.state.authConfig).toEqual(expected)
  })

  it('keeps the start values when the configuration fails to load', async () => {
    const logs = captureLogs()
    const { api, deps } = setup()
    api.getConfig.mockRejectedValueOnce({ code: 500, message: 'x' })
    const model = createLoginModel(deps)
    await model.load()
    // `loadConfig` answers a failure with null instead of throwing, and `load` then leaves the
    // state as it was.
    expect(model.state.authConfig).toEqual({ register_enabled: true, email_verify_enabled: false, phone_verify_enabled: false, invite_code_required: false })
    expect(logs.texts()).toEqual([expect.stringContaining('[Auth] 认证配置加载失败')])
  })
})

describe('registration screen', () => {
  // These values pass the user name and password rules, so a row that overrides one field fails on
  // that field alone.
  const base = { username: 'newbie', password: 'secret1' }

  it.each([
    ['a short user name', ALL_ON, 'email', { username: 'ab' }, '用户名至少3个字符'],
    ['a short password', ALL_ON, 'email', { password: '12345' }, '密码至少6位'],
    ['a bad phone', ALL_ON, 'phone', { phone: '1381234567', phoneCode: '123456' }, '请输入正确的手机号'],
    ['a short SMS code', ALL_ON, 'phone', { phone: '13812345678', phoneCode: '123' }, '请输入短信验证码'],
    ['a bad e-mail', ALL_ON, 'email', { email: 'x@y', emailCode: '123456' }, '请输入正确的邮箱'],
    ['a short e-mail code', ALL_ON, 'email', { email: 'x@y.cn', emailCode: '12' }, '请输入邮箱验证码'],
    ['no invitation code', { invite_code_required: true }, 'email', {}, '请输入邀请码'],
  ] as const)('refuses %s', async (_name, config, mode, fields, message) => {
    const { api, toasts, deps } = setup(config)
    const model = createRegisterModel(deps)
    await model.load()
    model.switchMode(mode)
    // The row's fields come after `base`, so they win where both set the same key, as with the
    // short user name and the short password.
    Object.assign(model.state, base, fields)
    await model.doRegister()
    expect(toasts).toEqual([message])
    expect(api.register).not.toHaveBeenCalled()
  })

  // With verification off, an e-mail is optional and goes out unchecked, as 'not-an-address'
  // shows. The six-blank password shows that registration measures length and does not reject
  // white space.
  it.each([
    ['e-mail verification only', { email_verify_enabled: true }, { email: 'a@b.cn', emailCode: '123456' }, 'email', { email: 'a@b.cn', email_code: '123456' }],
    ['phone verification only', { phone_verify_enabled: true }, { phone: '13812345678', phoneCode: '654321' }, 'phone', { phone: '13812345678', phone_code: '654321' }],
    ['no verification, an unchecked optional e-mail', {}, { email: 'not-an-address' }, 'email', { email: 'not-an-address' }],
    ['no verification, no e-mail', {}, {}, 'email', {}],
    ['an invitation code', { invite_code_required: true }, { inviteCode: 'ABC' }, 'email', { invite_code: 'ABC' }],
    ['a password of six blanks', {}, { password: '      ' }, 'email', { password: '      ' }],
  ] as const)('with %s picks the mode and sends the body', async (_name, config, fields, mode, extra) => {
    const { api, deps } = setup(config)
    const model = createRegisterModel(deps)
    await model.load()
    expect(model.state.registerMode).toBe(mode)
    Object.assign(model.state, base, fields)
    await model.doRegister()
    // The whole body is compared, so an additional key, such as an empty `email` or `invite_code`,
    // would fail the case. Fields that were not filled in have to be left out.
    expect(api.register).toHaveBeenCalledWith({ ...base, ...extra, device_info: JSON.stringify({ platform: 'android', version: '14', model: 'Pixel 8' }) })
  })

  it('asks for registration codes with the type "register" and counts down on its own', async () => {
    const { api, deps } = setup({ phone_verify_enabled: true })
    const model = createRegisterModel(deps)
    await model.load()
    model.state.phone = '13812345678'
    await model.sendCode()
    expect(api.sendSmsCode).toHaveBeenCalledWith('13812345678', 'register', null)
    expect(model.state.countdown).toBe(60)
    // The first code set the countdown to 60, so this immediate second request must be dropped
    // without reaching the service.
    await model.sendCode()
    expect(api.sendSmsCode).toHaveBeenCalledTimes(1)
    model.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('signs in after registering and restarts on the home tab', async () => {
    // An empty configuration switches off both verifications and the invitation code, so user name
    // and password alone are enough to register.
    const { session, navigation, toasts, ui, deps } = setup({})
    const model = createRegisterModel(deps)
    await model.load()
    Object.assign(model.state, base)
    await model.doRegister()
    expect(ui.loading[0]).toEqual({ title: '注册中...', mask: true })
    expect(session.login).toHaveBeenCalledWith('A', 'R', { id: 7 })
    expect(toasts).toEqual(['✓注册成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigation.calls).toEqual(['reLaunch /pages/main/index?page=home'])
  })
})

describe('reading a sign-in reply', () => {
  // A key with the value undefined counts as equal to a missing one under `toEqual`, so this case
  // does not tell the two apart.
  it('takes `token` when `access_token` is absent and leaves the refresh token out when not sent', () => {
    expect(readSignInReply({ token: 'T', user: { id: 3 } })).toEqual({ accessToken: 'T', refreshToken: undefined, user: { id: 3 } })
  })

  // When both token names are sent, `access_token` wins. All three token fields must stay out of
  // the user record, since that record is stored on its own.
  it('without `user`, stores the payload as the user record minus its token fields', () => {
    const reply = readSignInReply({ access_token: 'A', token: 'T', refresh_token: 'R', id: 9, username: 'solo' })
    expect(reply).toEqual({ accessToken: 'A', refreshToken: 'R', user: { id: 9, username: 'solo' } })
  })

  it('a login reply without refresh token or user signs in, keeps the earlier refresh token and stores no token in the user record', async () => {
    const logs = captureLogs()
    const { deps, ui, navigation } = setup(ALL_ON, { access_token: 'NEW', id: 4, nickname: 'n' })
    const storage = createMemoryStorage()
    const store = new LocalStore(storage)
    // A real session replaces the spy here, so the case follows the reply through the model and
    // the session down to the stored keys.
    const session = new AuthSession(store, ui, navigation)
    // This earlier sign-in puts a refresh token into storage, which the next reply lacks; the new
    // login must replace the access token and the user but not erase that one.
    session.login('OLD', 'EARLIER-REFRESH', { id: 1 })
    const model = createLoginModel({ ...deps, session })
    Object.assign(model.state, { username: 'demo', password: 'secret1' })
    await model.doLogin()
    expect(session.isLoggedIn()).toBe(true)
    expect(storage.get('auth_token')).toBe('NEW')
    expect(storage.get('refresh_token')).toBe('EARLIER-REFRESH')
    expect(JSON.parse(storage.get('user_info') ?? 'null')).toEqual({ id: 4, nickname: 'n' })
    expect(session.getUserId()).toBe(4)
    expect(logs.texts()).toEqual([expect.stringContaining('[Auth] login without a refresh token; keeping the stored one')])
  })
})
