// What the create screen offers: styles, voices, prices. The service decides every price here.

export interface StyleEntry {
  key: string
  label: string
  name: string
  group: string
  /** The synthesizer's sound this style is rendered with. */
  sound: string
}

const style = (key: string, label: string, group: string, sound: string): StyleEntry => ({ key, label, name: label, group, sound })

export const STYLES: StyleEntry[] = [
  style('pop', '流行', '流行', 'pop'),
  style('pop_rock', '流行摇滚', '流行', 'rock'),
  style('rock', '摇滚', '流行', 'rock'),
  style('electronic', '电子', '电子', 'electronic'),
  style('lofi', 'Lofi', '电子', 'hiphop'),
  style('hiphop', '说唱', '电子', 'hiphop'),
  style('ambient', '氛围', '电子', 'ambient'),
  style('classical', '古典', '古风/古典', 'classical'),
  style('chinese', '古风', '古风/古典', 'folk'),
  style('folk', '民谣', '民谣', 'folk'),
  style('jazz', '爵士', '民谣', 'jazz'),
]

export const VOICES = [
  { key: '', value: '', label: '自动', text: '自动', name: '自动' },
  { key: 'm', value: 'm', label: '男声', text: '男声', name: '男声' },
  { key: 'f', value: 'f', label: '女声', text: '女声', name: '女声' },
]

export type Voice = '' | 'm' | 'f'
export const isVoice = (value: string): value is Voice => value === '' || value === 'm' || value === 'f'

export const MAX_STYLE_SELECTION = 5

export const PRICING = {
  inspiration: { standard: 30, high: 50 },
  lyrics: { standard: 40, high: 60, optimize: 20 },
} as const

const BY_KEY = new Map(STYLES.map((entry) => [entry.key, entry]))

/** Known styles by key; keys the catalog does not know are kept as sent. */
export const styleEntry = (key: string): StyleEntry | undefined => BY_KEY.get(key)

/** The synthesizer styles for chosen keys, in order, without repeats. */
export function soundsOf(keys: string[]): string[] {
  return [...new Set(keys.map((key) => styleEntry(key)?.sound ?? key))]
}

/** Display text of chosen styles. */
export const styleLabels = (keys: string[]): string => keys.map((key) => styleEntry(key)?.label ?? key).join(' / ')
