/** "m:ss" of whole seconds: 185 shows as 3:05. */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD" of a service timestamp in local time; "" when there is none or it cannot be read. */
export function formatDate(createdAt: unknown): string {
  if (createdAt === undefined || createdAt === null || createdAt === '') return ''
  const date = new Date(typeof createdAt === 'number' ? createdAt : String(createdAt))
  if (!Number.isNaN(date.getTime())) return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  // "2024-1-5 10:00:00" and similar texts some engines do not parse
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(createdAt))
  return match ? `${match[1]}-${pad(Number(match[2]))}-${pad(Number(match[3]))}` : ''
}

