import type { FastifyPluginAsync } from 'fastify'
import { search, SEARCH_KINDS, type SearchKind } from '../discovery/search'
import { ok } from '../http/envelope'
import { readPage } from '../http/pagination'
import { fieldsOf, optionalText } from '../http/params'

const kindsOf = (type: string | undefined): SearchKind[] => {
  const value = type?.trim().toLowerCase() ?? ''
  return SEARCH_KINDS.includes(value as SearchKind) ? [value as SearchKind] : SEARCH_KINDS
}

const searchRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/search', async (request) => {
    const query = fieldsOf(request.query)
    const keyword = (optionalText(query, 'keyword') ?? '').trim()
    return ok(search(db, keyword, kindsOf(optionalText(query, 'type')), readPage(query, 30, 50), request.userId))
  })

  app.get('/search/hot', async () => {
    const list = db.prepare('SELECT keyword FROM hot_searches ORDER BY position, id').pluck().all() as string[]
    return ok({ list })
  })
}

export default searchRoutes
