/*
 * Reads the balance and the logs, and posts a recharge body built by the caller.
 */
import type { ApiClient, Params } from './client'

export const createWalletApi = (r: ApiClient) => ({
  getBalance: () => r.get('/wallet/balance'),
  getLogs: (params: Params = {}) => r.get('/wallet/logs', params),
  recharge: (body: Params) => r.post('/wallet/recharge', body),
})
