import { seg, type ApiClient, type Id, type Params } from './client'

export const createWorkApi = (r: ApiClient) => ({
  getWorks: (params: Params = {}) => r.get('/works', params),
  getWorkDetail: (workId: Id) => r.get(`/works/${seg(workId)}`),
  likeWork: (workId: Id) => r.post(`/works/${seg(workId)}/like`),
  favoriteWork: (workId: Id) => r.post(`/works/${seg(workId)}/favorite`),
  playWork: (workId: Id) => r.post(`/works/${seg(workId)}/play`),
  getMyWorks: (params: Params = {}) => r.get('/works/my', params),
  getWorkStems: (workId: Id) => r.get(`/works/${seg(workId)}/stems`),
  publishWork: (workId: Id, isPublished: boolean) => r.post(`/works/${seg(workId)}/publish`, { is_published: isPublished ? 1 : 0 }),
  deleteWork: (workId: Id) => r.delete(`/works/${seg(workId)}`),
})
