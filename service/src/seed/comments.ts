import type { Db } from '../db'
import type { Seeder } from './types'
import { SEED_USERS } from './users'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/** Audience comments for the busy work: more than one page (50) of them. */
const BUSY_WORK_COMMENTS = 56

// the busy work's comments: a reaction and what the listener was doing, no two alike
const REACTIONS = ['太好听了', '副歌一出来就起鸡皮疙瘩', '编曲好用心', '前奏好有感觉', '声音好温柔', '这个风格我爱了', '旋律一直在脑子里转', '歌词写到心里了']
const MOMENTS = ['单曲循环中', '上班路上天天听', '已加入歌单', '期待下一首', '分享给朋友了', '深夜听哭了', '跑步的时候听正合适']

const idOf = (db: Db, username: string) => db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number

function latestPublished(db: Db, userId: number, limit: number): number[] {
  return db.prepare('SELECT id FROM works WHERE user_id = ? AND is_published = 1 ORDER BY created_at DESC, id DESC LIMIT ?').pluck().all(userId, limit) as number[]
}

/** Comments with replies on works of the creators and of the demo user; one work with more than a page of them. */
const comments: Seeder = {
  name: 'comments',
  run({ db, settings, now }) {
    const insert = db.prepare("INSERT INTO comments (target_type, target_id, user_id, parent_id, content, created_at) VALUES ('work', ?, ?, ?, ?, ?)")
    const add = (workId: number, userId: number, content: string, ageMs: number, parentId: number | null = null) =>
      Number(insert.run(workId, userId, parentId, content, new Date(now - ageMs).toISOString()).lastInsertRowid)

    const demo = idOf(db, settings.demoUsername)
    const [luna, echo, mist] = SEED_USERS.creators.map((name) => idOf(db, name))
    const member = idOf(db, SEED_USERS.member)

    // the demo user's own work: fresh, 90 minutes and days old, with the owner's replies
    const [demoWork] = latestPublished(db, demo, 1)
    if (demoWork !== undefined) {
      add(demoWork, luna, '这首的旋律好抓耳！', 20 * 1000)
      const long = add(demoWork, echo, '歌词写得很有画面感，第二段尤其好', 90 * MINUTE)
      add(demoWork, demo, '谢谢喜欢～', 80 * MINUTE, long)
      add(demoWork, luna, '同感', 70 * MINUTE, long)
      add(demoWork, member, '第一次听就收藏了', 3 * DAY)
    }

    const [busyWork, secondWork] = latestPublished(db, luna, 2)
    if (busyWork !== undefined) {
      const listeners = db.prepare("SELECT id FROM users WHERE username LIKE 'listener\\_%' ESCAPE '\\' ORDER BY id").pluck().all() as number[]
      for (let n = 0; n < BUSY_WORK_COMMENTS; n++) {
        add(busyWork, listeners[n % listeners.length] ?? member, `${REACTIONS[n % REACTIONS.length]}，${MOMENTS[Math.floor(n / REACTIONS.length) % MOMENTS.length]}`, (n + 1) * 37 * MINUTE)
      }
      const first = add(busyWork, demo, '夜晚听这首刚刚好', 2 * MINUTE)
      add(busyWork, luna, '谢谢你的耳朵！', MINUTE, first)
    }
    if (secondWork !== undefined) {
      const top = add(secondWork, mist, '合成器的音色好棒', 2 * DAY)
      add(secondWork, luna, '用了一台老模拟合成器', 2 * DAY - 30 * MINUTE, top)
      add(secondWork, demo, '想学这种编曲', DAY + 4 * 60 * MINUTE, top)
      add(secondWork, echo, '下次合作一首？', 9 * DAY)
    }

    db.exec(`UPDATE works SET comment_count = (SELECT COUNT(*) FROM comments WHERE target_type = 'work' AND target_id = works.id AND parent_id IS NULL)`)
  },
}

export default comments
