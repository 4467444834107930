/*
 * Stands between the app and a wake-up plugin whose operations may be absent, may throw or may
 * answer late. A successful init has to come before startListening; checkWakeupEvent and
 * setWakeupCallback do not ask for it. Overlapping init or start calls wait on one shared attempt,
 * and comparing that attempt with the pending field tells whether a late answer may still change
 * the state. Thrown errors are turned into results for the handler instead of reaching the caller.
 */
import type { VoiceWakeupResult } from '../platform/types'
import { errorMessage } from './errorMessage'
import { DEFAULT_WAKE_WORD, type WakeupCredentials } from '../readers/voiceConfig'
import { missingCredentials, type WakeupPluginBinding } from './voiceWakeup'

const TAG = '[VoiceWakeupManager]'
export const WAKEUP_INIT_TIMEOUT_MS = 8000

type Handler = (result: VoiceWakeupResult) => void

/**
 * One plugin init in flight. The first caller's handler is kept apart from the joined ones because
 * it can be called twice, by the time-out and by a late answer.
 */
interface InitAttempt {
  handler?: Handler
  /** Callers that joined the attempt while it was pending. */
  joined: Handler[]
}

/**
 * The app's one front for the wake-up plugin: calls that always answer (also without the
 * plugin, an operation of it, or an engine behind it), overlapping calls merged into one
 * plugin call, and an initialisation bounded by 8 s.
 */
export class VoiceWakeupManager {
  /**
   * Set by a successful plugin answer and not reset anywhere in this class, so later init calls
   * return early.
   */
  private initialized = false
  private supported = false
  private listening = false
  private pendingInit: InitAttempt | null = null
  private initTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * Callers waiting for the current start; the array itself identifies the attempt, and null means
   * none is pending.
   */
  private pendingStart: Handler[] | null = null
  private noEngineTold = false

  constructor(private readonly plugin?: WakeupPluginBinding) {}

  /** The plugin is present with an engine behind it. Says once when the engine is missing. */
  isSupported(): boolean {
    if (!this.plugin) return false
    // Compared with false exactly: a plugin without hasEngine yields undefined and counts as
    // supported.
    if (this.plugin.hasEngine?.() === false) {
      if (!this.noEngineTold) console.warn(TAG, 'no wake-word engine on this device: the voice assistant opens by tapping its orb')
      this.noEngineTold = true
      return false
    }
    return true
  }

  getWakeWord(): string {
    return DEFAULT_WAKE_WORD
  }

  getStatus(): { initialized: boolean; supported: boolean } {
    return { initialized: this.initialized, supported: this.supported }
  }

  init(config: Partial<WakeupCredentials>, handler?: Handler): void {
    if (this.initialized) return handler?.({ success: true, message: '已初始化', platform: 'Android' })
    // A joining caller's configuration is neither checked nor used; the attempt runs with the
    // first caller's.
    if (this.pendingInit) {
      if (handler) this.pendingInit.joined.push(handler)
      return
    }
    const missing = missingCredentials(config)
    if (missing.length) {
      console.warn(TAG, 'engine configuration incomplete, missing:', missing.join(', '))
      return handler?.({ success: false, message: '讯飞配置不完整（需要 appId, apiKey, apiSecret）' })
    }
    const plugin = this.plugin
    if (plugin?.simpleTest) {
      // A failing self-test is logged and does not keep init from going on.
      try {
        console.log(TAG, 'simpleTest:', plugin.simpleTest())
      } catch (error) {
        console.warn(TAG, 'simpleTest failed:', errorMessage(error))
      }
    }
    if (!plugin?.init) return handler?.({ success: false, message: '插件未加载' })
    // Called for its one-time warning; the result is ignored and the plugin itself decides on the
    // init.
    this.isSupported()
    const attempt: InitAttempt = { handler, joined: [] }
    // Recorded before plugin.init is called, because the plugin may answer within that very call.
    this.pendingInit = attempt
    this.clearInitTimer()
    this.initTimer = setTimeout(() => {
      this.initTimer = null
      if (this.initialized) return
      // Settling frees pendingInit, so a later init can start a new attempt after the time-out.
      const joined = this.settleInit(attempt)
      const result = { success: false, message: '初始化超时', platform: 'Android' }
      joined.forEach((fn) => fn(result))
      attempt.handler?.(result)
    }, WAKEUP_INIT_TIMEOUT_MS)
    try {
      plugin.init({ appId: config.appId!, apiKey: config.apiKey!, apiSecret: config.apiSecret!, wakeWord: config.wakeWord || DEFAULT_WAKE_WORD }, (result) => {
        this.clearInitTimer()
        if (result?.success) {
          this.initialized = true
          this.supported = true
        }
        // After a time-out the answer still reaches the first caller, and a success still counts.
        const joined = this.settleInit(attempt)
        joined.forEach((fn) => fn(result))
        attempt.handler?.(result)
      })
    } catch (error) {
      this.clearInitTimer()
      const joined = this.settleInit(attempt)
      const result = { success: false, message: `初始化异常: ${errorMessage(error)}` }
      joined.forEach((fn) => fn(result))
      attempt.handler?.(result)
    }
  }

