/*
 * Offers a single read of /pricing, without parameters.
 */
import type { ApiClient } from './client'

export const createPricingApi = (r: ApiClient) => ({
  getPricing: () => r.get('/pricing'),
})
