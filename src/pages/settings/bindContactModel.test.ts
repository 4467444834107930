/*
 * Tests the bind screen model for both channels with recorded calls and fake timers. `setup` takes
 * the channel and an optional binding reply, and returns the model with everything it sent, showed
 * and stored. The cases cover the code countdown, refused input, a successful binding with its
 * delayed return, and a rejected one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBindContactModel, type BindChannel } from './bindContactModel'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(channel: BindChannel, bind: () => Promise<unknown> = async () => ({ id: 1, email: 'new@x.com', phone: '13700137000' })) {
  // Each entry starts with the kind of call, so one comparison checks the order, the arguments and
  // that nothing else was sent.
  const calls: unknown[][] = []
  const toasts: string[] = []
  let stored: Record<string, unknown> = { id: 1 }
  let backs = 0
  const model = createBindContactModel(channel, {
    api: {
      sendSmsCode: async (...args) => void calls.push(['sms', ...args]),
      sendEmailCode: async (...args) => void calls.push(['email', ...args]),
      // Records the body first, then returns the reply's own promise so that a rejection reaches
      // the model.
      updateSecurityEmail: (body) => (calls.push(['bind', body]), bind()),
      updateSecurityPhone: (body) => (calls.push(['bind', body]), bind()),
    },
    session: { updateUserInfo: (partial) => (stored = { ...stored, ...partial }) },
    toast: { info: (message) => void toasts.push(message), success: (message) => void toasts.push(message) },
    ui: { showLoading: () => {}, hideLoading: () => {} },
    navigation: { navigateBack: async () => void backs++ },
  })
  // `stored` and `backs` are functions because the variables are reassigned later; plain values
  // would stay as they were at setup.
  return { model, calls, toasts, stored: () => stored, backs: () => backs }
}

describe('bind screens', () => {
  it('sends a code for binding, counts down 60 s and sends no second one meanwhile', async () => {
    const { model, calls } = setup('phone')
    model.state.target = '13700137000'
    await model.sendCode()
    // Falls within the running countdown, so the list below must hold a single call.
    await model.sendCode()
    expect(calls).toEqual([['sms', '13700137000', 'bind', null]])
    expect(model.state.countdown).toBe(60)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(model.state.countdown).toBe(0)
    model.unload()
  })

  it.each<[BindChannel, string, string, string]>([
    ['email', 'not-an-address', '123456', '请输入正确的邮箱'],
    ['phone', '12345678901', '123456', '请输入正确的手机号'],
    ['phone', '13700137000', '12345', '请输入6位验证码'],
  ])('%s: refuses %j with code %j', async (channel, target, code, toast) => {
    const { model, calls, toasts } = setup(channel)
    Object.assign(model.state, { target, code })
    await model.submit()
    // The empty call list shows that refused input stops before the service is contacted.
    expect([calls, toasts]).toEqual([[], [toast]])
  })

  it('binds, stores the new contact in the user record and goes back 1.5 s later', async () => {
    const { model, calls, toasts, stored, backs } = setup('email')
    // Padded on purpose: the request below must carry the trimmed address.
    Object.assign(model.state, { target: ' new@x.com ', code: '123456' })
    await model.submit()
    expect(calls).toEqual([['bind', { email: 'new@x.com', code: '123456' }]])
    expect([stored().email, toasts]).toEqual(['new@x.com', ['绑定成功']])
    await vi.advanceTimersByTimeAsync(1500)
    expect(backs()).toBe(1)
  })

  it('a refused binding shows the reason and may be sent again', async () => {
    const { model, toasts, backs } = setup('phone', () => Promise.reject({ code: 409, message: '该手机号已被绑定' }))
    Object.assign(model.state, { target: '13800138000', code: '123456' })
    await model.submit()
    // Twice the 1500 ms return delay, so a wrongly scheduled return would have happened by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect([toasts, model.state.isSubmitting, backs()]).toEqual([['该手机号已被绑定'], false, 0])
  })
})
