// Reading of the user's settings record (GET /users/settings).
import { asFields, firstText } from './fields'

export const PRIVACY_KEYS = ['profile_public', 'works_default_public', 'allow_search', 'followers_list_public', 'following_list_public'] as const
export type PrivacyKey = (typeof PRIVACY_KEYS)[number]

export type AudioQuality = 'standard' | 'high' | 'premium'

/** Each privacy switch is on unless the record holds exactly false under its key. */
export function readPrivacySettings(payload: unknown): Record<PrivacyKey, boolean> {
  const record = asFields(payload)
  return Object.fromEntries(PRIVACY_KEYS.map((key) => [key, record[key] !== false])) as Record<PrivacyKey, boolean>
}

export interface AppSettings {
  pushEnabled: boolean
  wifiOnly: boolean
  /** As sent; the quality text maps anything unknown to "标准". */
  audioQuality: string
}

/** Push is on unless false, download over Wi-Fi only when true, the quality "standard" when absent. */
export function readAppSettings(payload: unknown): AppSettings {
  const record = asFields(payload)
  return {
    pushEnabled: record.notification_system !== false,
    wifiOnly: record.wifi_download_only === true,
    audioQuality: firstText(record.audio_quality) ?? 'standard',
  }
}
