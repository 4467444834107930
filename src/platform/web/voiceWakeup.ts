import type { VoiceWakeupPlugin } from '../types'

const NO_ENGINE = '浏览器中没有语音唤醒引擎，请点击悬浮球使用语音助手'

/**
 * The wake-up plugin of the browser build. No package spots a Chinese wake word fully
 * offline in a browser, so it answers every call, never wakes, and says it has no engine.
 */
export function createNoEngineWakeupPlugin(): VoiceWakeupPlugin {
  return {
    hasEngine: () => false,
    init: (_options, handler) => handler({ success: false, message: NO_ENGINE }),
    startListening: (_options, handler) => handler({ success: false, message: NO_ENGINE }),
    stopListening: (handler) => handler({ success: true, message: 'not listening' }),
    // Never calls back: without an engine there is no wake and no notice.
    setWakeupCallback: () => {},
    checkWakeupEvent: (handler) => handler({ success: true, hasWakeup: false }),
    testPlugin: (handler) => handler({ success: true, engine: 'none', message: NO_ENGINE }),
    simpleTest: () => 'web plugin: no wake-word engine',
    getWakeWordInfo: (handler) => handler({ engine: 'none', wakeWord: '' }),
  }
}
