// Reading of the create screen's tables: styles, voices, style limit, prices, and the
// create-similar parameters a shared work carries.
import { asFields, asText, firstText, type Fields } from './fields'

export interface StyleOption {
  /** Sent to the service. */
  key: string
  /** Shown on the chip. */
  label: string
  name: string
}

export interface StyleGroup {
  group: string
  styles: StyleOption[]
}

export interface VoiceOption {
  /** Sent to the service: value, else key. */
  key: string
  value: string
  label: string
  text: string
  name: string
}

/** Cost per mode and quality; the lyrics entry may also carry the polishing price. */
export type PriceTable = Record<string, Record<string, number>>

export interface CreationParams {
  prompt?: string
  lyrics?: string
  title?: string
  styles?: string[]
  style?: string | number
  vocal_gender?: string
  quality?: string
}

export const OTHER_STYLE_GROUP = '其他'
const UNKNOWN_VOICE = '未知'

/** Styles grouped by `group` ("其他" when empty), groups in the order their first member appears. */
export function readStyleGroups(reply: unknown): StyleGroup[] | null {
  const styles = asFields(reply).styles
  if (!Array.isArray(styles)) return null
  const groups = new Map<string, StyleOption[]>()
  for (const entry of styles) {
    const fields = asFields(entry)
    const group = asText(fields.group) || OTHER_STYLE_GROUP
    const name = asText(fields.name)
    const option = { key: asText(fields.key), label: asText(fields.label) || name, name }
    const members = groups.get(group)
    if (members) members.push(option)
    else groups.set(group, [option])
  }
  return [...groups].map(([group, members]) => ({ group, styles: members }))
}

/** The service's voice table, or null when it sends none. */
export function readVoiceOptions(reply: unknown): VoiceOption[] | null {
  const voices = asFields(reply).voices
  if (!Array.isArray(voices) || voices.length === 0) return null
  return voices.map((entry) => {
    const fields = asFields(entry)
    return {
      key: firstText(fields.key, fields.value) ?? '',
      value: firstText(fields.value, fields.key) ?? '',
      label: firstText(fields.label, fields.text, fields.name) ?? UNKNOWN_VOICE,
      text: firstText(fields.text, fields.label, fields.name) ?? UNKNOWN_VOICE,
      name: firstText(fields.name, fields.label, fields.text) ?? UNKNOWN_VOICE,
    }
  })
}

export const DEFAULT_STYLE_LIMIT = 5

/** The style limit: unchanged when absent or zero, 5 when it does not parse. */
export function readStyleLimit(reply: unknown, current: number): number {
  const raw = asFields(reply).max_style_selection
  if (raw === undefined || raw === null || raw === 0 || raw === '0' || raw === false) return current
  const limit = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'string' ? Number.parseInt(raw, 10) : Number.NaN
  return Number.isFinite(limit) && limit !== 0 ? limit : DEFAULT_STYLE_LIMIT
}

function readCost(value: unknown): number | undefined {
  const cost = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(cost) ? Math.round(cost) : undefined
}

/** The price table of the pricing reply and the polishing price it carries, or null when absent. */
export function readPricing(reply: unknown): { pricing: PriceTable; optimizeCost?: number } | null {
  const raw = asFields(reply).pricing
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null
  const pricing: PriceTable = {}
  for (const [mode, qualities] of Object.entries(raw as Fields)) {
    const costs: Record<string, number> = {}
    for (const [quality, value] of Object.entries(asFields(qualities))) {
      const cost = readCost(value)
      if (cost !== undefined) costs[quality] = cost
    }
    pricing[mode] = costs
  }
  return { pricing, optimizeCost: readCost(asFields((raw as Fields).lyrics).optimize) }
}

/** Create-similar parameters from a service reply or a parsed link; null when not a record. */
export function readCreationParams(value: unknown): CreationParams | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const fields = value as Fields
  const params: CreationParams = {}
  for (const name of ['prompt', 'lyrics', 'title', 'vocal_gender', 'quality'] as const) {
    const text = asText(fields[name])
    if (text !== '') params[name] = text
  }
  if (Array.isArray(fields.styles)) params.styles = fields.styles.map(asText).filter((key) => key !== '')
  if (typeof fields.style === 'string' || typeof fields.style === 'number') params.style = fields.style
  return params
}
