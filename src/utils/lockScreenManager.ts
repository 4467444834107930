/*
 * Drives a lock-screen plugin that may be absent or may lack some operations. Work that needs a
 * ready plugin goes through `init`, whose one `pending` promise keeps its result, a failure
 * included, until `clear` gets its answer. `initialized` lets the app go on, while `supported`
 * means the plugin answered with success; the first can be set without the second. Button events
 * come from a timer that starts when the buttons are registered with a ready plugin. Exceptions
 * thrown by plugin calls are caught and become results or log lines.
 */
import type { LockScreenPlugin, MediaButtonEvent, NowPlaying, PluginResult } from '../platform/types'
import { errorMessage } from './errorMessage'

const TAG = '[LockScreenManager]'
export const LOCK_SCREEN_INIT_TIMEOUT_MS = 5000
export const MEDIA_BUTTON_POLL_MS = 300

type ResultHandler = (result: PluginResult) => void
/** Native plugins may lack operations; every call checks first. */
type PartialPlugin = Partial<LockScreenPlugin>

/**
 * The app side of the lock-screen plugin: one shared initialisation raced against a time-out,
 * now-playing forwarding, media-button registration with a 300 ms poll, and clearing.
 */
export class LockScreenManager {
  private initialized = false
  /**
   * Set only by a successful plugin answer and not reset by `clear`, so it counts only together
   * with `initialized`.
   */
  private supported = false
  private pending: Promise<PluginResult> | null = null
  private waitingHandler: ((event: MediaButtonEvent) => void) | null = null
  private pollTimer: ReturnType<typeof setInterval> | null = null
  private initTimer: ReturnType<typeof setTimeout> | null = null
  // Answers from an initialisation that `clear` dropped are ignored.
  private epoch = 0

  constructor(private readonly plugin?: PartialPlugin) {}

  /** Starts the initialisation once; later callers share it. The handler misses the time-out and joined calls. */
  init(handler?: ResultHandler): Promise<PluginResult> {
    if (this.initialized) {
      const result = { success: true, message: '已初始化' }
      handler?.(result)
      return Promise.resolve(result)
    }
    if (this.pending) return this.pending
    this.pending = new Promise<PluginResult>((resolve) => {
      // Copied at the start: once `clear` raises `this.epoch`, a late answer or time-out of this
      // run no longer matches and changes nothing.
      const epoch = this.epoch
      let settled = false
      // The first outcome wins, be it the plugin's answer, the time-out or an exception, and it
      // stops the timer.
      const settle = (result: PluginResult, tellHandler: boolean) => {
        if (settled || epoch !== this.epoch) return
        settled = true
        if (this.initTimer) clearTimeout(this.initTimer)
        this.initTimer = null
        if (tellHandler) handler?.(result)
        resolve(result)
      }
      // Armed before the plugin is asked, so that an answer given within the `init` call finds the
      // timer set and `settle` can cancel it.
      this.initTimer = setTimeout(() => {
        if (settled || epoch !== this.epoch) return
        console.warn(TAG, 'plugin did not answer init in time; going on without it')
        // The run is settled from here on: a plugin answer at, say, 6000 ms is dropped and does
        // not set `supported`.
        this.initialized = true
        settle({ success: true, message: '初始化超时，继续执行' }, false)
      }, LOCK_SCREEN_INIT_TIMEOUT_MS)
      const plugin = this.plugin
      if (!plugin?.init) {
        settle({ success: true, message: '插件未加载，跳过' }, true)
        return
      }
      try {
        if (plugin.simpleTest) console.log(TAG, 'simpleTest:', plugin.simpleTest())
        plugin.init((result) => {
          if (settled || epoch !== this.epoch) return
          if (result?.success) {
            this.initialized = true
            this.supported = true
            // Buttons asked for before the plugin was ready are registered now. `register` catches
            // its own errors, so the result below is still delivered.
            if (this.waitingHandler) this.register(this.waitingHandler)
          } else {
            console.warn(TAG, 'plugin init failed:', result?.message)
          }
          settle(result ?? { success: false, message: '' }, true)
        })
      } catch (error) {
        console.error(TAG, 'plugin init threw:', error)
        settle({ success: false, message: errorMessage(error) }, true)
      }
    })
    return this.pending
  }

