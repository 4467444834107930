import type { ApiClient, Params } from './client'

export const createAuthApi = (r: ApiClient) => ({
  // silent: the sign-in screens say why a sign-in failed beside their form
  login: (body: Params) => r.post('/auth/login', body, { silent: true }),
  register: (body: Params) => r.post('/auth/register', body, { silent: true }),
  refresh: (refreshToken: string) => r.post('/auth/refresh', { refresh_token: refreshToken }),
  me: () => r.get('/auth/me'),
  getConfig: () => r.get('/auth/config'),
})
