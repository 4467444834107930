/*
 * Wraps sharing of works and playlists, where one /share path serves two calls: POST sends the
 * platform, GET reads the share data. getSharePageData uses a path of its own, /share/work.
 */
import { seg, type ApiClient, type Id } from './client'

export const createShareApi = (r: ApiClient) => ({
  shareWork: async (workId: Id, platform: string) => r.post(`/works/${seg(workId)}/share`, { platform }),
  getWorkShareData: async (workId: Id) => r.get(`/works/${seg(workId)}/share`),
  sharePlaylist: async (playlistId: Id, platform: string) => r.post(`/playlists/${seg(playlistId)}/share`, { platform }),
  getPlaylistShareData: async (playlistId: Id) => r.get(`/playlists/${seg(playlistId)}/share`),
  getSharePageData: async (workId: Id) => r.get(`/share/work/${seg(workId)}`),
})
