import type { Db } from '../db'
import type { Seeder } from './types'
import { SEED_USERS } from './users'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Messages in the long conversation: more than one page (50). */
const LONG_CONVERSATION = 64
/** Unread messages in the busy conversation: more than the badge shows (99). */
const UNREAD_FLOOD = 150

const idOf = (db: Db, username: string) => db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number

/**
 * Times of the last messages relative to the seed time: today, on the previous calendar day
 * less than 24 hours ago, on the previous day more than 24 hours ago, and weeks ago.
 */
export function lastMessageTimes(now: number) {
  const midnight = new Date(now)
  midnight.setHours(0, 0, 0, 0)
  const startOfToday = midnight.getTime()
  const sinceMidnight = now - startOfToday
  return {
    today: now - Math.min(5 * MINUTE, sinceMidnight / 2),
    // just before midnight, which is less than a day ago
    yesterdayRecent: startOfToday - MINUTE,
    // a day and a bit ago, still yesterday (or as close as the time of day allows)
    yesterdayOld: now - DAY - Math.min(MINUTE, sinceMidnight / 2),
    older: now - 12 * DAY,
  }
}

/** Conversations of the demo user: a long one, one with 150 unread, and last messages of every age. */
const messages: Seeder = {
  name: 'messages',
  run({ db, settings, now }) {
    const insert = db.prepare('INSERT INTO messages (sender_id, receiver_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
    const send = (from: number, to: number, content: string, at: number, read: boolean) => insert.run(from, to, content, read ? 1 : 0, new Date(at).toISOString())

    const demo = idOf(db, settings.demoUsername)
    const [luna, echo, mist, folk] = SEED_USERS.creators.map((name) => idOf(db, name))
    const times = lastMessageTimes(now)

    // oldest first, alternating, ending today
    for (let n = LONG_CONVERSATION - 1; n >= 0; n--) {
      const fromLuna = n % 2 === 0
      send(fromLuna ? luna : demo, fromLuna ? demo : luna, fromLuna ? `新歌小样第${LONG_CONVERSATION - n}版，听听看？` : `收到，第${LONG_CONVERSATION - n}版听过了`, times.today - n * 47 * MINUTE, n > 1)
    }

    send(demo, echo, '最近在写什么歌？', times.yesterdayRecent - 3 * DAY, true)
    for (let n = UNREAD_FLOOD - 1; n >= 0; n--) {
      send(echo, demo, `灵感碎片 #${UNREAD_FLOOD - n}`, times.yesterdayRecent - n * 20 * 1000, false)
    }

    send(mist, demo, '钢琴谱发你邮箱了', times.yesterdayOld - 2 * HOUR, true)
    send(demo, mist, '好的，谢谢！', times.yesterdayOld, true)

    send(folk, demo, '你好，可以一起写首民谣吗？', times.older, false)
  },
}

export default messages
