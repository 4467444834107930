/** Contact formats the app checks too; the service holds to the same ones. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export type Channel = 'sms' | 'email'

export const CHANNEL_WORDS: Record<Channel, { name: string; invalid: string }> = {
  sms: { name: '手机号', invalid: '请输入正确的手机号' },
  email: { name: '邮箱', invalid: '请输入正确的邮箱' },
}

export function isValidContact(channel: Channel, target: string): boolean {
  return (channel === 'sms' ? PHONE_PATTERN : EMAIL_PATTERN).test(target)
}

/** E-mail addresses compare without case; phone numbers are kept as typed digits. */
export function normalizeContact(channel: Channel, target: string): string {
  return channel === 'email' ? target.trim().toLowerCase() : target.trim()
}
