// Small lenient accessors shared by the readers of this folder.

export type Fields = Record<string, unknown>

/** Shown for a song whose record names no artist. */
export const UNKNOWN_ARTIST = '未知艺术家'

export const asFields = (value: unknown): Fields => (value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {})

/** The first value that is a non-empty text (numbers count as their text). */
export function firstText(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  }
  return undefined
}

/** A text or number field as text; empty for anything else. */
export const asText = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A list value, or an empty list for anything else. */
export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/**
 * The first list among a payload's `list`, the `list` inside its `data`, the payload itself,
 * its `data`, and then the named fields; empty when none is a list.
 */
export function resultList(payload: unknown, ...fields: string[]): unknown[] {
  const record = asFields(payload)
  const found = [record.list, asFields(record.data).list, payload, record.data, ...fields.map((field) => record[field])].find(Array.isArray)
  return (found as unknown[] | undefined) ?? []
}

/** The items of a list reply: its `list`, else its `data`, else none. */
export function listOrData(reply: unknown): unknown[] {
  const record = asFields(reply)
  return Array.isArray(record.list) ? record.list : asList(record.data)
}

/** A number field, or a text holding one; `fallback` for anything else (records and lists too). */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value !== 'string' || value.trim() === '') return fallback
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : fallback
}
