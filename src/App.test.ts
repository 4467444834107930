/*
 * Drives the application object with fake platform events and fake timers and checks what it does
 * at launch, show and hide. `setup` wires an `App` from fakes and small recording objects,
 * attaches it and returns the counters, call lists and state that the cases read. A typical case
 * fires an event, moves the clock forward and compares, while console output is captured so that
 * log lines can be searched too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { App, type AppPlayerPort } from './App'
import { createFakePlatform } from './platform/testing/fakePlatform'
import { createFakeVoiceWakeupPlugin } from './platform/testing/fakeVoiceWakeup'
import { createNoEngineWakeupPlugin } from './platform/web/voiceWakeup'
import { createAppShared } from './utils/appShared'
import { createDialog } from './utils/dialogs'
import { AppEventBus } from './utils/eventBus'
import { FEATURE_FLAGS_KEY, FeatureFlags } from './utils/featureFlags'
import { LocalStore } from './utils/storage'
import { createTestVersionManager } from './utils/versionTestKit'
import { VoiceWakeupManager } from './utils/voiceWakeupManager'

/**
 * Distinctive values, so that the logging case can search the log and the screen for them.
 */
const SECRETS = { ifly_app_id: 'a1b2c3d4', ifly_api_key: 'KEY-3f9a-value', ifly_api_secret: 'SECRET-77c1-value' }

/**
 * What a case may vary; `setup` fills in the rest. An `Error` given as `voiceConfig`, `check` or
 * `features` makes that call reject, while another value becomes its answer.
 */
interface Options {
  voiceConfig?: unknown
  check?: unknown
  features?: unknown
  development?: boolean
  plugin?: 'fake' | 'none' | 'web'
  player?: Partial<{ isPlaying: boolean; hasTrack: boolean; timer: boolean; source: string | null }>
}

function setup(options: Options = {}) {
  const platform = createFakePlatform()
  // 'none' means no plugin object at all, 'web' the browser's plugin without an engine, and
  // otherwise the fake that records its calls is used.
  const plugin = options.plugin === 'none' ? undefined : options.plugin === 'web' ? createNoEngineWakeupPlugin() : createFakeVoiceWakeupPlugin()
  const store = new LocalStore(platform.storage)
  const dialog = createDialog(platform.ui)
  const eventBus = new AppEventBus()
  const counts = { permissions: 0, lockScreen: 0, config: 0 }
  const fail = (value: unknown) => value instanceof Error
  // Being async, this turns the thrown `Error` into a rejected promise, as a failed request would
  // give.
  const answer = async (value: unknown) => {
    if (fail(value)) throw value
    return value
  }
  const featureFlags = new FeatureFlags(store)
  const versionManager = createTestVersionManager(platform, {
    checkVersion: () => answer(options.check ?? { has_update: false }),
    getVersionFeatures: () => answer(options.features ?? { flags: [] }),
  })
  // The state changes during a case: starting or stopping the timer sets `p.timer`, so
  // `timerRunning` answers according to the calls made so far. A null source stands for no audio
  // element.
  const p = { isPlaying: false, hasTrack: false, timer: false, source: null as string | null, ...options.player }
  const playerCalls: string[] = []
  const player: AppPlayerPort = {
    getState: () => ({ isPlaying: p.isPlaying, currentTrack: p.hasTrack ? { id: 1 } : null }),
    // The comma expression records the call and sets the flag in one step.
    startTimeUpdateTimer: () => void (playerCalls.push('startTimer'), (p.timer = true)),
    stopTimeUpdateTimer: () => void (playerCalls.push('stopTimer'), (p.timer = false)),
    resume: () => void playerCalls.push('resume'),
    saveState: () => void playerCalls.push('saveState'),
    timerRunning: () => p.timer,
    audioSource: () => p.source,
  }
  const app = new App({
    events: platform.app,
    wakeupPlugin: plugin,
    ui: platform.ui,
    dialog,
    development: options.development ?? false,
    permissions: { requestVoiceWakeupPermissions: async () => (counts.permissions++, { granted: true }) },
    lockScreen: { init: async () => (counts.lockScreen++, { success: true }) },
    voiceWakeup: new VoiceWakeupManager(plugin),
    api: { getVoiceAssistantConfig: async () => (counts.config++, answer(options.voiceConfig ?? { ...SECRETS, voice_wakeup_word: '阿澜阿澜' })) },
    versionManager,
    featureFlags,
    player,
    eventBus,
    shared: createAppShared(),
  })
  // Subscribes before the case fires anything; an earlier event would find no listener.
  app.attach()
  const wakes: string[] = []
  eventBus.on('spa-voice-wakeup', (word) => wakes.push(word))
  return { app, platform, plugin, counts, playerCalls, p, wakes, featureFlags }
}

