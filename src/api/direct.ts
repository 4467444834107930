/*
 * Builds three groups of calls: subscriptions with payment signing, the player queue, and app
 * configuration with version checks. Each factory closes over the client it is given and keeps no
 * state. Arguments are camelCase while the fields sent are snake_case, so the mapping between the
 * two is written out in each call.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

/** Endpoints that managers and components reach without a catalog group of their own. */
export const createSubscriptionApi = (r: ApiClient) => ({
  getPlans: () => r.get('/subscriptions/plans'),
  getStatus: () => r.get('/subscriptions/status'),
  createOrder: (body: Params) => r.post('/subscriptions/create-order', body),
  alipaySign: (orderNo: string) => r.post('/payment/alipay-sign', { order_no: orderNo }),
  wechatSign: (orderNo: string) => r.post('/payment/wechat-sign', { order_no: orderNo }),
  getOrderStatus: (orderNo: string) => r.get('/subscriptions/order-status', { order_no: orderNo }),
  cancelAutoRenew: () => r.post('/subscriptions/cancel-auto-renew'),
  getHistory: (page: number, limit: number) => r.get('/subscriptions/history', { page, limit }),
})

export const createPlayerQueueApi = (r: ApiClient) => ({
  batchLikeStatus: (workIds: Id[]) => r.post('/works/batch-like-status', { work_ids: workIds }),
  // The id goes in the body of a fixed path, so it needs no seg; toggleLike puts it in the path
  // and does.
  like: (workId: Id) => r.post('/works/like', { work_id: workId }),
  toggleLike: async (workId: Id) => r.post(`/works/${seg(workId)}/like`),
  getShareData: async (workId: Id) => r.get(`/works/${seg(workId)}/share`),
  // Same path as createPlaylist: GET with type 'my' lists, POST with a name creates.
  getMyPlaylists: () => r.get('/playlists', { type: 'my' }),
  createPlaylist: (name: string) => r.post('/playlists', { name }),
  addToPlaylist: async (playlistId: Id, workId: Id) => r.post(`/playlists/${seg(playlistId)}/add-work`, { work_id: workId }),
})

export const createAppApi = (r: ApiClient) => ({
  getVoiceAssistantConfig: () => r.get('/config/voice-assistant'),
  checkVersion: (appId: string, versionCode: number, platform: string) => r.get('/version/check', { app_id: appId, version_code: versionCode, platform }),
  getVersionFeatures: (appId: string, versionCode: number) => r.get('/version/features', { app_id: appId, version_code: versionCode }),
})
