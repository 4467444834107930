/*
 * Gives the demo user a fixed set of notices. User names are resolved to ids first, then each
 * tuple in `rows` becomes one insert, its age subtracted from the seed time. The accounts must
 * already exist, because `idOf` casts its result to a number even when no row matches.
 */
import type { Db } from '../db'
import type { Seeder } from './types'
import { SEED_USERS } from './users'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const idOf = (db: Db, username: string) => db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number

/** The demo user's notices: each kind, read and unread, one of an unknown kind and one without kind or title. */
const notifications: Seeder = {
  name: 'notifications',
  run({ db, settings, now }) {
    const demo = idOf(db, settings.demoUsername)
    // Takes the first two creators by place, so the order of `SEED_USERS.creators` decides who
    // acts in the notices.
    const [luna, echo] = SEED_USERS.creators.map((name) => idOf(db, name))
    const insert = db.prepare('INSERT INTO notifications (user_id, type, title, content, actor_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const rows: [type: string | null, title: string | null, content: string, actor: number | null, read: boolean, ageMs: number][] = [
      ['system', '欢迎来到 Corvana', '用一句话描述你的歌，AI 帮你唱出来。', null, true, 20 * DAY],
      ['system', null, '本周六凌晨 2:00 起服务升级约 30 分钟，期间创作任务会稍晚完成。', null, false, 2 * DAY],
      ['like', '收到点赞', '林月 Luna 赞了你的作品', luna, false, 30 * MINUTE],
      ['comment', '新评论', '江河回声：歌词写得很有画面感，第二段尤其好', echo, false, 90 * MINUTE],
      ['follow', '新粉丝', '会员小鹿 关注了你', idOf(db, SEED_USERS.member), true, 3 * DAY],
      ['gift', null, '林月 Luna 送你一张创作加速卡', luna, false, 5 * HOUR],
      [null, null, '你的歌单「我的最爱」本周被播放了 86 次', null, false, 6 * DAY],
    ]
    // A larger age gives an earlier timestamp: 90 * MINUTE is an hour and a half before the seed
    // time.
    for (const [type, title, content, actor, read, age] of rows) insert.run(demo, type, title, content, actor, read ? 1 : 0, new Date(now - age).toISOString())
  },
}

export default notifications
