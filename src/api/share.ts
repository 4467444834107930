import { seg, type ApiClient, type Id } from './client'

export const createShareApi = (r: ApiClient) => ({
  shareWork: (workId: Id, platform: string) => r.post(`/works/${seg(workId)}/share`, { platform }),
  getWorkShareData: (workId: Id) => r.get(`/works/${seg(workId)}/share`),
  sharePlaylist: (playlistId: Id, platform: string) => r.post(`/playlists/${seg(playlistId)}/share`, { platform }),
  getPlaylistShareData: (playlistId: Id) => r.get(`/playlists/${seg(playlistId)}/share`),
  getSharePageData: (workId: Id) => r.get(`/share/work/${seg(workId)}`),
})
