/*
 * Reads and updates settings, profile, password and security contacts. No user id is added here,
 * and each update passes the caller's body on unchanged.
 */
import type { ApiClient, Params } from './client'

export const createUserSettingsApi = (r: ApiClient) => ({
  getSettings: () => r.get('/users/settings'),
  updateSettings: (body: Params) => r.post('/users/settings', body),
  updateProfile: (body: Params) => r.post('/users/profile', body),
  changePassword: (body: Params) => r.post('/users/change-password', body),
  updateSecurityEmail: (body: Params) => r.post('/users/security-email', body),
  updateSecurityPhone: (body: Params) => r.post('/users/security-phone', body),
})
