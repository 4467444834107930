/*
 * Drives the settings page model through fake ports and checks both what the user would see and
 * what reaches the service. Calling setup builds one model and gives back arrays that record
 * toasts, loading texts, dialogs, navigations and saved bodies; comparing whole arrays also proves
 * that nothing extra happened. The model's clock is fixed, so membership expiry has a stable
 * answer. Tests that depend on loaded settings await the start helper before they act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../../platform/testing/memoryStorage'
import { NO_UPDATE, type UpdateCheck, type VersionInfo } from '../../../readers/versionInfo'
import { createSettingsPageModel, formatStorageSize, UPDATE_FAILED } from './settingsPageModel'
import { captureLogs } from '../../../platform/testing/capturedLogs'

// Fake timers must be in place before a test runs, because the start helper moves time forward
// with vitest's timer functions.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The model's clock: the expiry dates in January 2026 used below lie before it, those in December
 * 2026 after it.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z')
const INFO = { updateTitle: '发现新版本', updateMessage: '更快了', downloadUrls: ['/x.apk'] } as unknown as VersionInfo

/**
 * Omitted options give a signed-in free user, a confirmed dialog, a dismissed sheet and no update.
 * Passing user as null differs from leaving it out: null stays null, while undefined becomes the
 * free user.
 */
function setup(options: { user?: Record<string, unknown> | null; signedIn?: boolean; settings?: Record<string, unknown>; check?: UpdateCheck; sheet?: number | null; confirm?: boolean } = {}) {
  const storage = createMemoryStorage()
  const sent: Record<string, unknown>[] = []
  const toasts: string[] = []
  const loading: string[] = []
  const dialogs: { title: string; content: string }[] = []
  const navigations: string[] = []
  const offered: [VersionInfo, boolean][] = []
  // Read at each save, so a test can let saving work first and make it fail later through
  // failSaves.
  let failSave = false
  let memoryCleared = 0
  // The logout port replaces this object, which is why the harness hands it out through a function
  // and not as a value.
  let session = { signedIn: options.signedIn ?? true, user: options.user === undefined ? { user_group: 'free' } : options.user }
  const model = createSettingsPageModel({
    api: {
      getSettings: async () => options.settings ?? { notification_system: false, wifi_download_only: true, audio_quality: 'high' },
      async updateSettings(body) {
        // Recorded before the failure is thrown, so the list holds attempts and not just
        // successful saves.
        sent.push(body)
        if (failSave) throw { code: 500 }
        return body
      },
    },
    session: {
      isLoggedIn: () => session.signedIn,
      getUserInfo: () => session.user,
      logout: (redirect) => {
        // The session must not redirect on its own, since the model opens the login screen itself
        // through reLaunch.
        expect(redirect).toBe(false)
        session = { signedIn: false, user: null }
      },
    },
    storage,
    clearResponseCache: () => void memoryCleared++,
    versions: {
      checkUpdate: async () => options.check ?? { ...NO_UPDATE },
      // The comma expression records the offer and then resolves to false.
      showUpdateDialog: async (info, forced) => (offered.push([info, forced]), false),
      versionName: () => '1.2.3',
    },
    ui: {
      toast: (title) => void toasts.push(title),
      showLoading: (title) => void loading.push(title),
      hideLoading: () => void loading.push('hidden'),
      confirm: async (title, content) => (dialogs.push({ title, content }), options.confirm ?? true),
      alert: async (title, content) => void dialogs.push({ title, content }),
      pickFromSheet: async () => options.sheet ?? null,
    },
    router: { navigateTo: (path) => void navigations.push(path), switchPage: (key) => void navigations.push(`page:${key}`), navigateBack: () => {} },
    // The prefix tells a restart apart from a plain navigateTo in the one list of navigations.
    reLaunch: async (url) => void navigations.push(`relaunch:${url}`),
    now: () => NOW,
  })
  // The model's start does not wait for its settings, so the fake time is advanced asynchronously
  // to let the pending promises settle before a test looks at the state.
  const start = async () => {
    model.start()
    await vi.advanceTimersByTimeAsync(100)
  }
  return { model, storage, sent, toasts, loading, dialogs, navigations, offered, start, failSaves: () => (failSave = true), memoryCleared: () => memoryCleared, session: () => session }
}

