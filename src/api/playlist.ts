/*
 * Wraps the /playlists endpoints for listing and editing playlists and for changing the works
 * inside one. Operations with a playlist id in the path are async, so an id refused by seg
 * rejects; work ids travel in the body and skip that check.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createPlaylistApi = (r: ApiClient) => ({
  getPlaylists: (params: Params = {}) => r.get('/playlists', params),
  // type follows the spread so that a caller cannot override it: { type: 'public', page: 2 } goes
  // out as { type: 'my', page: 2 }.
  getMyPlaylists: (params: Params = {}) => r.get('/playlists', { ...params, type: 'my' }),
  getPlaylistDetail: async (playlistId: Id) => r.get(`/playlists/${seg(playlistId)}`),
  createPlaylist: (body: Params) => r.post('/playlists', body),
  updatePlaylist: async (playlistId: Id, body: Params) => r.post(`/playlists/${seg(playlistId)}/update`, body),
  deletePlaylist: async (playlistId: Id) => r.delete(`/playlists/${seg(playlistId)}`),
  likePlaylist: async (playlistId: Id) => r.post(`/playlists/${seg(playlistId)}/like`),
  favoritePlaylist: async (playlistId: Id) => r.post(`/playlists/${seg(playlistId)}/favorite`),
  addToPlaylist: async (playlistId: Id, workId: Id) => r.post(`/playlists/${seg(playlistId)}/add-work`, { work_id: workId }),
  removeFromPlaylist: async (playlistId: Id, workId: Id) => r.post(`/playlists/${seg(playlistId)}/remove-work`, { work_id: workId }),
  batchRemoveFromPlaylist: async (playlistId: Id, workIds: Id[]) => r.post(`/playlists/${seg(playlistId)}/batch-remove`, { work_ids: workIds }),
  // The ids are sent in the order given: [3, 1] stays [3, 1].
  updatePlaylistSort: async (playlistId: Id, workIds: number[]) => r.post(`/playlists/${seg(playlistId)}/update-sort`, { work_ids: workIds }),
  playPlaylist: async (playlistId: Id) => r.post(`/playlists/${seg(playlistId)}/play`),
})
