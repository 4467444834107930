/*
 * Wraps the /radio reads; only a station's detail takes an id, encoded as one path segment, while
 * list filters go as params.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createRadioApi = (r: ApiClient) => ({
  getCategories: () => r.get('/radio/categories'),
  getSubcategories: () => r.get('/radio/subcategories'),
  getStations: (params: Params = {}) => r.get('/radio/stations', params),
  getStationDetail: async (stationId: Id) => r.get(`/radio/stations/${seg(stationId)}`),
})
