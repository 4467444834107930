/*
 * Drives the plugin test screen's model over fake plugins, a spy for the UI and a fixed clock. The
 * fakes answer inside the call, so the state is read straight after each action with no waiting.
 * Console output is captured as well, because log entries go to both the screen and the console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeLockScreenPlugin } from '../../platform/testing/fakeLockScreen'
import { createFakeVoiceWakeupPlugin } from '../../platform/testing/fakeVoiceWakeup'
import { createUiSpy } from '../../platform/testing/uiSpy'
import { clockText, PluginTestModel } from './pluginTestModel'

/**
 * Both values are long enough for the log's blanking, which leaves values under four characters
 * alone.
 */
const KEY = 'key-0123456789abcdef'
const SECRET = 'secret-fedcba9876543210'

/**
 * An argument replaces the whole default, so `{ voice: true }` means a device without the
 * lock-screen plugin.
 */
function setup(plugins: { lock?: boolean; voice?: boolean } = { lock: true, voice: true }) {
  const ui = createUiSpy()
  const voice = plugins.voice ? createFakeVoiceWakeupPlugin() : undefined
  const model = new PluginTestModel({
    lockScreen: plugins.lock ? createFakeLockScreenPlugin() : undefined,
    voiceWakeup: voice,
    ui,
    defaultAppId: '5f3a9c1e',
    // One fixed moment, 09:05:30, makes each entry's time '9:5:30'.
    now: () => new Date(2026, 0, 1, 9, 5, 30),
  })
  return { model, ui, voice, s: model.state }
}

describe('plugin test screen', () => {
  let printed: string[]
  beforeEach(() => {
    printed = []
    // The mock silences the console and keeps each line for the assertions.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')))
  })
  afterEach(() => vi.restoreAllMocks())

  it('writes the time without leading zeros, newest entry first, also to the app log', () => {
    const { model, s } = setup()
    expect(clockText(new Date(2026, 0, 1, 9, 5, 3))).toBe('9:5:3')
    model.addLog('a')
    model.addLog('b', 'error')
    // The screen's list is newest first, while the console lines below keep the order of the
    // calls.
    expect(s.logs.map((e) => [e.time, e.type, e.message])).toEqual([['9:5:30', 'error', 'b'], ['9:5:30', 'info', 'a']])
    expect(printed).toEqual(['[info] a', '[error] b'])
    model.clearLogs()
    expect(s.logs).toEqual([])
  })

  it('starts with the build\'s app id and refuses an incomplete configuration', () => {
    const { model, s, voice } = setup()
    expect(s.xfConfig).toEqual({ appId: '5f3a9c1e', apiKey: '', apiSecret: '', wakeWord: '阿澜阿澜' })
    model.initVoice()
    expect(s.voiceResult).toBe('❌ 请填写完整的讯飞配置')
    // The refusal comes before the plugin is touched, so no half-filled configuration reaches it.
    expect(voice!.calls).toEqual([])
  })

  it('initialises, listens and reports a wake; the credentials reach neither the log nor the screen', () => {
    const { model, s, ui, voice } = setup()
    Object.assign(s.xfConfig, { apiKey: KEY, apiSecret: SECRET })
    // The fake repeats both credentials in its answer, which forces the log's blanking to work on
    // text that came from outside.
    voice!.initAnswer = { success: true, echo: `${KEY}/${SECRET}` }
    model.initVoice()
    expect([s.voiceInitialized, s.voiceResult]).toEqual([true, '✅ SDK 初始化成功'])
    // An answer with a wake word counts as a wake; one without it would only report that listening
    // has begun.
    voice!.startAnswer = { success: true, wakeWord: '阿澜阿澜' }
    model.startListening()
    expect(s.voiceResult).toBe('🎉 唤醒成功！唤醒词: 阿澜阿澜')
    expect(ui.toasts).toEqual([{ title: '唤醒成功！', icon: 'success' }])
    const everything = JSON.stringify(s.logs) + printed.join('\n') + s.voiceResult
    for (const value of ['5f3a9c1e', KEY, SECRET]) expect(everything).not.toContain(value)
    // The key still shows by its length, here 20, so a wrongly pasted key can be noticed.
    expect(everything).toContain(`APIKey 长度: ${KEY.length}`)
  })

  it('lists the plugin\'s operations and shows its test answer', () => {
    const { model, s } = setup()
    model.testPlugin()
    // Only the start of the operation list is checked, so the fake may gain further operations.
    expect(s.logs.some((e) => e.message.startsWith('插件对象: ') && e.message.includes('init, startListening'))).toBe(true)
    expect(s.voiceResult).toBe('✅ 插件测试完成\n{\n  "success": true,\n  "engine": "fake"\n}')
  })

  it.each([
    ['initLockScreen', '❌ 插件未加载'],
    ['updateLockScreen', '❌ 插件未加载'],
  ] as const)('%s without the lock-screen plugin says it is not loaded', (action, result) => {
    const { model, s } = setup({ voice: true })
    model[action]()
    expect(s.lockScreenResult).toBe(result)
  })

  it('drives the lock-screen plugin', () => {
    const { model, s } = setup()
    model.initLockScreen()
    expect(s.lockScreenResult).toBe('✅ 初始化成功')
    model.updateLockScreen()
    expect(s.lockScreenResult).toBe('✅ 更新成功，请下拉控制中心查看')
    model.clearLockScreen()
    expect(s.lockScreenResult).toBe('✅ 已清除')
  })
})
