/*
 * Posts a report built by the caller and lists those under /reports/my.
 */
import type { ApiClient, Params } from './client'

export const createReportApi = (r: ApiClient) => ({
  createReport: (body: Params) => r.post('/reports', body),
  getMyReports: (params: Params = {}) => r.get('/reports/my', params),
})
