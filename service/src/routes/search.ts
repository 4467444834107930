/*
 * Runs keyword searches, keeps a history for signed-in users and lists hot keywords. A search
 * first records its keyword where that applies, then queries with the kinds, the page and the
 * viewer. Guests can search and read the hot list, while both history routes demand a user and
 * touch rows of that user alone.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { recordSearch, search, searchHistory, SEARCH_KINDS, type SearchKind } from '../discovery/search'
import { ok } from '../http/envelope'
import { readPage } from '../http/pagination'
import { fieldsOf, optionalText } from '../http/params'

// longer keywords are searched but not kept in the history
const MAX_KEPT_KEYWORD = 100

/**
 * Spaces around the type and its case are ignored. A missing or unknown type widens the search to
 * the whole SEARCH_KINDS list instead of failing.
 */
const kindsOf = (type: string | undefined): SearchKind[] => {
  const value = type?.trim().toLowerCase() ?? ''
  return SEARCH_KINDS.includes(value as SearchKind) ? [value as SearchKind] : SEARCH_KINDS
}

const searchRoutes: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  app.get('/search', async (request) => {
    const query = fieldsOf(request.query)
    const keyword = (optionalText(query, 'keyword') ?? '').trim()
    // A null userId is a guest, who has no history to write to. A blank keyword is not recorded
    // either, yet still goes to the search below.
    if (keyword !== '' && [...keyword].length <= MAX_KEPT_KEYWORD && request.userId !== null) recordSearch(db, request.userId, keyword, new Date(now()).toISOString())
    return ok(search(db, keyword, kindsOf(optionalText(query, 'type')), readPage(query, 30, 50), request.userId))
  })

  app.get('/search/history', async (request) => ok({ list: searchHistory(db, requireUser(request).id) }))

  app.post('/search/history/clear', async (request) => {
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(requireUser(request).id)
    return ok(null, '已清空')
  })

  app.get('/search/hot', async () => {
    const list = db.prepare('SELECT keyword FROM hot_searches ORDER BY position, id').pluck().all() as string[]
    return ok({ list })
  })
}

export default searchRoutes
