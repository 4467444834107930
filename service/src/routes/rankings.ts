/*
 * Lists the rankings and serves one ranking together with its entries, without asking for a
 * sign-in.
 */
import type { FastifyPluginAsync } from 'fastify'
import { findRanking, listRankings, rankingEntries } from '../discovery/rankings'
import { notFound, ok } from '../http/envelope'
import { readPage } from '../http/pagination'
import { parseId } from '../http/params'

const rankings: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/rankings', async () => ok({ list: listRankings(db) }))

  app.get<{ Params: { rankingId: string } }>('/rankings/:rankingId', async (request) => {
    const ranking = findRanking(db, parseId(request.params.rankingId, '排行榜'))
    if (!ranking) throw notFound('排行榜不存在')
    // Only the page size is used, so a page number in the query does not shift the entries.
    const { perPage } = readPage(request.query, 50, 100)
    return ok({ ...ranking, list: rankingEntries(db, ranking.id, perPage) })
  })
}

export default rankings
