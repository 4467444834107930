/*
 * Checks the privacy switches against a small in-memory service that can be told to fail or to
 * hold a save. Tests load the settings, let the 100 ms settling time pass, change a switch and
 * compare what was sent with what is shown. Changes made too early, during another save or while
 * signed out must come back as false and leave no trace.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPrivacyPageModel } from './privacyPageModel'
import { captureLogs } from '../../../platform/testing/capturedLogs'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(options: { signedIn?: boolean; settings?: Record<string, unknown> } = {}) {
  // Successful saves merge into this record, so a reload after a failed one brings back the
  // earlier values.
  let service: Record<string, unknown> = { profile_public: true, allow_search: true, following_list_public: false, ...options.settings }
  const sent: Record<string, unknown>[] = []
  const errors: string[] = []
  let failNext = false
  let hold: Promise<void> | null = null
  const model = createPrivacyPageModel({
    api: {
      getSettings: async () => ({ ...service }),
      async updateSettings(body) {
        // Recorded before the hold and the failure, so `sent` lists attempts, not successes.
        sent.push(body)
        if (hold) await hold
        if (failNext) throw { code: 500 }
        service = { ...service, ...body }
        return service
      },
    },
    isLoggedIn: () => options.signedIn ?? true,
    toastError: (message) => void errors.push(message),
    router: { navigateBack: () => {} },
  })
  return {
    model, sent, errors,
    // The flag stays set, so later saves of the same harness fail as well.
    failNextSave: () => (failNext = true),
    holdSaves: () => {
      let release!: () => void
      hold = new Promise((resolve) => (release = resolve))
      // Clears the hold before releasing, so only saves already waiting were delayed.
      return () => ((hold = null), release())
    },
  }
}

/**
 * Changes are refused until 100 ms after the load, so tests that save start from here.
 */
async function loaded(harness: ReturnType<typeof setup>) {
  await harness.model.loadSettings()
  await vi.advanceTimersByTimeAsync(100)
  return harness
}

it('reads each switch as on unless the service holds exactly false, absent keys included', async () => {
  // An absent value and even 0 read as on; only the exact `false` of `following_list_public` reads
  // as off.
  const { model } = await loaded(setup({ settings: { allow_search: undefined, works_default_public: 0 } }))
  expect({ ...model.switches }).toEqual({ profile_public: true, works_default_public: true, allow_search: true, followers_list_public: true, following_list_public: false })
})

it('sends one key and its value per change', async () => {
  const { model, sent } = await loaded(setup())
  await model.setSwitch('allow_search', false)
  await model.setSwitch('profile_public', false)
  expect(sent).toEqual([{ allow_search: false }, { profile_public: false }])
  expect([model.switches.allow_search, model.switches.profile_public]).toEqual([false, false])
})

it('a failed save puts the switch back at once, says "保存失败" and reloads the service values', async () => {
  const logs = captureLogs()
  const harness = await loaded(setup())
  harness.failNextSave()
  expect(await harness.model.setSwitch('allow_search', false)).toBe(false)
  expect([harness.model.switches.allow_search, harness.errors]).toEqual([true, ['保存失败']])
  // The switch is already back while the reload still blocks changes; that block ends 100 ms
  // later.
  expect(harness.model.flags.isInitializing).toBe(true)
  await vi.advanceTimersByTimeAsync(100)
  expect(harness.model.flags.isInitializing).toBe(false)
  expect(logs.texts()).toEqual([expect.stringContaining('[Settings] saving failed: allow_search')])
})

it('a change during a save or during the load is not sent and does not stay on screen', async () => {
  const harness = setup()
  const load = harness.model.loadSettings()
  expect(await harness.model.setSwitch('profile_public', false)).toBe(false)
  await load
  // At 99 ms a change is still refused; one more millisecond opens the switches.
  await vi.advanceTimersByTimeAsync(99)
  expect(await harness.model.setSwitch('profile_public', false)).toBe(false)
  await vi.advanceTimersByTimeAsync(1)

  const release = harness.holdSaves()
  const first = harness.model.setSwitch('allow_search', false)
  // The first save is still held, so this one is refused and its switch stays on.
  expect(await harness.model.setSwitch('followers_list_public', false)).toBe(false)
  expect(harness.model.switches.followers_list_public).toBe(true)
  release()
  await first
  expect(harness.sent).toEqual([{ allow_search: false }])
  expect(harness.model.switches.profile_public).toBe(true)
})

it('signed out, loads nothing and saves nothing', async () => {
  const harness = setup({ signedIn: false })
  await harness.model.loadSettings()
  await vi.advanceTimersByTimeAsync(1000)
  expect(await harness.model.setSwitch('allow_search', false)).toBe(false)
  expect(harness.sent).toEqual([])
})