describe('App lifecycle', () => {
  let logged: string[]
  beforeEach(() => {
    vi.useFakeTimers()
    logged = []
    // Replaces the console output and keeps each call as one line of text. Objects are turned into
    // JSON so that a value nested in them can be found.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('starts the native plugins once, 500 ms after launch, though the first show asks again for 800 ms', async () => {
    const { platform, counts, plugin } = setup()
    platform.app.fire('launch')
    platform.app.fire('show')
    // 499 ms is one short of the launch delay, so nothing may have run yet; the next millisecond
    // starts each part once.
    await vi.advanceTimersByTimeAsync(499)
    expect(counts).toEqual({ permissions: 0, lockScreen: 0, config: 0 })
    await vi.advanceTimersByTimeAsync(1)
    expect(counts).toEqual({ permissions: 1, lockScreen: 1, config: 1 })
    // This brings the clock to 1500 ms, so the timer of the first show, due at 800 ms, has fired
    // as well and found the plugins started.
    await vi.advanceTimersByTimeAsync(1000)
    platform.app.fire('hide')
    platform.app.fire('show')
    await vi.advanceTimersByTimeAsync(1000)
    expect(counts).toEqual({ permissions: 1, lockScreen: 1, config: 1 })
    const fake = plugin as ReturnType<typeof createFakeVoiceWakeupPlugin>
    // The order matters: listening begins after init has succeeded, and then the callback for
    // wakes is set.
    expect(fake.calls).toEqual(['init', 'startListening:阿澜阿澜', 'setWakeupCallback'])
  })

  it('starts them 800 ms after a show when no launch came first', async () => {
    const { platform, counts } = setup()
    platform.app.fire('show')
    await vi.advanceTimersByTimeAsync(799)
    expect(counts.lockScreen).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(counts.lockScreen).toBe(1)
  })

  // The second row names no wake word, so the default is expected; the first brings its own word
  // inside the `data` wrapper.
  it.each([
    ['fields under data', { data: { ...SECRETS, voice_wakeup_word: '小澜小澜' } }, '小澜小澜'],
    ['the short field names', { appId: 'a', apiKey: 'k', apiSecret: 's' }, '阿澜阿澜'],
  ])('reads a voice configuration with %s', async (_name, voiceConfig, word) => {
    const { platform, plugin } = setup({ voiceConfig })
    platform.app.fire('launch')
    await vi.advanceTimersByTimeAsync(500)
    const fake = plugin as ReturnType<typeof createFakeVoiceWakeupPlugin>
    expect(fake.initOptions[0].wakeWord).toBe(word)
    expect(fake.calls).toContain(`startListening:${word}`)
  })

  it('skips the engine entirely when a credential is missing', async () => {
    // The other two credentials are kept: lacking one is enough for neither init nor listening to
    // be called.
    const { platform, plugin } = setup({ voiceConfig: { ...SECRETS, ifly_api_secret: '' } })
    platform.app.fire('launch')
    await vi.advanceTimersByTimeAsync(500)
    expect((plugin as ReturnType<typeof createFakeVoiceWakeupPlugin>).calls).toEqual([])
  })

  it('without an engine (the browser) fetches no credentials and asks no background permission', async () => {
    const { platform, counts } = setup({ plugin: 'web' })
    platform.app.fire('launch')
    await vi.advanceTimersByTimeAsync(500)
    // The lock-screen controls start all the same, since they need no wake-word engine.
    expect(counts).toEqual({ permissions: 0, lockScreen: 1, config: 0 })
  })

  it('emits a wake for wake signals only, with the default word when none is named', async () => {
    const { platform, plugin, wakes } = setup()
    platform.app.fire('launch')
    await vi.advanceTimersByTimeAsync(500)
    const fake = plugin as ReturnType<typeof createFakeVoiceWakeupPlugin>
    // Three signals give two wakes: the 'init' message is ignored, `hasWakeup` without a word
    // yields the default, and a named word is passed on as it is.
    fake.signal({ type: 'init', message: 'engine ready' })
    fake.signal({ hasWakeup: true })
    fake.wake('小澜小澜')
    expect(wakes).toEqual(['阿澜阿澜', '小澜小澜'])
  })

  it('never logs or shows the engine credentials', async () => {
    const { platform } = setup({ development: true })
    platform.app.fire('launch')
    platform.app.fire('show')
    // Two seconds cover both delayed starts, so the configuration has been fetched and used before
    // the texts are searched.
    await vi.advanceTimersByTimeAsync(2000)
    const shown = JSON.stringify([platform.ui.toasts, platform.ui.modals])
    for (const value of [SECRETS.ifly_app_id, SECRETS.ifly_api_key, SECRETS.ifly_api_secret]) {
      expect(logged.join('\n')).not.toContain(value)
      expect(shown).not.toContain(value)
    }
  })

  // Undefined means that no toast appears: outside development builds the result goes to the log
  // alone.
  it.each([
    [true, 'fake', '插件已加载!', 'success'],
    [true, 'none', '插件方法缺失', 'error'],
    [false, 'fake', undefined, undefined],
    [false, 'none', undefined, undefined],
  ] as const)('plugin self-test in a development build %s with plugin %s: toast %s', (development, plugin, title, icon) => {
    const { platform } = setup({ development, plugin })
    platform.app.fire('launch')
    expect(platform.ui.toasts[0]).toEqual(title ? { title, icon, duration: 3000 } : undefined)
    expect(logged.some((line) => line.includes('self-test'))).toBe(true)
  })

  // The last column is the exact list of player calls. An empty source is an audio element that
  // lost its track, null is no element at all. When source and timer both need mending, the timer
  // comes first and `resume` second.
  it.each([
    ['playing, source kept, timer running', { isPlaying: true, hasTrack: true, timer: true, source: 'a.mp3' }, []],
    ['playing, source kept, timer stopped', { isPlaying: true, hasTrack: true, timer: false, source: 'a.mp3' }, ['startTimer']],
    ['playing, the element lost its source', { isPlaying: true, hasTrack: true, timer: true, source: '' }, ['resume']],
    ['playing, source lost and timer stopped', { isPlaying: true, hasTrack: true, timer: false, source: '' }, ['startTimer', 'resume']],
    ['paused with the timer running', { isPlaying: false, hasTrack: true, timer: true, source: 'a.mp3' }, ['stopTimer']],
    ['nothing current', { isPlaying: false, hasTrack: false, timer: false, source: null }, []],
  ])('on show, %s', (_name, player, calls) => {
    const { platform, playerCalls } = setup({ player })
    platform.app.fire('show')
    expect(playerCalls).toEqual(calls)
  })

  // The state is saved whether or not anything plays, and before the timer is touched. These rows
  // have no current track, which the hide handling does not ask about.
  it.each([
    ['playing without its timer', { isPlaying: true, timer: false }, ['saveState', 'startTimer']],
    ['paused', { isPlaying: false, timer: false }, ['saveState']],
  ])('on hide, %s: saves the queue', (_name, player, calls) => {
    const { platform, playerCalls } = setup({ player })
    platform.app.fire('hide')
    expect(playerCalls).toEqual(calls)
  })

  it.each([
    ['present', { flags: [{ key: 'ai_chat' }, { key: 'voice', config: { a: 1 } }] }, ['ai_chat', 'voice']],
    ['absent', {}, []],
    ['failed', new Error('offline'), []],
  ])('feature flags %s', async (_name, features, keys) => {
    const { platform, featureFlags } = setup({ features })
    // An old flag lies in storage beforehand. When the answer has no flags or the request fails,
    // it must be gone from memory and storage alike, not kept.
    platform.storage.set(FEATURE_FLAGS_KEY, JSON.stringify([{ key: 'old' }]))
    platform.app.fire('launch')
    // Advancing by 0 ms lets the pending promises settle without reaching the native start at 500
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(featureFlags.getAllFlags().map((flag) => flag.key)).toEqual(keys)
    expect(JSON.parse(platform.storage.get(FEATURE_FLAGS_KEY)!).map((flag: { key: string }) => flag.key)).toEqual(keys)
  })

  // A forced update offers no cancel button, and either `is_force` or `update_type: 'force'` marks
  // it as forced.
  it.each([
    ['optional', { has_update: true, is_force: false }, true],
    ['forced', { has_update: true, is_force: true }, false],
    ['forced by type', { has_update: true, update_type: 'force' }, false],
  ])('an %s update shows the dialog on launch', async (_name, check, cancel) => {
    const { platform } = setup({ check: { ...check, download_urls: ['https://example.com/download'] } })
    // Queued before the launch, because the dialog asks for its answer while the launch work is
    // still being carried out.
    platform.ui.modalAnswers.push({ confirm: false })
    platform.app.fire('launch')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.ui.modals[0]).toMatchObject({ title: '发现新版本', content: '有新版本可用', confirmText: '立即更新', showCancel: cancel })
    if (cancel) expect(platform.ui.modals[0].cancelText).toBe('稍后再说')
  })

  it('shows nothing without an update', async () => {
    const { platform } = setup()
    platform.app.fire('launch')
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.ui.modals).toEqual([])
  })
})
