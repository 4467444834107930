/*
 * Wraps the /works endpoints. Paths holding a work id are built inside async functions, so a
 * refused id rejects; getWorkDetail and deleteWork share one path and differ only in method.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createWorkApi = (r: ApiClient) => ({
  getWorks: (params: Params = {}) => r.get('/works', params),
  getWorkDetail: async (workId: Id) => r.get(`/works/${seg(workId)}`),
  likeWork: async (workId: Id) => r.post(`/works/${seg(workId)}/like`),
  favoriteWork: async (workId: Id) => r.post(`/works/${seg(workId)}/favorite`),
  playWork: async (workId: Id) => r.post(`/works/${seg(workId)}/play`),
  getMyWorks: (params: Params = {}) => r.get('/works/my', params),
  getWorkStems: async (workId: Id) => r.get(`/works/${seg(workId)}/stems`),
  // The flag is sent as a number: true becomes 1 and false becomes 0.
  publishWork: async (workId: Id, isPublished: boolean) => r.post(`/works/${seg(workId)}/publish`, { is_published: isPublished ? 1 : 0 }),
  deleteWork: async (workId: Id) => r.delete(`/works/${seg(workId)}`),
})
