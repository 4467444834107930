import type { PriceTable, StyleGroup, VoiceOption } from '../../../readers/createConfig'

const group = (title: string, styles: [key: string, label: string][]): StyleGroup => ({
  group: title,
  styles: styles.map(([key, label]) => ({ key, label, name: label })),
})

/** Used when the service answers without a style list. */
export const SERVICE_DEFAULT_STYLES: StyleGroup[] = [
  group('流行', [['pop', '流行'], ['pop_rock', '流行摇滚']]),
  group('电子', [['electronic', '电子'], ['lofi', 'Lofi']]),
  group('古典', [['classical', '古典'], ['chinese', '古风']]),
]

/** Used when the configuration cannot be loaded at all. */
export const OFFLINE_STYLES: StyleGroup[] = [
  group('流行', [['pop', '流行'], ['pop_rock', '流行摇滚']]),
  group('电子', [['electronic', '电子'], ['lofi', 'Lofi'], ['trap', 'Trap']]),
  group('古风/古典', [['chinese', '古风'], ['classical', '古典']]),
]

const voice = (value: string, label: string): VoiceOption => ({ key: value, value, label, text: label, name: label })

export const AUTO_VOICE_LABEL = '自动'

export const DEFAULT_VOICES: readonly VoiceOption[] = [voice('', AUTO_VOICE_LABEL), voice('m', '男声'), voice('f', '女声')]

export const defaultVoices = (): VoiceOption[] => DEFAULT_VOICES.map((option) => ({ ...option }))

export const defaultPricing = (): PriceTable => ({
  inspiration: { standard: 30, high: 50 },
  lyrics: { standard: 40, high: 60 },
})

/** Shown when the price table has no entry (or zero) for the current mode and quality. */
export const FALLBACK_COST = 50
export const DEFAULT_OPTIMIZE_COST = 20
