import type { ApiClient, Params } from './client'

export const createAuthApi = (r: ApiClient) => ({
  login: (body: Params) => r.post('/auth/login', body),
  register: (body: Params) => r.post('/auth/register', body),
  refresh: (refreshToken: string) => r.post('/auth/refresh', { refresh_token: refreshToken }),
  me: () => r.get('/auth/me'),
  getConfig: () => r.get('/auth/config'),
})
