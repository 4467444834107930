import { seg, type ApiClient, type Id, type Params } from './client'

export const createUserApi = (r: ApiClient) => ({
  getUserProfile: (userId: Id) => r.get(`/users/${seg(userId)}`),
  getUserWorks: (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/works`, params),
  getUserPlaylists: (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/playlists`, params),
  followUser: (userId: Id) => r.post(`/users/${seg(userId)}/follow`),
  blockUser: (userId: Id) => r.post(`/users/${seg(userId)}/block`),
  unblockUser: (userId: Id) => r.delete(`/users/${seg(userId)}/block`),
  getBlocks: (params: Params = {}) => r.get('/users/blocks', params),
  getFollowers: (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/followers`, params),
  getFollowing: (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/following`, params),
})
