/*
 * Reads the list of rankings, or one ranking by id with optional params such as per_page.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createRankingApi = (r: ApiClient) => ({
  getRankings: () => r.get('/rankings'),
  getRankingDetail: async (rankingId: Id, params: Params = {}) => r.get(`/rankings/${seg(rankingId)}`, params),
})
