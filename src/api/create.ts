/*
 * Wraps the /create endpoints, passing bodies and query params on unchanged. Only getTaskStatus
 * puts an id into the path, so it alone is async, which turns a throw from seg into a rejection.
 */
import { seg, type ApiClient, type Id, type Params } from './client'

export const createCreateApi = (r: ApiClient) => ({
  getConfig: () => r.get('/create/config'),
  inspiration: (body: Params) => r.post('/create/inspiration', body),
  lyrics: (body: Params) => r.post('/create/lyrics', body),
  optimizeLyrics: (body: Params) => r.post('/create/optimize-lyrics', body),
  oneClickSong: (body: Params) => r.post('/create/one-click-song', body),
  chat: (body: Params) => r.post('/create/chat', body),
  getTaskStatus: async (taskId: Id) => r.get(`/create/task/${seg(taskId)}`),
  getTasks: (params: Params = {}) => r.get('/create/tasks', params),
  clearTasks: (body: Params = {}) => r.post('/create/tasks/clear', body),
})
