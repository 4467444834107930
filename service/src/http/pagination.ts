import { fieldsOf } from './params'

export interface PageRequest {
  page: number
  perPage: number
  offset: number
}

export interface PageReply<T> {
  list: T[]
  total: number
  page: number
  per_page: number
  has_more: boolean
  pagination: { page: number; per_page: number; total_pages: number; total: number }
}

// Far past any list; keeps the offset a small exact integer whatever the query says.
const MAX_PAGE = 1_000_000

function positive(value: unknown, fallback: number): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback
}

/** Reads `page` and `per_page` (also `limit`) leniently: bad values fall back, sizes and pages are capped. */
export function readPage(query: unknown, defaultPerPage = 20, maxPerPage = 100): PageRequest {
  const fields = fieldsOf(query)
  const page = Math.min(positive(fields.page, 1), MAX_PAGE)
  const perPage = Math.min(positive(fields.per_page ?? fields.limit, defaultPerPage), maxPerPage)
  return { page, perPage, offset: (page - 1) * perPage }
}

/** The list record every paged endpoint answers under `data`. */
export function pageReply<T>(list: T[], total: number, request: PageRequest): PageReply<T> {
  const totalPages = Math.ceil(total / request.perPage)
  return {
    list,
    total,
    page: request.page,
    per_page: request.perPage,
    has_more: request.offset + list.length < total,
    pagination: { page: request.page, per_page: request.perPage, total_pages: totalPages, total },
  }
}
