import type { Request } from '../utils/request'

/** What the catalog needs of the HTTP client. */
export type ApiClient = Pick<Request, 'get' | 'post' | 'delete' | 'upload'>

export type Params = Record<string, unknown>

export type Id = string | number

/**
 * An id as exactly one path segment. Ids come from navigation parameters: "../" in one must
 * not move the call to another endpoint. "." and ".." stay dot segments in every encoding
 * URL parsers accept, so they are refused (operations using this are async: it rejects).
 */
export function seg(id: Id): string {
  const text = String(id)
  if (text === '.' || text === '..') throw new RangeError(`not a usable id: ${JSON.stringify(text)}`)
  return encodeURIComponent(text)
}
