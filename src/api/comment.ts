/*
 * Builds the comment calls for works and for playlists, two parallel sets over the one client
 * passed in. Ids go through seg inside async functions, so an unusable id rejects the returned
 * promise and nothing is sent.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createCommentApi = (r: ApiClient) => ({
  getWorkComments: async (workId: Id, params: Params = {}) => r.get(`/works/${seg(workId)}/comments`, params),
  // Without a parentId the body still carries parent_id: null; the key is not left out.
  addWorkComment: async (workId: Id, content: string, parentId: Id | null = null) => r.post(`/works/${seg(workId)}/comments`, { content, parent_id: parentId }),
  deleteWorkComment: async (workId: Id, commentId: Id) => r.delete(`/works/${seg(workId)}/comments/${seg(commentId)}`),
  getPlaylistComments: async (playlistId: Id, params: Params = {}) => r.get(`/playlists/${seg(playlistId)}/comments`, params),
  addPlaylistComment: async (playlistId: Id, content: string, parentId: Id | null = null) => r.post(`/playlists/${seg(playlistId)}/comments`, { content, parent_id: parentId }),
  deletePlaylistComment: async (playlistId: Id, commentId: Id) => r.delete(`/playlists/${seg(playlistId)}/comments/${seg(commentId)}`),
})
