import type { TransferProgress } from '../platform/types'
import { seg, type ApiClient, type Id, type Params } from './client'

export const createMediaApi = (r: ApiClient) => ({
  getAppImages: () => r.get('/media/app-images'),
  getList: (params: Params = {}) => r.get('/media/list', params),
  getById: async (mediaId: Id) => r.get(`/media/${seg(mediaId)}`),
  /** Uploads a picked picture; the payload carries `url` (or `path`) of the stored file. */
  upload: (filePath: string, type = 'avatar', onProgress?: (progress: TransferProgress) => void) => r.upload('/media/upload', filePath, { type }, onProgress),
})
