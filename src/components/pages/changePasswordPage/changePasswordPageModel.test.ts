/*
 * Covers the password page's two pure functions with tables, then the model that uses them. The
 * model runs on hand-made dependencies that record request bodies, toasts and sign-outs, and on
 * fake timers, so the delay before signing out can be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChangePasswordPageModel, passwordProblem, passwordStrength } from './changePasswordPageModel'

describe('password strength', () => {
  // "ab1!" is too short for the length point but has the other three. "______" earns length alone,
  // as the underscore is not a listed mark, and "abc12!" earns all four points, which still gives
  // 3.
  it.each([
    ['', 0],
    ['abc', 1],
    ['123', 1],
    ['abcdefgh', 2],
    ['12345678', 2],
    ['abc123', 3],
    ['abc12!', 3],
    ['ab1!', 3],
    ['a1!中文字符', 3],
    ['中文中文中文', 1],
    ['______', 1],
  ])('%j has strength %i', (password, strength) => {
    expect(passwordStrength(password)).toBe(strength)
  })
})

describe('password rules', () => {
  // Passes all the rules, so each row's change brings out its own problem. The match is a given
  // flag here, not worked out from the two passwords.
  const form = { oldPassword: 'old-pass', newPassword: 'new-pass', isPasswordMatch: true }
  it.each<[string, Partial<typeof form>, string | null]>([
    ['no old password', { oldPassword: '' }, '请输入原密码'],
    ['no new password', { newPassword: '' }, '请输入新密码'],
    ['five characters', { newPassword: '12345' }, '密码至少6位'],
    ['twenty-one characters', { newPassword: 'a'.repeat(21) }, '密码不能超过20位'],
    ['a confirmation that differs', { isPasswordMatch: false }, '两次输入的密码不一致'],
    ['the old password again', { newPassword: 'old-pass' }, '新密码不能与原密码相同'],
    ['six and twenty characters', { newPassword: 'a'.repeat(20) }, null],
  ])('%s: %j', (_name, change, problem) => {
    // An empty new password is also too short; the row for it shows that the missing-password rule
    // answers first.
    expect(passwordProblem({ ...form, ...change })).toBe(problem)
  })
})

describe('changing the password', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setup(reply: () => Promise<unknown>) {
    const sent: unknown[] = []
    const toasts: string[] = []
    let loggedOut = 0
    const model = createChangePasswordPageModel({
      api: { changePassword: (body) => (sent.push(body), reply()) },
      logout: () => void loggedOut++,
      ui: { toast: (title) => void toasts.push(title), showLoading: () => {}, hideLoading: () => {} },
      router: { navigateBack: () => {} },
    })
    const fill = () => {
      model.state.oldPassword = 'old-pass'
      // The new password has to come before the confirmation, which is compared with it at the
      // moment it is set.
      model.setNewPassword('new-pass1')
      model.setConfirmPassword('new-pass1')
    }
    return { model, sent, toasts, fill, loggedOut: () => loggedOut }
  }

  it('the match follows the confirmation field only', () => {
    const { model } = setup(async () => null)
    model.setNewPassword('abcdef')
    expect(model.state.isPasswordMatch).toBe(false)
    model.setConfirmPassword('abcdef')
    // The passwords match, yet the old one is still empty, so the form cannot be sent.
    expect([model.state.isPasswordMatch, model.canSubmit.value]).toEqual([true, false])
    model.setNewPassword('abcdefg')
    expect(model.state.isPasswordMatch).toBe(true)
    model.setConfirmPassword('abcdef')
    expect(model.state.isPasswordMatch).toBe(false)
  })

  it('sends the three fields and signs out 2 s after the success; a second tap sends nothing', async () => {
    const { model, sent, toasts, fill, loggedOut } = setup(async () => null)
    fill()
    expect(model.canSubmit.value).toBe(true)
    await model.submitChangePassword()
    // Stopped by isSubmitting, which stays true after a success.
    await model.submitChangePassword()
    expect(sent).toEqual([{ old_password: 'old-pass', new_password: 'new-pass1', confirm_password: 'new-pass1' }])
    expect(toasts).toEqual(['修改成功，请重新登录'])
    // One millisecond short of the 2000 ms delay; the next step reaches it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(loggedOut()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(loggedOut()).toBe(1)
  })

  it.each([
    [{ code: 422, message: '原密码错误' }, '原密码错误'],
    [{ code: 500 }, '修改失败，请检查原密码是否正确'],
  ])('a failure %j is told as %j and the form may be sent again', async (error, toast) => {
    // The rejection is a plain object. Its message is shown when there is one, otherwise the
    // page's own text.
    const { model, toasts, fill, loggedOut } = setup(() => Promise.reject(error))
    fill()
    await model.submitChangePassword()
    expect([toasts, model.state.isSubmitting, model.canSubmit.value]).toEqual([[toast], false, true])
    // Well past the 2000 ms delay, so a sign-out wrongly scheduled after a failure would have run.
    await vi.advanceTimersByTimeAsync(5000)
    expect(loggedOut()).toBe(0)
  })

  it('a rule that fails is told and nothing is sent', async () => {
    const { model, sent, toasts } = setup(async () => null)
    model.state.oldPassword = 'same-pass'
    model.setNewPassword('same-pass')
    model.setConfirmPassword('same-pass')
    await model.submitChangePassword()
    expect([sent, toasts]).toEqual([[], ['新密码不能与原密码相同']])
  })
})
