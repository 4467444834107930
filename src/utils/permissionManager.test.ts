/*
 * Drives PermissionManager against a scripted platform and checks both the result records and
 * which permissions were really asked. The setup function fixes the platform, the system text, the
 * answer per kind and the status a query reports, and hands back the manager with its recordings.
 * Tests with a late effect wait for it: the 3 s watchdog runs on fake timers, and the settings
 * dialog, which the manager does not await, is polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionKind, PermissionStatus, SystemInfo } from '../platform/types'
import { createUiSpy } from '../platform/testing/uiSpy'
import { createDialog } from './dialogs'
import { PermissionManager } from './permissionManager'

/**
 * An Error makes the request reject; 'never' leaves it pending for good, which is what the
 * watchdog test needs.
 */
type Answer = PermissionStatus | Error | 'never'

/**
 * With current left at 'undetermined', a query does not settle the matter, so iOS and browser
 * tests go on to the request.
 */
function setup(platform: SystemInfo['platform'], system: string, answers: Partial<Record<PermissionKind, Answer>> = {}, current: PermissionStatus = 'undetermined') {
  const ui = createUiSpy()
  const asked: PermissionKind[] = []
  let settingsOpened = 0
  const permissions = {
    query: async () => current,
    async request(kind: PermissionKind) {
      asked.push(kind)
      // Kinds without a scripted answer are granted, so a test names only the one it wants refused
      // or failing.
      const answer = answers[kind] ?? 'granted'
      if (answer === 'never') return new Promise<PermissionStatus>(() => {})
      // Rejects with a plain object, not an Error, so the expected error texts also depend on
      // errorMessage reading errMsg.
      if (answer instanceof Error) throw { errMsg: answer.message }
      return answer
    },
    openAppSettings: async () => void settingsOpened++,
  }
  const manager = new PermissionManager({
    permissions,
    system: { info: () => ({ platform, system, model: 'x', appVersionName: '1.0.0', appVersionCode: 100 }) },
    dialog: createDialog(ui),
  })
  // The counter goes out as a function because returning the number itself would freeze it at 0.
  return { manager, ui, asked, settingsOpened: () => settingsOpened }
}

describe('PermissionManager', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it.each([
    ['android granted', 'android', 'granted', { granted: true, denied: false, deniedAlways: false }],
    ['android refused this time', 'android', 'denied', { granted: false, denied: true, deniedAlways: false }],
    ['android refused for good', 'android', 'blocked', { granted: false, denied: false, deniedAlways: true }],
    ['browser refused', 'web', 'denied', { granted: false, denied: true, deniedAlways: false }],
    ['a failed request', 'android', new Error('authorize:fail'), { granted: false, error: 'authorize:fail' }],
  ] as const)('microphone: %s', async (_name, platform, answer, expected) => {
    const { manager } = setup(platform, 'Android 14', { microphone: answer })
    expect(await manager.requestMicrophonePermission()).toEqual(expected)
  })

  it.each([
    ['undecided: asks and reports the answer', 'undetermined', 'denied', false, ['microphone']],
    ['allowed earlier: no prompt', 'granted', 'denied', true, []],
    ['refused earlier: no prompt', 'denied', 'granted', false, []],
  ] as const)('iOS microphone %s', async (_name, current, answer, granted, asked) => {
    const s = setup('ios', 'iOS 17.2', { microphone: answer }, current)
    expect(await s.manager.requestMicrophonePermission()).toEqual({ granted })
    expect(s.asked).toEqual(asked)
  })

  it('does not open a browser microphone that is already allowed', async () => {
    // The scripted refusal would show up as granted: false if the manager asked despite the
    // earlier grant.
    const s = setup('web', 'Web', { microphone: 'denied' }, 'granted')
    expect(await s.manager.requestMicrophonePermission()).toEqual({ granted: true, denied: false, deniedAlways: false })
    expect(s.asked).toEqual([])
  })

  it.each([
    ['Android 12: no request', 'android', 'Android 12', { granted: true, message: 'Android < 13' }, []],
    ['Android 13.1: asks', 'android', 'Android 13.1', { granted: false, denied: true, deniedAlways: false }, ['notifications']],
    ['iOS', 'ios', 'iOS 17', { granted: true, message: '非 Android' }, []],
  ] as const)('notifications on %s', async (_name, platform, system, expected, asked) => {
    // The scripted answer is a refusal, so a granted result must come from the platform rules.
    // Android 13.1 has major version 13, which is not below 13, and is therefore asked.
    const s = setup(platform, system, { notifications: 'denied' })
    expect(await s.manager.requestNotificationPermission()).toEqual(expected)
    expect(s.asked).toEqual(asked)
  })

  it('assumes notifications granted after 3 s without an answer', async () => {
    // Must come before the request, because the watchdog's setTimeout is armed as soon as the
    // method is called.
    vi.useFakeTimers()
    const { manager } = setup('android', 'Android 14', { notifications: 'never' })
    const result = manager.requestNotificationPermission()
    await vi.advanceTimersByTimeAsync(3000)
    expect(await result).toEqual({ granted: true, timeout: true, message: '超时，假定已授权' })
  })

  it('assumes notifications granted when the request fails', async () => {
    const { manager } = setup('android', 'Android 14', { notifications: new Error('boom') })
    expect(await manager.requestNotificationPermission()).toEqual({ granted: true, error: 'boom', message: '请求失败，假定已授权' })
  })

  it('asks storage and notifications only once the microphone is granted', async () => {
    // Refused storage does not spoil the overall grant, which follows the microphone alone;
    // notifications are still asked after it.
    const s = setup('android', 'Android 14', { storage: 'denied' })
    expect(await s.manager.requestVoiceWakeupPermissions()).toEqual({ granted: true, microphone: true, storage: false, notifications: true })
    expect(s.asked).toEqual(['microphone', 'storage', 'notifications'])
    expect(s.manager.checkMicrophonePermission()).toBe(true)
  })

  it.each([
    ['for good: offers the settings', 'blocked', 1],
    ['this time: no dialog', 'denied', 0],
  ] as const)('a microphone refused %s and reports microphone_denied', async (_name, answer, dialogs) => {
    const s = setup('android', 'Android 14', { microphone: answer })
    expect(await s.manager.requestVoiceWakeupPermissions()).toEqual({ granted: false, reason: 'microphone_denied' })
    expect(s.asked).toEqual(['microphone'])
    // The result returns without waiting for the dialog, so its appearance is polled.
    await vi.waitFor(() => expect(s.ui.modals.length).toBe(dialogs))
    if (dialogs) {
      expect(s.ui.modals[0]).toMatchObject({ title: '需要麦克风权限', content: '语音唤醒功能需要使用麦克风，请在设置中开启权限', confirmText: '去设置' })
      await vi.waitFor(() => expect(s.settingsOpened()).toBe(1))
    }
    expect(s.manager.checkMicrophonePermission()).toBe(false)
  })
})
