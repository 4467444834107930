import { reactive } from 'vue'
import type { LockScreenPlugin, PluginResult, UiServices, VoiceWakeupPlugin, VoiceWakeupResult } from '../../platform/types'
import { errorMessage } from '../../utils/errorMessage'
import { DEFAULT_WAKE_WORD, missingCredentials, pluginOperations } from '../../utils/voiceWakeup'

export type LogType = 'info' | 'success' | 'error'

export interface LogEntry {
  type: LogType
  message: string
  time: string
}

export interface PluginTestDeps {
  lockScreen?: Partial<LockScreenPlugin>
  voiceWakeup?: Partial<VoiceWakeupPlugin>
  ui: Pick<UiServices, 'vibrate' | 'showToast'>
  /** The wake-engine app id supplied with the build. */
  defaultAppId: string
  now?: () => Date
}

// A picture that is always reachable: drawn inline.
export const TEST_COVER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#8b5cf6"/><circle cx="128" cy="128" r="64" fill="#ec4899"/></svg>')

const json = (value: unknown, indent?: number): string => {
  try {
    return JSON.stringify(value, null, indent) ?? String(value)
  } catch {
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
    const text = this.redact(message)
    this.state.logs.unshift({ type, message: text, time: clockText((this.deps.now ?? (() => new Date()))()) })
    console.log(`[${type}] ${text}`)
  }

  clearLogs(): void {
    this.state.logs = []
  }

  // ---------------------------------------------------------------- lock screen

  initLockScreen(): void {
    const s = this.state
    this.addLog('开始初始化锁屏控件...')
    const plugin = this.deps.lockScreen
    if (!plugin?.init) {
      s.lockScreenResult = '❌ 插件未加载'
      this.addLog('锁屏插件未加载', 'error')
      return
    }
    try {
      plugin.init((result: PluginResult) => {
        this.addLog(`初始化回调: ${json(result)}`, 'success')
        s.lockScreenResult = result?.success ? '✅ 初始化成功' : `❌ ${result?.message ?? ''}`
      })
    } catch (error) {
      this.addLog(`调用异常: ${errorMessage(error)}`, 'error')
      s.lockScreenResult = `❌ 异常: ${errorMessage(error)}`
    }
  }

  updateLockScreen(): void {
    const s = this.state
    this.addLog('更新锁屏信息...')
    const plugin = this.deps.lockScreen
    if (!plugin?.updateNowPlaying) {
      s.lockScreenResult = '❌ 插件未加载'
      return
    }
    const nowPlaying = { title: '测试歌曲', artist: '测试艺术家', album: '测试专辑', cover: TEST_COVER, duration: 240, position: 60, isPlaying: true }
    try {
      plugin.updateNowPlaying(nowPlaying, (result: PluginResult) => {
        this.addLog(`更新回调: ${json(result)}`, 'success')
        s.lockScreenResult = result?.success ? '✅ 更新成功，请下拉控制中心查看' : `❌ ${result?.message ?? ''}`
      })
    } catch (error) {
      this.addLog(`调用异常: ${errorMessage(error)}`, 'error')
      s.lockScreenResult = `❌ 异常: ${errorMessage(error)}`
    }
  }

  clearLockScreen(): void {
    const s = this.state
    this.addLog('清除锁屏信息...')
    const plugin = this.deps.lockScreen
    if (!plugin?.clear) {
      s.lockScreenResult = '❌ 插件未加载'
      return
    }
    try {
      plugin.clear((result: PluginResult) => {
        this.addLog(`清除回调: ${json(result)}`)
        s.lockScreenResult = '✅ 已清除'
      })
    } catch (error) {
      this.addLog(`清除异常: ${errorMessage(error)}`, 'error')
    }
  }

  // ---------------------------------------------------------------- voice wake-up

  initVoice(): void {
    const s = this.state
    this.addLog('初始化语音唤醒 SDK...')
    const config = { ...s.xfConfig }
    if (missingCredentials(config).length) {
      s.voiceResult = '❌ 请填写完整的讯飞配置'
      this.addLog('配置不完整', 'error')
      return
    }
    const plugin = this.deps.voiceWakeup
    if (!plugin?.init) {
      s.voiceResult = '❌ 插件未加载'
      return
    }
    this.addLog(`AppID: ${masked(config.appId)}`)
    this.addLog(`APIKey 长度: ${config.apiKey.length}`)
    this.addLog(`APISecret 长度: ${config.apiSecret.length}`)
    this.addLog(`唤醒词: ${config.wakeWord}`)
    try {
      plugin.init(config, (result: VoiceWakeupResult) => {
        this.addLog(`初始化回调: ${json(result)}`, 'success')
        if (result?.success) {
          s.voiceInitialized = true
          s.voiceResult = '✅ SDK 初始化成功'
        } else s.voiceResult = `❌ ${result?.message ?? ''}`
      })
    } catch (error) {
      this.addLog(`初始化异常: ${errorMessage(error)}`, 'error')
      s.voiceResult = `❌ 异常: ${errorMessage(error)}`
    }
  }

  startListening(): void {
    const s = this.state
    this.addLog('开始监听唤醒词...')
    const plugin = this.deps.voiceWakeup
    if (!plugin?.startListening) {
      s.voiceResult = '❌ 插件未加载'
      return
    }
    const wakeWord = s.xfConfig.wakeWord
    try {
      plugin.startListening({ wakeWord }, (result: VoiceWakeupResult) => {
        this.addLog(`监听回调: ${json(result)}`, 'success')
        if (result?.success && result.wakeWord) {
          s.voiceResult = `🎉 唤醒成功！唤醒词: ${result.wakeWord}`
          this.deps.ui.vibrate('long')
          this.deps.ui.showToast({ title: '唤醒成功！', icon: 'success' })
        } else if (result?.success) s.voiceResult = `🎤 正在监听: ${wakeWord}`
        else s.voiceResult = `❌ ${result?.message ?? ''}`
      })
    } catch (error) {
      this.addLog(`启动异常: ${errorMessage(error)}`, 'error')
    }
  }

  stopListening(): void {
    const s = this.state
    this.addLog('停止监听...')
    const plugin = this.deps.voiceWakeup
    if (!plugin?.stopListening) {
      s.voiceResult = '❌ 插件未加载'
      return
    }
    try {
      plugin.stopListening((result: VoiceWakeupResult) => {
        this.addLog(`停止回调: ${json(result)}`)
        s.voiceResult = '已停止监听'
      })
    } catch (error) {
      this.addLog(`停止异常: ${errorMessage(error)}`, 'error')
    }
  }

  testPlugin(): void {
    const s = this.state
    this.addLog('测试语音唤醒插件...')
    const plugin = this.deps.voiceWakeup
    if (!plugin) {
      s.voiceResult = '❌ 插件未加载'
      this.addLog('插件未加载', 'error')
      return
    }
    try {
      this.addLog(`插件对象: ${pluginOperations(plugin).join(', ')}`)
      if (plugin.simpleTest) this.addLog(`simpleTest: ${json(plugin.simpleTest())}`, 'success')
      plugin.testPlugin?.((result: unknown) => {
        this.addLog(`testPlugin: ${json(result)}`, 'success')
        s.voiceResult = `✅ 插件测试完成\n${json(result, 2)}`
      })
    } catch (error) {
      this.addLog(`测试异常: ${errorMessage(error)}`, 'error')
      s.voiceResult = `❌ 异常: ${errorMessage(error)}`
    }
  }

  /** Blanks the credentials typed in, should a plugin answer repeat one. */
  private redact(message: string): string {
    let text = message
    for (const value of [this.state.xfConfig.appId, this.state.xfConfig.apiKey, this.state.xfConfig.apiSecret]) {
      if (value && value.length >= 4) text = text.split(value).join('***')
    }
    return text
  }
}