describe('settings', () => {
  it('loads the switches and quality; absent push reads on and absent Wi-Fi off', async () => {
    // The default reply differs from the start value of all three fields, so the expected values
    // can only come from the service.
    const harness = setup()
    await harness.start()
    expect([harness.model.state.pushEnabled, harness.model.state.wifiOnly, harness.model.state.audioQuality]).toEqual([false, true, 'high'])
    const bare = setup({ settings: {} })
    await bare.start()
    expect([bare.model.state.pushEnabled, bare.model.state.wifiOnly, bare.model.state.audioQuality]).toEqual([true, false, 'standard'])
  })

  it('signed out, shows the start values and a toggle sends nothing', async () => {
    const harness = setup({ signedIn: false })
    await harness.start()
    // The answer false tells the caller that the change was not made, and the switch keeps its
    // start value of true.
    expect(await harness.model.setPushEnabled(false)).toBe(false)
    expect([harness.sent, harness.model.state.pushEnabled]).toEqual([[], true])
  })

  it('toggling both switches quickly sends only the first; a failed save says so and puts the switch back', async () => {
    const logs = captureLogs()
    const harness = setup({ settings: {} })
    await harness.start()
    // Deliberately not awaited: the Wi-Fi change has to arrive while this save is still running,
    // and it is then dropped, not queued.
    const first = harness.model.setPushEnabled(false)
    await harness.model.setWifiOnly(true)
    await first
    expect([harness.sent, harness.model.state.wifiOnly]).toEqual([[{ notification_system: false }], false])
    harness.failSaves()
    await harness.model.setWifiOnly(true)
    expect([harness.model.state.wifiOnly, harness.toasts]).toEqual([false, ['保存失败']])
    // Exactly one entry: the failed save is logged, the dropped toggle is not.
    expect(logs.texts()).toEqual([expect.stringContaining('[Settings] saving failed: wifi_download_only')])
  })

  // The columns are the name, the user, the index picked in the sheet, the expected toasts and the
  // expected navigations.
  it.each<[string, Record<string, unknown>, number, string[], string[]]>([
    ['a free user picking premium', { user_group: 'free' }, 2, ['顶级音质仅限VIP用户使用'], ['/pages/membership/index']],
    ['an expired svip picking premium', { user_group: 'svip', membership_expire_at: '2026-01-01T00:00:00Z' }, 2, ['顶级音质仅限VIP用户使用'], ['/pages/membership/index']],
    ['a member picking premium', { user_group: 'vip', membership_expire_at: '2026-12-01T00:00:00Z' }, 2, ['已选择顶级音质'], []],
    ['a free user picking high', { user_group: 'free' }, 1, ['已选择高品质'], []],
  ])('quality: %s', async (_name, user, index, toasts, navigations) => {
    const harness = setup({ user, sheet: index })
    await harness.start()
    await harness.model.showQualityPicker()
    expect([harness.toasts, harness.navigations]).toEqual([toasts, navigations])
    // A navigation means the pick was refused, so nothing may have been sent; otherwise the index
    // gives the saved value, for example 1 gives high.
    expect(harness.sent).toEqual(navigations.length ? [] : [{ audio_quality: ['standard', 'high', 'premium'][index] }])
  })

  // The name follows the group alone, while being a member also takes an expiry after the fixed
  // clock. The expired svip therefore keeps its name without being a member, and the group
  // monthly, which the model does not list, gets the general name and no membership.
  it.each([
    [{ user_group: 'svip', membership_expire_at: '2026-01-01T00:00:00Z' }, false, '超级会员'],
    [{ user_group: 'svip', membership_expire_at: '2026-12-01T00:00:00Z' }, true, '超级会员'],
    [{ user_group: 'monthly', membership_expire_at: '2026-12-01T00:00:00Z' }, false, '会员'],
  ])('membership of %j: member %s, named %s', async (user, member, name) => {
    const harness = setup({ user })
    await harness.start()
    expect([harness.model.isVip.value, harness.model.membershipName.value]).toEqual([member, name])
  })
})

