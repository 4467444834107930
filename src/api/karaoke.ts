/*
 * Wraps the /karaoke endpoints; only getRecordDetail puts an id in the path, so it is async and
 * rejects when seg refuses it.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createKaraokeApi = (r: ApiClient) => ({
  getSongs: (params: Params = {}) => r.get('/karaoke/songs', params),
  saveRecord: (body: Params) => r.post('/karaoke/record', body),
  getMyRecords: (params: Params = {}) => r.get('/karaoke/my-records', params),
  getRecordDetail: async (recordId: Id) => r.get(`/karaoke/record/${seg(recordId)}`),
})