  startListening(options: { wakeWord?: string } | undefined, handler?: Handler): void {
    if (!this.initialized) return handler?.({ success: false, message: '请先初始化' })
    if (this.listening) return handler?.({ success: true, message: '已在监听中' })
    if (this.pendingStart) {
      if (handler) this.pendingStart.push(handler)
      return
    }
    const plugin = this.plugin
    if (!plugin?.startListening) return handler?.({ success: false, message: '插件未加载' })
    const waiters: Handler[] = handler ? [handler] : []
    // Set before the plugin call, so an immediate answer finds its own attempt pending and can
    // turn listening on.
    this.pendingStart = waiters
    try {
      plugin.startListening({ wakeWord: options?.wakeWord || DEFAULT_WAKE_WORD }, (result) => {
        // A stop in between leaves the flag alone: the caller asked for silence since.
        if (this.pendingStart === waiters) {
          this.listening = !!result?.success
          this.pendingStart = null
        }
        // Everyone who waited is answered, even if a stop has ended the attempt in the meantime.
        waiters.forEach((fn) => fn(result))
      })
    } catch (error) {
      if (this.pendingStart === waiters) this.pendingStart = null
      waiters.forEach((fn) => fn({ success: false, message: errorMessage(error) }))
    }
  }

  stopListening(handler?: Handler): void {
    const plugin = this.plugin
    // Clearing pendingStart makes a start answer that arrives later fail its identity check, so it
    // cannot turn listening back on.
    const stopped = () => {
      this.listening = false
      this.pendingStart = null
    }
    if (!plugin?.stopListening) {
      stopped()
      return handler?.({ success: true })
    }
    try {
      // The state changes when the plugin answers, not at the call; until then startListening
      // still says it is listening.
      plugin.stopListening((result) => {
        stopped()
        handler?.(result)
      })
    } catch (error) {
      console.warn(TAG, 'stopListening failed:', errorMessage(error))
      stopped()
      // A stop that throws is reported as success, and the manager counts as not listening, so a
      // new start is possible.
      handler?.({ success: true })
    }
  }

  setWakeupCallback(handler: Handler): void {
    const plugin = this.plugin
    if (!plugin?.setWakeupCallback) {
      console.warn(TAG, 'the plugin offers no wake-up callback')
      return handler({ success: false, message: '插件未支持' })
    }
    try {
      plugin.setWakeupCallback((record) => {
        console.log(TAG, 'wake-up signal:', JSON.stringify(record))
        // Records are passed on unfiltered, so the receiver has to tell wakes from other notices,
        // as isWakeSignal does.
        handler(record)
      })
    } catch (error) {
      handler({ success: false, message: errorMessage(error) })
    }
  }

  checkWakeupEvent(handler: Handler): void {
    const plugin = this.plugin
    // Answered as a quiet poll instead of a failure, so a caller that polls regularly needs no
    // special case.
    if (!plugin?.checkWakeupEvent) return handler({ success: true, hasWakeup: false })
    try {
      plugin.checkWakeupEvent(handler)
    } catch (error) {
      handler({ success: false, hasWakeup: false, message: errorMessage(error) })
    }
  }

  /** Ends the attempt if it is still the pending one; returns the callers still waiting on it. */
  private settleInit(attempt: InitAttempt): Handler[] {
    if (this.pendingInit === attempt) this.pendingInit = null
    // splice(0) empties the list as it returns it: after a time-out, the late answer finds no
    // joined callers and they are not answered twice.
    return attempt.joined.splice(0)
  }

  private clearInitTimer(): void {
    if (this.initTimer) clearTimeout(this.initTimer)
    this.initTimer = null
  }
}
