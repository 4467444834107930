/*
 * Runs searches, and reads or clears the search history.
 */
import type { ApiClient, Params } from './client'

export const createSearchApi = (r: ApiClient) => ({
  // extra is spread last, so a keyword or type inside it would win over the arguments.
  search: (keyword: string, type = 'all', extra: Params = {}) => r.get('/search', { keyword, type, ...extra }),
  getHistory: () => r.get('/search/history'),
  clearHistory: () => r.post('/search/history/clear'),
  getHotSearches: () => r.get('/search/hot'),
})
