/*
 * Lists public works page by page, with an optional style filter and a sort order. Query values
 * are normalised here; the listing module selects the rows, and each one is then shaped for the
 * current viewer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { choice, fieldsOf, optionalText } from '../http/params'
import { listPublicWorks, workListRecord, type WorkSort } from '../works/list'

/**
 * Several client words share one order: "hot" sorts like "popular", "new" like "latest".
 */
const SORTS: Record<string, WorkSort> = { latest: 'latest', new: 'latest', popular: 'popular', hot: 'popular' }

/** "all" or nothing lists every style; anything else is one style key. */
function styleFilter(raw: string | undefined): string | null {
  // " ALL " becomes null, meaning no filter, and "Folk" becomes "folk".
  const value = raw?.trim().toLowerCase() ?? ''
  return value === '' || value === 'all' ? null : value
}

const works: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/works', async (request) => {
    const query = fieldsOf(request.query)
    const page = readPage(query)
    const sort = choice(SORTS, optionalText(query, 'sort'), 'latest')
    const { rows, total } = listPublicWorks(db, { sort, style: styleFilter(optionalText(query, 'filter')) }, page)
    return ok(pageReply(rows.map((row) => workListRecord(db, row, request.userId)), total, page))
  })
}

export default works
