// Reading of the wake-word configuration the service hands to signed-in apps.
import { asFields, firstText } from './fields'

/** The wake word when the service names none. */
export const DEFAULT_WAKE_WORD = '阿澜阿澜'

export interface WakeupCredentials {
  appId: string
  apiKey: string
  apiSecret: string
  wakeWord: string
}

/** Engine credentials and wake word; the values may also sit under a nested `data`. */
export function readVoiceConfig(payload: unknown): WakeupCredentials {
  const outer = asFields(payload)
  const record = typeof outer.data === 'object' && outer.data !== null && !Array.isArray(outer.data) ? asFields(outer.data) : outer
  return {
    appId: firstText(record.ifly_app_id, record.appId) ?? '',
    apiKey: firstText(record.ifly_api_key, record.apiKey) ?? '',
    apiSecret: firstText(record.ifly_api_secret, record.apiSecret) ?? '',
    wakeWord: firstText(record.voice_wakeup_word, record.wakeWord) ?? DEFAULT_WAKE_WORD,
  }
}