  /** Forwards a now-playing record once the plugin is ready; otherwise answers "插件未初始化". */
  updateNowPlaying(record: NowPlaying, handler?: ResultHandler): void {
    if (this.initialized && this.supported) {
      this.forward(record, handler)
      return
    }
    void this.init().then((result) => {
      // Success alone is not enough: a plugin without `init` answers success while `initialized`
      // stays false. After a time-out both hold, so the record still goes to the plugin.
      if (result.success && this.initialized) this.forward(record, handler)
      else handler?.({ success: true, message: '插件未初始化' })
    })
  }

  /** Registers the buttons now, or as soon as the plugin reports a successful initialisation. */
  registerMediaButtons(handler: (event: MediaButtonEvent) => void): void {
    this.waitingHandler = handler
    if (!(this.initialized && this.supported)) {
      void this.init()
      return
    }
    this.register(handler)
  }

  /** One poll of the plugin, passed through. */
  checkMediaButtonEvent(handler: (event: MediaButtonEvent) => void): void {
    // Taken off its object for the check, so `call` has to give the method its `this` back.
    const check = this.plugin?.checkMediaButtonEvent
    if (!check) return handler({ success: true, hasEvent: false })
    try {
      check.call(this.plugin, handler)
    } catch (error) {
      handler({ success: false, hasEvent: false, message: errorMessage(error) })
    }
  }

  /** Clears the display; once the plugin answers, the next call initialises anew. */
  clear(handler?: ResultHandler): void {
    // Polling stops at once, but the other state is reset only in the plugin's callback. If the
    // operation is missing or throws, that state stays and the handler still gets success.
    this.stopPoll()
    const clear = this.plugin?.clear
    if (!clear) return handler?.({ success: true })
    try {
      clear.call(this.plugin, (result) => {
        this.initialized = false
        this.pending = null
        this.waitingHandler = null
        this.epoch++
        if (this.initTimer) clearTimeout(this.initTimer)
        this.initTimer = null
        handler?.(result)
      })
    } catch (error) {
      console.error(TAG, 'plugin clear threw:', error)
      handler?.({ success: true })
    }
  }

  /**
   * Asks the plugin itself, not the `supported` flag: a plugin without this check counts as
   * supported, one whose check throws does not.
   */
  isSupported(): boolean {
    if (!this.plugin) return false
    if (!this.plugin.isSupported) return true
    try {
      return this.plugin.isSupported()
    } catch {
      return false
    }
  }

  getStatus(): { initialized: boolean; supported: boolean } {
    return { initialized: this.initialized, supported: this.supported }
  }

  /** Stops the poll and a pending time-out. */
  dispose(): void {
    this.stopPoll()
    if (this.initTimer) clearTimeout(this.initTimer)
    this.initTimer = null
  }

  private forward(record: NowPlaying, handler?: ResultHandler): void {
    const update = this.plugin?.updateNowPlaying
    if (!update) return handler?.({ success: true, message: '方法不可用' })
    try {
      update.call(this.plugin, record, (result) => handler?.(result))
    } catch (error) {
      handler?.({ success: false, message: errorMessage(error) })
    }
  }

  /**
   * The plugin's result is only logged, so polling starts even after a reported failure; a call
   * that throws skips it.
   */
  private register(handler: (event: MediaButtonEvent) => void): void {
    try {
      this.plugin?.registerMediaButtons?.((result) => console.log(TAG, 'media buttons:', result?.message ?? result?.success))
      this.startPoll(handler)
    } catch (error) {
      console.error(TAG, 'media button registration failed:', error)
    }
  }

  private startPoll(handler: (event: MediaButtonEvent) => void): void {
    // Registering again replaces the timer, so two polls never run side by side.
    this.stopPoll()
    const check = this.plugin?.checkMediaButtonEvent
    if (!check) return
    this.pollTimer = setInterval(() => {
      try {
        check.call(this.plugin, (event) => {
          // Ticks without an event or an action end here, whereas `checkMediaButtonEvent` passes
          // on whatever the plugin gives.
          if (event?.hasEvent && event.action) handler(event)
        })
      } catch {
        // a failing poll is tried again on the next tick
      }
    }, MEDIA_BUTTON_POLL_MS)
  }

  private stopPoll(): void {
    if (this.pollTimer) clearInterval(this.pollTimer)
    this.pollTimer = null
  }
}
