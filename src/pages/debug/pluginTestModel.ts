/*
 * Holds the state and actions of a screen that calls the lock-screen and voice plugins by hand. An
 * action logs its start, looks up the plugin operation, then runs it inside a guard with an answer
 * handler. The handler logs the raw answer and turns it into the text of one result field. Log
 * messages pass through one method that blanks typed credentials before they reach the list or the
 * console.
 */
import { reactive } from 'vue'
import type { LockScreenPlugin, UiServices, VoiceWakeupPlugin, VoiceWakeupResult } from '../../platform/types'
import { errorMessage } from '../../utils/errorMessage'
import { DEFAULT_WAKE_WORD } from '../../readers/voiceConfig'
import { missingCredentials, pluginOperations } from '../../utils/voiceWakeup'

export type LogType = 'info' | 'success' | 'error'

/**
 * One line of the on-screen log; its message has already had the credentials blanked.
 */
export interface LogEntry {
  type: LogType
  message: string
  time: string
}

/**
 * Plugins are optional and partial because a device may lack one entirely or offer only some of
 * its operations.
 */
export interface PluginTestDeps {
  lockScreen?: Partial<LockScreenPlugin>
  voiceWakeup?: Partial<VoiceWakeupPlugin>
  ui: Pick<UiServices, 'vibrate' | 'showToast'>
  /** The wake-engine app id supplied with the build. */
  defaultAppId: string
  /**
   * Supplies the time for log entries; the system clock is used when it is left out.
   */
  now?: () => Date
}

// A picture that is always reachable: drawn inline.
export const TEST_COVER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#8b5cf6"/><circle cx="128" cy="128" r="64" fill="#ec4899"/></svg>')

type ResultField = 'lockScreenResult' | 'voiceResult'

/**
 * An answer that is null or has no message gives the cross alone, with no reason after it.
 */
const failed = (result: { message?: string } | null | undefined): string => `❌ ${result?.message ?? ''}`

const json = (value: unknown, indent?: number): string => {
  try {
    // `JSON.stringify` returns undefined for undefined or a function, so `String` steps in to keep
    // the result a string.
    return JSON.stringify(value, null, indent) ?? String(value)
  } catch {
    // Reached for values JSON cannot hold, such as a cyclic object, which then reads '[object
    // Object]'.
    return String(value)
  }
}

/** Hours, minutes and seconds without leading zeros, as "9:5:30". */
export const clockText = (date: Date): string => [date.getHours(), date.getMinutes(), date.getSeconds()].join(':')

/** An id shown in the log by its first two characters only. */
const masked = (value: string): string => (value.length <= 2 ? '*'.repeat(value.length) : `${value.slice(0, 2)}${'*'.repeat(value.length - 2)}`)

const createState = (appId: string) =>
  reactive({
    lockScreenResult: '',
    voiceResult: '',
    voiceInitialized: false,
    logs: [] as LogEntry[],
    xfConfig: { appId, apiKey: '', apiSecret: '', wakeWord: DEFAULT_WAKE_WORD },
  })

/**
 * The plugin test screen: both device plugins called directly by hand, each answer shown
 * and logged. Engine credentials never reach the log: the id is masked, key and secret
 * appear by length, and any answer that repeats one has it blanked.
 */
export class PluginTestModel {
  readonly state: ReturnType<typeof createState>

  constructor(private readonly deps: PluginTestDeps) {
    this.state = createState(deps.defaultAppId)
  }

  addLog(message: string, type: LogType = 'info'): void {
    // Blanked once, ahead of both outputs, so the list and the console carry the same text.
    const text = this.redact(message)
    this.state.logs.unshift({ type, message: text, time: clockText((this.deps.now ?? (() => new Date()))()) })
    console.log(`[${type}] ${text}`)
  }

  clearLogs(): void {
    // Clears the screen's list only; lines already printed to the console stay there.
    this.state.logs = []
  }

  // ---------------------------------------------------------------- lock screen

  initLockScreen(): void {
    this.addLog('开始初始化锁屏控件...')
    // The optional chain gives undefined when either the plugin or the operation is missing, so
    // one check covers both. Binding keeps the plugin as `this` once the function is held on its
    // own.
    const init = this.deps.lockScreen?.init?.bind(this.deps.lockScreen)
    if (!init) {
      this.addLog('锁屏插件未加载', 'error')
      return this.notLoaded('lockScreenResult')
    }
    this.guarded('lockScreenResult', '调用异常', true, () =>
      init(this.answer('lockScreenResult', '初始化回调', 'success', (result) => (result?.success ? '✅ 初始化成功' : failed(result)))),
    )
  }

  updateLockScreen(): void {
    this.addLog('更新锁屏信息...')
    const update = this.deps.lockScreen?.updateNowPlaying?.bind(this.deps.lockScreen)
    if (!update) return this.notLoaded('lockScreenResult')
    // Sample track at 60 of 240 seconds, so a quarter of the progress bar should be filled.
    const nowPlaying = { title: '测试歌曲', artist: '测试艺术家', album: '测试专辑', cover: TEST_COVER, duration: 240, position: 60, isPlaying: true }
    this.guarded('lockScreenResult', '调用异常', true, () =>
      update(nowPlaying, this.answer('lockScreenResult', '更新回调', 'success', (result) => (result?.success ? '✅ 更新成功，请下拉控制中心查看' : failed(result)))),
    )
  }

