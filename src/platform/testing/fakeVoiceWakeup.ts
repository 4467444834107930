// Stands in for the native wake-up plugin: records calls; the test answers them and raises wakes.
import type { VoiceWakeupPlugin, VoiceWakeupResult } from '../types'

type Handler = (result: VoiceWakeupResult) => void

export interface FakeVoiceWakeupPlugin extends VoiceWakeupPlugin {
  /** Operation names in call order, with the options passed ("init", "startListening:阿澜阿澜", ...). */
  readonly calls: string[]
  readonly initOptions: Parameters<VoiceWakeupPlugin['init']>[0][]
  /** Answer init / startListening at once with these; null leaves them pending. */
  initAnswer: VoiceWakeupResult | null
  startAnswer: VoiceWakeupResult | null
  readonly pendingInits: Handler[]
  readonly pendingStarts: Handler[]
  /** Reports a wake through the registered callback and to the next poll. */
  wake(word?: string): void
  /** Sends a record through the callback only (an initialisation notice, say). */
  signal(record: VoiceWakeupResult): void
}

export function createFakeVoiceWakeupPlugin(): FakeVoiceWakeupPlugin {
  let callback: Handler | null = null
  let waiting: VoiceWakeupResult | null = null
  const plugin: FakeVoiceWakeupPlugin = {
    calls: [],
    initOptions: [],
    initAnswer: { success: true, message: 'ready' },
    startAnswer: { success: true, message: 'listening' },
    pendingInits: [],
    pendingStarts: [],
    init(options, handler) {
      plugin.calls.push('init')
      plugin.initOptions.push(options)
      if (plugin.initAnswer) handler(plugin.initAnswer)
      else plugin.pendingInits.push(handler)
    },
    startListening(options, handler) {
      plugin.calls.push(`startListening:${options.wakeWord}`)
      if (plugin.startAnswer) handler(plugin.startAnswer)
      else plugin.pendingStarts.push(handler)
    },
    stopListening(handler) {
      plugin.calls.push('stopListening')
      handler({ success: true })
    },
    setWakeupCallback(handler) {
      plugin.calls.push('setWakeupCallback')
      callback = handler
    },
    checkWakeupEvent(handler) {
      plugin.calls.push('checkWakeupEvent')
      const record = waiting ?? { success: true, hasWakeup: false }
      waiting = null
      handler(record)
    },
    testPlugin: (handler) => handler({ success: true, engine: 'fake' }),
    simpleTest: () => 'fake plugin',
    getWakeWordInfo: (handler) => handler({ wakeWord: '阿澜阿澜' }),
    wake(word = '阿澜阿澜') {
      const record = { success: true, hasWakeup: true, type: 'wakeup', wakeWord: word }
      waiting = record
      callback?.(record)
    },
    signal: (record) => callback?.(record),
  }
  return plugin
}
