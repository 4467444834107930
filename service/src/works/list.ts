import type { Db } from '../db'
import type { PageRequest } from '../http/pagination'
import { SELECT_WITH_OWNER, workDetailRecord, type WorkWithOwner } from './record'

export type WorkSort = 'latest' | 'popular'

export interface PublicWorksQuery {
  sort: WorkSort
  /** A style key ("pop", "electronic", ...); null lists every style. */
  style: string | null
  /** Only works that have audio to play. */
  playableOnly?: boolean
}

const ORDER: Record<WorkSort, string> = {
  latest: 'works.created_at DESC, works.id DESC',
  popular: 'works.play_count DESC, works.id DESC',
}

// `style` holds keys separated by commas or blanks ("pop,electronic"); a key matches a whole entry
// (instr, not LIKE: a filter is matched as plain text, its "%" and "_" are no wildcards)
const STYLE_MATCH = `instr(' ' || lower(replace(replace(works.style, ',', ' '), '，', ' ')) || ' ', ' ' || @style || ' ') > 0 OR lower(works.genre) = @style`

function whereOf(query: PublicWorksQuery): string {
  const parts = ['works.is_published = 1']
  if (query.style !== null) parts.push(`(${STYLE_MATCH})`)
  if (query.playableOnly) parts.push(`works.audio_path <> ''`)
  return parts.join(' AND ')
}

/** One page of published works with the total that match. */
export function listPublicWorks(db: Db, query: PublicWorksQuery, page: PageRequest): { rows: WorkWithOwner[]; total: number } {
  const where = whereOf(query)
  const params = { style: query.style ?? '', limit: page.perPage, offset: page.offset }
  const rows = db.prepare(`${SELECT_WITH_OWNER} WHERE ${where} ORDER BY ${ORDER[query.sort]} LIMIT @limit OFFSET @offset`).all(params) as WorkWithOwner[]
  const total = db.prepare(`SELECT COUNT(*) FROM works WHERE ${where}`).pluck().get({ style: params.style }) as number
  return { rows, total }
}

/** The work record of list replies: the detail record plus the creator's display name. */
export function workListRecord(db: Db, row: WorkWithOwner, viewerId: number | null) {
  return { ...workDetailRecord(db, row, viewerId), creator_name: row.owner_nickname || row.owner_username }
}
