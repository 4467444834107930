/*
 * Checks contact masking through tables of inputs, then the security page model through fake
 * account and navigation functions. The last test replaces the fake navigation with a real
 * SPARouter over fake screens, so it can follow a page change and the way back.
 */
import { describe, expect, it } from 'vitest'
import { screenRoutes } from '../../../pages/routes'
import { captureLogs } from '../../../platform/testing/capturedLogs'
import { createFakeScreens } from '../../../platform/testing/fakeScreens'
import { AppEventBus } from '../../../utils/eventBus'
import { SPARouter } from '../../../utils/spaRouter'
import { createSecurityPageModel, maskEmail, maskPhone } from './securityPageModel'

describe('masking', () => {
  // The boundary lies between two and three characters before the @: two are shown whole, three
  // become the first two plus asterisks. Text with no @ or with two of them does not split into
  // exactly two parts and stays as it is.
  it.each([
    ['', '未绑定'],
    ['未绑定', '未绑定'],
    ['ab@x.com', 'ab@x.com'],
    ['abc@x.com', 'ab***@x.com'],
    ['demo@corvana.example', 'de***@corvana.example'],
    ['a@b@c', 'a@b@c'],
    ['no-at-sign', 'no-at-sign'],
  ])('maskEmail(%j) is %j', (email, shown) => {
    expect(maskEmail(email)).toBe(shown)
  })

  // Only a length of 11 is masked, keeping the first 3 and last 4 digits; the rows with 10 and 12
  // digits pin both sides.
  it.each([
    ['', '未绑定'],
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['138001380001', '138001380001'],
  ])('maskPhone(%j) is %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('security page', () => {
  function setup(me: () => Promise<unknown>) {
    // Collects in-app paths and platform screens in one list, in call order.
    const opened: string[] = []
    const model = createSecurityPageModel({
      api: { me },
      router: { navigateTo: (path) => void opened.push(path), navigateBack: () => {} },
      openScreen: async (url) => void opened.push(url),
    })
    return { model, opened }
  }

  it('shows the record of `me` (nested or flat) masked, and keeps the values when it fails', async () => {
    const logs = captureLogs()
    let reply: Promise<unknown> = Promise.resolve({ user: { email: 'demo@corvana.example', phone: null } })
    // The closure reads the variable at call time, so reassigning reply changes what the next load
    // receives.
    const { model } = setup(() => reply)
    await model.loadSecurityInfo()
    expect(model.state).toEqual({ email: 'de***@corvana.example', phone: '未绑定' })
    reply = Promise.reject({ code: 500 })
    await model.loadSecurityInfo()
    expect(model.state.email).toBe('de***@corvana.example')
    reply = Promise.resolve({ email: '', phone: '13800138000' })
    await model.loadSecurityInfo()
    expect(model.state).toEqual({ email: '未绑定', phone: '138****8000' })
    // Exactly one entry is expected, so the two successful loads must log nothing.
    expect(logs.texts()).toEqual([expect.stringContaining('[SecurityPage] loading the account failed')])
  })

  it('leads to the bind screens', async () => {
    const { model, opened } = setup(async () => ({}))
    await model.bindEmail()
    await model.bindPhone()
    expect(opened).toEqual(['/pages/settings/bind-email', '/pages/settings/bind-phone'])
  })

  it('opens the password change in the same container, from which back returns to the security page', () => {
    const navigation = createFakeScreens(screenRoutes.map((route) => route.path))
    const router = new SPARouter({ navigation, eventBus: new AppEventBus() })
    router.navigateTo('/pages/settings/index')
    router.navigateTo('/pages/settings/security')
    createSecurityPageModel({ api: { me: async () => ({}) }, router, openScreen: async () => {} }).changePassword()
    // An empty call list shows that the page changed inside the router without opening a platform
    // screen.
    expect([router.currentPage, navigation.calls]).toEqual(['change-password', []])
    router.navigateBack()
    expect(router.currentPage).toBe('security')
  })
})
