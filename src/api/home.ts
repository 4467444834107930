/*
 * Offers two reads under /home, neither taking any parameter.
 */
import type { ApiClient } from './client'

export const createHomeApi = (r: ApiClient) => ({
  getHomeData: () => r.get('/home/index'),
  getBanners: () => r.get('/home/banners'),
})
