import type { VoiceWakeupPlugin, VoiceWakeupResult } from '../platform/types'
import { DEFAULT_WAKE_WORD, type WakeupCredentials } from '../readers/voiceConfig'

/** The wake-up plugin as a device offers it: it may be missing, and so may any of its operations. */
export type WakeupPluginBinding = Partial<VoiceWakeupPlugin>

/** A plugin record that reports a wake (the plugin also sends initialisation notices on the same channel). */
export function isWakeSignal(record: VoiceWakeupResult | null | undefined): boolean {
  return !!record && (record.hasWakeup === true || record.type === 'wakeup')
}

/** The word a wake record names, else the fallback. */
export function wakeWordOf(record: VoiceWakeupResult, fallback = DEFAULT_WAKE_WORD): string {
  return typeof record.wakeWord === 'string' && record.wakeWord !== '' ? record.wakeWord : fallback
}

/** Names of the credentials that are empty, for a log line that never carries their values. */
export function missingCredentials(config: Partial<WakeupCredentials>): string[] {
  return (['appId', 'apiKey', 'apiSecret'] as const).filter((name) => !config[name])
}

/** The names of the operations a plugin object offers, for the plugin test screen. */
export function pluginOperations(plugin: object): string[] {
  const names = new Set<string>()
  for (let at: object | null = plugin; at && at !== Object.prototype; at = Object.getPrototypeOf(at)) {
    for (const name of Object.getOwnPropertyNames(at)) if (name !== 'constructor' && typeof (plugin as Record<string, unknown>)[name] === 'function') names.add(name)
  }
  return [...names]
}