describe('cache', () => {
  // 1023 and 1024 sit on either side of the change of unit, and 1536 / 1024 gives 1.5.
  it.each([
    [512, '512KB'],
    [1023, '1023KB'],
    [1024, '1.0MB'],
    [1536, '1.5MB'],
    [2048, '2.0MB'],
  ])('%i KB is shown as %s', (kb, text) => {
    expect(formatStorageSize(kb)).toBe(text)
  })

  it('an unreadable size is "未知"', async () => {
    const harness = setup()
    harness.storage.failing.add('info')
    await harness.start()
    expect(harness.model.state.cacheSize).toBe('未知')
  })

  it('clearing keeps the session, download records, saved queue and flags as stored, and empties the response cache in memory', async () => {
    const harness = setup()
    const kept = { auth_token: 'tok', refresh_token: 'ref', user_info: '{"id":1}', download_records_v1: '[{"id":3}]', player_state: '{"playlist":[]}', feature_flags: '[]' }
    for (const [key, value] of Object.entries({ ...kept, search_history: '["雨"]', play_history: '[]', cache_home: '{}', voice_float_pos: '{}' })) harness.storage.set(key, value)
    harness.storage.sizeKb = 2048
    await harness.start()
    expect(harness.model.state.cacheSize).toBe('2.0MB')
    // Changed between start and clearing, so the later 12KB proves that clearing measures the
    // storage again.
    harness.storage.sizeKb = 12
    await harness.model.clearCache()
    // Comparing the whole store shows both that the four other keys are gone and that the kept
    // ones came back with the same text.
    expect(Object.fromEntries(harness.storage.data)).toEqual(kept)
    expect([harness.memoryCleared(), harness.model.state.cacheSize, harness.toasts, harness.loading]).toEqual([1, '12KB', ['缓存已清除'], ['清除中...', 'hidden']])
  })

  it('a failed clearing says "清除失败"; a cancelled one does nothing', async () => {
    const logs = captureLogs()
    const harness = setup()
    harness.storage.failing.add('clear')
    await harness.model.clearCache()
    // The last loading entry matters because the overlay has to close after a failure too.
    expect([harness.toasts, harness.loading.at(-1)]).toEqual([['清除失败'], 'hidden'])
    const cancelled = setup({ confirm: false })
    cancelled.storage.set('search_history', '["a"]')
    await cancelled.model.clearCache()
    expect(cancelled.storage.data.size).toBe(1)
    expect(logs.texts()).toEqual([expect.stringContaining('[SettingsPage] clearing the cache failed')])
  })
})

describe('about, update and logout', () => {
  it('the about dialog and the update row show the build version', async () => {
    const harness = setup()
    await harness.model.goAbout()
    expect(harness.dialogs[0].content).toContain('v1.2.3')
    expect(harness.model.versionText.value).toBe('v1.2.3')
  })

  // A failed check arrives as a normal reply with an error field, not as a rejection, and must not
  // be reported as being up to date.
  it.each<[string, UpdateCheck, string[], number]>([
    ['no update', { ...NO_UPDATE }, ['已是最新版本'], 0],
    ['a failed check', { ...NO_UPDATE, error: 'timeout' }, [UPDATE_FAILED], 0],
    ['an update', { ...NO_UPDATE, hasUpdate: true, isForce: true, versionInfo: INFO }, [], 1],
  ])('the update check with %s', async (_name, check, toasts, dialogs) => {
    const harness = setup({ check })
    await harness.model.checkUpdate()
    expect([harness.toasts, harness.offered.length, harness.loading]).toEqual([toasts, dialogs, ['检查中...', 'hidden']])
    // The second value is isForce, handed on to the update dialog.
    if (dialogs) expect(harness.offered[0]).toEqual([INFO, true])
  })

  it('logout asks, ends the session without redirect and restarts on the login screen', async () => {
    const harness = setup()
    await harness.model.logout()
    expect(harness.dialogs[0]).toEqual({ title: '退出登录', content: '确定要退出登录吗？' })
    expect([harness.session().signedIn, harness.navigations]).toEqual([false, ['relaunch:/pages/login/index']])
  })
})
