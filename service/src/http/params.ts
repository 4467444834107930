import { badInput, notFound } from './envelope'

/** Path ids are positive integers; anything else names no record. */
export function parseId(value: unknown, what = '资源'): number {
  const raw = typeof value === 'number' ? String(value) : value
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) throw notFound(`${what}不存在`)
  const id = Number(raw)
  if (!Number.isSafeInteger(id)) throw notFound(`${what}不存在`)
  return id
}

/** Reads a request field as text; numbers are accepted as their decimal text. */
export function optionalText(source: Record<string, unknown>, key: string): string | undefined {
  const value = source[key]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw badInput(`参数 ${key} 格式错误`)
}

export function requiredText(source: Record<string, unknown>, key: string, message: string): string {
  const value = optionalText(source, key)
  if (value === undefined || value.trim() === '') throw badInput(message)
  return value
}

/** A GET query or POST body as a plain record (absent or non-object bodies count as empty). */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** The table's entry for a query word (trimmed, lower case); the fallback for any other word, inherited names such as "__proto__" included. */
export function choice<T>(table: Readonly<Record<string, T>>, raw: string | undefined, fallback: NoInfer<T>): T {
  const key = raw?.trim().toLowerCase() ?? ''
  return Object.hasOwn(table, key) ? table[key] : fallback
}
