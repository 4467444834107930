/*
 * Fetches a captcha, and sends and checks codes by SMS or email.
 */
import type { ApiClient } from './client'

export const createVerifyApi = (r: ApiClient) => ({
  getCaptcha: () => r.get('/verify/captcha'),
  // The default type is 'login' for phones but 'register' for emails. Each check shares its
  // sender's default, so a type overridden in one must be passed to the other for them to match.
  sendSmsCode: (phone: string, type = 'login', captcha: string | null = null) => r.post('/verify/sms', { phone, type, captcha }),
  verifySmsCode: (phone: string, code: string, type = 'login') => r.post('/verify/sms/check', { phone, code, type }),
  sendEmailCode: (email: string, type = 'register', captcha: string | null = null) => r.post('/verify/email', { email, type, captcha }),
  verifyEmailCode: (email: string, code: string, type = 'register') => r.post('/verify/email/check', { email, code, type }),
})
