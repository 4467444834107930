// Display texts of service timestamps, relative to now, in local time.

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Milliseconds of a service time (ISO text or milliseconds); undefined when absent or unreadable. */
function timeOf(value: unknown): number | undefined {
  const ms = typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? new Date(value).getTime() : NaN
  return Number.isFinite(ms) ? ms : undefined
}

/** "刚刚", whole minutes "分钟前", hours "小时前", else days "天前"; empty when there is no time. */
export function ageText(value: unknown, now: number): string {
  const time = timeOf(value)
  if (time === undefined) return ''
  const seconds = (now - time) / 1000
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  return `${Math.floor(seconds / 86400)}天前`
}

const pad = (value: number) => String(value).padStart(2, '0')
const clock = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`
const monthDay = (date: Date) => `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`

/** Calendar days from `time` to `now`: 0 the same day, 1 the previous day. */
function daysBefore(time: number, now: number): number {
  const start = (ms: number) => {
    const date = new Date(ms)
    return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
  }
  return Math.round((start(now) - start(time)) / DAY)
}

/** The inbox's time: "刚刚", minutes, hours under a day, "昨天", else "MM/DD". */
export function inboxTimeText(value: unknown, now: number): string {
  const time = timeOf(value)
  if (time === undefined) return ''
  const age = now - time
  if (age < MINUTE) return '刚刚'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
  if (daysBefore(time, now) === 1) return '昨天'
  return monthDay(new Date(time))
}

/** A conversation's time: "HH:MM" today, "昨天 HH:MM", else "MM/DD HH:MM". */
export function messageTimeText(value: unknown, now: number): string {
  const time = timeOf(value)
  if (time === undefined) return ''
  const date = new Date(time)
  const days = daysBefore(time, now)
  if (days === 0) return clock(date)
  if (days === 1) return `昨天 ${clock(date)}`
  return `${monthDay(date)} ${clock(date)}`
}
