/*
 * Checks VoiceWakeupManager against a fake plugin, against the browser plugin without an engine,
 * and with no plugin. Handlers from answers() collect results in order, so a test can assert both
 * what was answered and how often. Setting the fake's initAnswer or startAnswer to null leaves the
 * plugin's callback in a pending list, and the test fires it by hand to control when the answer
 * comes. Console output is captured afresh for each test and searched for what must or must not be
 * logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VoiceWakeupResult } from '../platform/types'
import { createFakeVoiceWakeupPlugin } from '../platform/testing/fakeVoiceWakeup'
import { createNoEngineWakeupPlugin } from '../platform/web/voiceWakeup'
import { VoiceWakeupManager } from './voiceWakeupManager'

/**
 * The values are distinctive enough that finding one in the captured log can only mean it was
 * passed to the console.
 */
const CREDENTIALS = { appId: 'a1b2c3d4', apiKey: 'key-VALUE-123', apiSecret: 'secret-VALUE-456', wakeWord: '阿澜阿澜' }

const answers = () => {
  const got: VoiceWakeupResult[] = []
  // The push result is discarded with void, so the handler returns nothing, as the manager's
  // handler type asks.
  return { got, handler: (result: VoiceWakeupResult) => void got.push(result) }
}

describe('VoiceWakeupManager', () => {
  let logged: string[]
  beforeEach(() => {
    logged = []
    for (const level of ['log', 'warn', 'error'] as const) {
      // Replaces the console method, which keeps the test output quiet and turns each call into
      // one searchable string.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
    }
  })
  afterEach(() => {
    // Needed after the time-out test, whose fake clock would otherwise stay in force for later
    // tests.
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('merges two init calls before the answer into one plugin call, both answered, then "已初始化"', () => {
    const plugin = createFakeVoiceWakeupPlugin()
    // Holds the answer back, so that the second init arrives while the first is still pending.
    plugin.initAnswer = null
    const manager = new VoiceWakeupManager(plugin)
    const first = answers()
    const second = answers()
    manager.init(CREDENTIALS, first.handler)
    manager.init(CREDENTIALS, second.handler)
    plugin.pendingInits[0]({ success: true, message: 'ready' })
    expect(plugin.calls).toEqual(['init'])
    expect(first.got).toEqual([{ success: true, message: 'ready' }])
    expect(second.got).toEqual([{ success: true, message: 'ready' }])
    const third = answers()
    manager.init(CREDENTIALS, third.handler)
    // The third call is answered by the manager itself, within the call and without the plugin.
    expect(third.got).toEqual([{ success: true, message: '已初始化', platform: 'Android' }])
    expect(manager.getStatus()).toEqual({ initialized: true, supported: true })
  })

  it('times out after 8 s, and a late success still initialises and is told again', () => {
    vi.useFakeTimers()
    const plugin = createFakeVoiceWakeupPlugin()
    plugin.initAnswer = null
    const manager = new VoiceWakeupManager(plugin)
    const first = answers()
    manager.init(CREDENTIALS, first.handler)
    // One millisecond short of the 8000 ms limit nothing may have been answered; the next single
    // millisecond must bring the time-out.
    vi.advanceTimersByTime(7999)
    expect(first.got).toEqual([])
    vi.advanceTimersByTime(1)
    expect(first.got).toEqual([{ success: false, message: '初始化超时', platform: 'Android' }])
    plugin.pendingInits[0]({ success: true })
    // The same handler is called a second time here: first with the time-out, then with the
    // plugin's late success.
    expect(first.got.at(-1)).toEqual({ success: true })
    const start = answers()
    manager.startListening({ wakeWord: '小澜' }, start.handler)
    // Listening is accepted only after initialisation, so this proves that the late success
    // counted.
    expect(start.got).toEqual([{ success: true, message: 'listening' }])
    expect(plugin.calls.at(-1)).toBe('startListening:小澜')
  })

  it.each([
    ['appId', { ...CREDENTIALS, appId: '' }],
    ['apiSecret', { ...CREDENTIALS, apiSecret: '' }],
  ])('refuses a configuration without %s before touching the plugin, naming it but no value', (name, config) => {
    const plugin = createFakeVoiceWakeupPlugin()
    const manager = new VoiceWakeupManager(plugin)
    const result = answers()
    manager.init(config, result.handler)
    expect(result.got).toEqual([{ success: false, message: '讯飞配置不完整（需要 appId, apiKey, apiSecret）' }])
    // An empty call list shows that the check comes before any plugin operation.
    expect(plugin.calls).toEqual([])
    expect(logged.join('\n')).toContain(name)
  })

  it('never logs the credentials it passes on', () => {
    const plugin = createFakeVoiceWakeupPlugin()
    const manager = new VoiceWakeupManager(plugin)
    manager.init(CREDENTIALS)
    manager.init({ ...CREDENTIALS, apiSecret: '' })
    // Proves that the credentials did reach the plugin, so their absence from the log is not down
    // to never being used.
    expect(plugin.initOptions[0]).toEqual(CREDENTIALS)
    for (const value of [CREDENTIALS.appId, CREDENTIALS.apiKey, CREDENTIALS.apiSecret]) expect(logged.join('\n')).not.toContain(value)
  })

  it('answers "请先初始化" before init and "已在监听中" while listening, and one stop clears it', () => {
    const plugin = createFakeVoiceWakeupPlugin()
    const manager = new VoiceWakeupManager(plugin)
    const r = answers()
    // One handler serves all five calls, so the order of the collected answers mirrors the order
    // of the calls.
    manager.startListening({ wakeWord: '阿澜阿澜' }, r.handler)
    manager.init(CREDENTIALS)
    manager.startListening({ wakeWord: '阿澜阿澜' }, r.handler)
    manager.startListening({ wakeWord: '阿澜阿澜' }, r.handler)
    manager.stopListening(r.handler)
    manager.startListening({ wakeWord: '阿澜阿澜' }, r.handler)
    // The answer to the stop has no message, so its success value, true, stands in for it.
    expect(r.got.map((x) => x.message ?? x.success)).toEqual(['请先初始化', 'listening', '已在监听中', true, 'listening'])
    // Of four start calls two reach the plugin: the first is refused before init and the third
    // finds listening already on.
    expect(plugin.calls.filter((c) => c.startsWith('startListening'))).toHaveLength(2)
  })

  it('shares one pending start between callers', () => {
    const plugin = createFakeVoiceWakeupPlugin()
    plugin.startAnswer = null
    const manager = new VoiceWakeupManager(plugin)
    manager.init(CREDENTIALS)
    const a = answers()
    const b = answers()
    manager.startListening({}, a.handler)
    manager.startListening({}, b.handler)
    plugin.pendingStarts[0]({ success: true })
    expect([a.got, b.got]).toEqual([[{ success: true }], [{ success: true }]])
    // Both callers were answered from one plugin call.
    expect(plugin.pendingStarts).toHaveLength(1)
  })

  it('passes wake signals on and polls for wakes', () => {
    const plugin = createFakeVoiceWakeupPlugin()
    const manager = new VoiceWakeupManager(plugin)
    const signals = answers()
    manager.setWakeupCallback(signals.handler)
    // No init has run: the callback can be registered and signals passed on before the engine is
    // initialised.
    plugin.wake('小澜小澜')
    expect(signals.got).toEqual([{ success: true, hasWakeup: true, type: 'wakeup', wakeWord: '小澜小澜' }])
    const poll = answers()
    manager.checkWakeupEvent(poll.handler)
    manager.checkWakeupEvent(poll.handler)
    // The wake is reported to the first poll and is gone for the second.
    expect(poll.got.map((r) => r.hasWakeup)).toEqual([true, false])
  })

  it('gives harmless fixed answers without a plugin', () => {
    const manager = new VoiceWakeupManager(undefined)
    const r = answers()
    manager.init(CREDENTIALS, r.handler)
    manager.checkWakeupEvent(r.handler)
    manager.stopListening(r.handler)
    manager.setWakeupCallback(r.handler)
    // A missing plugin is a failure for init and for the callback, but polling and stopping
    // succeed, since there is nothing to hear or to stop.
    expect(r.got).toEqual([
      { success: false, message: '插件未加载' },
      { success: true, hasWakeup: false },
      { success: true },
      { success: false, message: '插件未支持' },
    ])
    expect(manager.isSupported()).toBe(false)
  })

  it('with the browser plugin: no engine, said once, init refused by the plugin', () => {
    const manager = new VoiceWakeupManager(createNoEngineWakeupPlugin())
    expect(manager.isSupported()).toBe(false)
    // Asked twice on purpose: the answer must repeat while the warning counted at the end appears
    // once.
    expect(manager.isSupported()).toBe(false)
    const r = answers()
    manager.init(CREDENTIALS, r.handler)
    expect(r.got[0].success).toBe(false)
    expect(manager.getStatus()).toEqual({ initialized: false, supported: false })
    expect(logged.filter((line) => line.includes('opens by tapping its orb'))).toHaveLength(1)
  })
})
