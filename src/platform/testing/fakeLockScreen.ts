// Stands in for the native lock-screen plugin: records calls; the test answers init and queues button presses.
import type { LockScreenPlugin, MediaButtonEvent, NowPlaying, PluginResult } from '../types'

export interface FakeLockScreenPlugin extends LockScreenPlugin {
  initCalls: number
  /** Init handlers not yet answered. */
  pendingInits: ((result: PluginResult) => void)[]
  /** Answer init at once with this result; null leaves it pending. */
  initAnswer: PluginResult | null
  readonly shown: NowPlaying[]
  registrations: number
  clears: number
  readonly presses: MediaButtonEvent['action'][]
  press(action: NonNullable<MediaButtonEvent['action']>): void
}

export function createFakeLockScreenPlugin(initAnswer: PluginResult | null = { success: true, message: 'ok' }): FakeLockScreenPlugin {
  const plugin: FakeLockScreenPlugin = {
    initCalls: 0,
    pendingInits: [],
    initAnswer,
    shown: [],
    registrations: 0,
    clears: 0,
    presses: [],
    init(handler) {
      plugin.initCalls++
      if (plugin.initAnswer) handler(plugin.initAnswer)
      else plugin.pendingInits.push(handler)
    },
    updateNowPlaying(nowPlaying, handler) {
      plugin.shown.push(nowPlaying)
      handler({ success: true })
    },
    registerMediaButtons(handler) {
      plugin.registrations++
      handler({ success: true })
    },
    checkMediaButtonEvent(handler) {
      const action = plugin.presses.shift()
      handler(action ? { hasEvent: true, action } : { hasEvent: false })
    },
    clear(handler) {
      plugin.clears++
      handler({ success: true })
    },
    isSupported: () => true,
    simpleTest: () => 'fake',
    press: (action) => void plugin.presses.push(action),
  }
  return plugin
}