  clearLockScreen(): void {
    this.addLog('清除锁屏信息...')
    const clear = this.deps.lockScreen?.clear?.bind(this.deps.lockScreen)
    if (!clear) return this.notLoaded('lockScreenResult')
    // A fault here goes to the log only, and the field keeps its earlier text. Any answer counts
    // as cleared, whatever it holds.
    this.guarded('lockScreenResult', '清除异常', false, () => clear(this.answer('lockScreenResult', '清除回调', 'info', () => '✅ 已清除')))
  }

  // ---------------------------------------------------------------- voice wake-up

  initVoice(): void {
    const s = this.state
    this.addLog('初始化语音唤醒 SDK...')
    // A copy, so later typing in the form does not change the configuration the plugin was given.
    const config = { ...s.xfConfig }
    // Checked before the plugin is looked up: with an incomplete form, the configuration message
    // appears even where the plugin is absent.
    if (missingCredentials(config).length) {
      s.voiceResult = '❌ 请填写完整的讯飞配置'
      this.addLog('配置不完整', 'error')
      return
    }
    const init = this.deps.voiceWakeup?.init?.bind(this.deps.voiceWakeup)
    if (!init) return this.notLoaded('voiceResult')
    // An id such as '5f3a9c1e' is logged as '5f******'.
    this.addLog(`AppID: ${masked(config.appId)}`)
    this.addLog(`APIKey 长度: ${config.apiKey.length}`)
    this.addLog(`APISecret 长度: ${config.apiSecret.length}`)
    this.addLog(`唤醒词: ${config.wakeWord}`)
    this.guarded('voiceResult', '初始化异常', true, () =>
      init(
        config,
        this.answer('voiceResult', '初始化回调', 'success', (result) => {
          if (!result?.success) return failed(result)
          // Set only by a successful answer. `startListening` does not consult it, so listening
          // can be tried by hand at any time.
          s.voiceInitialized = true
          return '✅ SDK 初始化成功'
        }),
      ),
    )
  }

  startListening(): void {
    this.addLog('开始监听唤醒词...')
    const start = this.deps.voiceWakeup?.startListening?.bind(this.deps.voiceWakeup)
    if (!start) return this.notLoaded('voiceResult')
    // Read once, so an answer that comes later names the word listening began with, even if the
    // form has changed since.
    const wakeWord = this.state.xfConfig.wakeWord
    this.guarded('voiceResult', '启动异常', false, () =>
      start(
        { wakeWord },
        this.answer('voiceResult', '监听回调', 'success', (result: VoiceWakeupResult) => {
          if (!result?.success) return failed(result)
          // One handler serves two kinds of answer: success without a wake word means listening
          // has begun, and success with one means the word was heard.
          if (!result.wakeWord) return `🎤 正在监听: ${wakeWord}`
          this.deps.ui.vibrate('long')
          this.deps.ui.showToast({ title: '唤醒成功！', icon: 'success' })
          return `🎉 唤醒成功！唤醒词: ${result.wakeWord}`
        }),
      ),
    )
  }

  stopListening(): void {
    this.addLog('停止监听...')
    const stop = this.deps.voiceWakeup?.stopListening?.bind(this.deps.voiceWakeup)
    if (!stop) return this.notLoaded('voiceResult')
    // The answer's content is not inspected; its arrival is enough to show the stopped text.
    this.guarded('voiceResult', '停止异常', false, () => stop(this.answer('voiceResult', '停止回调', 'info', () => '已停止监听')))
  }

  testPlugin(): void {
    this.addLog('测试语音唤醒插件...')
    const plugin = this.deps.voiceWakeup
    if (!plugin) {
      this.addLog('插件未加载', 'error')
      return this.notLoaded('voiceResult')
    }
    // The whole sequence shares one guard, so a throw from the listing or from `simpleTest` skips
    // the remaining steps and is shown.
    this.guarded('voiceResult', '测试异常', true, () => {
      this.addLog(`插件对象: ${pluginOperations(plugin).join(', ')}`)
      if (plugin.simpleTest) this.addLog(`simpleTest: ${json(plugin.simpleTest())}`, 'success')
      // This test answers through a callback, unlike `simpleTest`, which returns its answer.
      // Without the operation, the result field is left as it was.
      plugin.testPlugin?.(this.answer('voiceResult', 'testPlugin', 'success', (result) => `✅ 插件测试完成\n${json(result, 2)}`))
    })
  }

  private notLoaded(field: ResultField): void {
    this.state[field] = '❌ 插件未加载'
  }

  /** A plugin answer handler: logs "<label>: <answer>" and shows what `show` makes of it. */
  private answer<R>(field: ResultField, label: string, type: LogType, show: (result: R) => string): (result: R) => void {
    return (result) => {
      // Logged before it is turned into text, so the raw answer is on record even if `show`
      // throws.
      this.addLog(`${label}: ${json(result)}`, type)
      this.state[field] = show(result)
    }
  }

  /** Runs a plugin call; a fault is logged under `fault` and, with `showFault`, shown. */
  private guarded(field: ResultField, fault: string, showFault: boolean, run: () => void): void {
    // Covers only what is thrown while the plugin call is running; an answer delivered later runs
    // outside this block.
    try {
      run()
    } catch (error) {
      this.addLog(`${fault}: ${errorMessage(error)}`, 'error')
      if (showFault) this.state[field] = `❌ 异常: ${errorMessage(error)}`
    }
  }

  /** Blanks the credentials typed in, should a plugin answer repeat one. */
  private redact(message: string): string {
    let text = message
    // The current form values are used, so an entry is blanked against what is typed in at the
    // moment of logging.
    for (const value of [this.state.xfConfig.appId, this.state.xfConfig.apiKey, this.state.xfConfig.apiSecret]) {
      if (value && value.length >= 4) text = text.split(value).join('***')
    }
    return text
  }
}
