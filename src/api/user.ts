/*
 * Wraps the /users endpoints for profiles, a user's lists, following and blocking. Operations with
 * a user id in the path are async, so an id refused by seg rejects before anything is sent.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createUserApi = (r: ApiClient) => ({
  getUserProfile: async (userId: Id) => r.get(`/users/${seg(userId)}`),
  getUserWorks: async (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/works`, params),
  getUserPlaylists: async (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/playlists`, params),
  followUser: async (userId: Id) => r.post(`/users/${seg(userId)}/follow`),
  blockUser: async (userId: Id) => r.post(`/users/${seg(userId)}/block`),
  // Same path as blockUser; only the DELETE method tells the two apart.
  unblockUser: async (userId: Id) => r.delete(`/users/${seg(userId)}/block`),
  getBlocks: (params: Params = {}) => r.get('/users/blocks', params),
  getFollowers: async (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/followers`, params),
  getFollowing: async (userId: Id, params: Params = {}) => r.get(`/users/${seg(userId)}/following`, params),
})
