import type { VoiceOption } from '../../../readers/createConfig'
import { AUTO_VOICE_LABEL } from './tables'

const shownName = (option: VoiceOption): string => option.label || option.text || option.name

/** What the voice sheet lists: one entry per option that has anything to show. */
export function voiceSheetItems(options: VoiceOption[]): { items: string[]; options: VoiceOption[] } {
  const items: string[] = []
  const kept: VoiceOption[] = []
  for (const option of options) {
    const item = shownName(option) || String(option.value || option.key || '')
    if (item === '') continue
    items.push(item)
    kept.push(option)
  }
  return { items, options: kept }
}

/** The value a chosen option sends. */
export const voiceValue = (option: VoiceOption): string => option.value || option.key || ''

/** The voice row's text: "自动" unless an option's value or key matches the chosen voice. */
export function voiceLabel(options: VoiceOption[], selected: string): string {
  if (selected === '') return AUTO_VOICE_LABEL
  const match = options.find((option) => String(option.value) === String(selected) || String(option.key) === String(selected))
  return (match && shownName(match)) || AUTO_VOICE_LABEL
}
