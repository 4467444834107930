/*
 * Creates the demo user's playlists, another user's private one and a table of public ones, and
 * fills them with published works. Works are read once and split into playable and silent; `pick`
 * draws from the playable ones by a fixed rule, so the same works give the same lists. `create`
 * then writes the playlist row and its numbered entries. Users and works must be in the database
 * first: a missing owner stops the run, while missing works only leave lists empty.
 */
import type { Db } from '../db'
import { pictureAddress } from '../media/pictures'
import type { Seeder } from './types'
import { SEED_USERS } from './users'

const DAY = 24 * 3600 * 1000

/**
 * A flag left out is stored as 0. `size` is an upper limit, since a list cannot hold more songs
 * than there are playable works.
 */
interface PublicList {
  name: string
  owner: string
  description: string
  recommended?: boolean
  hot?: boolean
  playCount: number
  /** How many works it holds. */
  size: number
}

// play counts cover the display formats (below 1000, thousands, ten-thousands)
const PUBLIC_LISTS: PublicList[] = [
  { name: '深夜电子实验室', owner: 'luna_beats', description: '合成器与夜色', recommended: true, hot: true, playCount: 15000, size: 8 },
  { name: '清晨的第一首歌', owner: 'echo_river', description: '温柔地叫醒耳朵', recommended: true, playCount: 9999, size: 6 },
  { name: '钢琴与雨', owner: 'mist_piano', description: '安静的古典改编', recommended: true, hot: true, playCount: 10000, size: 7 },
  { name: '城市民谣漫步', owner: 'folk_wind', description: '', recommended: true, playCount: 1500, size: 5 },
  { name: 'AI流行金曲', owner: SEED_USERS.member, description: '会员精选的流行作品', recommended: true, hot: true, playCount: 123456, size: 10 },
  { name: '专注工作BGM', owner: 'luna_beats', description: '少一点人声，多一点专注', recommended: true, playCount: 999, size: 6 },
  { name: '周末放空', owner: 'echo_river', description: '适合躺着听', recommended: true, playCount: 4321, size: 5 },
  { name: '新人创作者推荐', owner: 'mist_piano', description: '刚出炉的新作品', recommended: true, playCount: 0, size: 4 },
  { name: '热门电子榜', owner: 'luna_beats', description: '', hot: true, playCount: 88888, size: 9 },
  { name: '古典新声', owner: 'mist_piano', description: '古典旋律的 AI 新编', hot: true, playCount: 20480, size: 5 },
  { name: '木吉他时光', owner: 'folk_wind', description: '一把吉他一首歌', hot: true, playCount: 3000, size: 4 },
  { name: '跑步节拍', owner: SEED_USERS.member, description: '每分钟一百六十拍', playCount: 760, size: 6 },
  { name: '雨天听什么', owner: 'echo_river', description: '', playCount: 512, size: 3 },
  { name: '夏夜晚风', owner: 'folk_wind', description: '吹着风听歌', playCount: 2048, size: 5 },
  { name: '睡前十分钟', owner: 'mist_piano', description: '轻声细语，慢慢入睡', playCount: 6600, size: 4 },
  { name: '复古合成器', owner: 'luna_beats', description: '八十年代的回声', playCount: 1200, size: 6 },
  { name: '咖啡馆歌单', owner: 'echo_river', description: '', playCount: 300, size: 5 },
  { name: '旅途中的歌', owner: 'folk_wind', description: '在路上', playCount: 4500, size: 7 },
  { name: 'AI写给你的情歌', owner: SEED_USERS.member, description: '用 AI 写下的心事', hot: true, playCount: 52000, size: 6 },
  { name: '学习专用纯音乐', owner: 'mist_piano', description: '', playCount: 999, size: 5 },
  { name: '电子舞曲入门', owner: 'luna_beats', description: '从这里开始跳舞', playCount: 1500, size: 6 },
  { name: '编辑部私心推荐', owner: 'echo_river', description: '每周更新', playCount: 7777, size: 5 },
]

const DEMO_PUBLIC = { name: '我的最爱', description: '反复听的那些歌' }
const DEMO_PRIVATE = { name: '私藏小调', description: '只给自己听' }
const DEMO_EMPTY = { name: '待整理', description: '' }
const OTHER_PRIVATE = { owner: 'luna_beats', name: 'Luna的草稿箱', description: '还没准备好分享' }

/**
 * Maps user name to id in one query, so `create` needs no lookup per playlist.
 */
function userIds(db: Db): Map<string, number> {
  const rows = db.prepare('SELECT id, username FROM users').all() as { id: number; username: string }[]
  return new Map(rows.map((row) => [row.username, row.id]))
}

/** Published works, playable first, so every list leads with songs that play. */
function publishedWorks(db: Db): { id: number; playable: boolean }[] {
  // SQLite yields 1 or 0 for the comparison, so descending order puts works with audio first. The
  // id breaks ties and keeps the order, and with it what `pick` returns, stable.
  const rows = db.prepare(`SELECT id, audio_path <> '' AS playable FROM works WHERE is_published = 1 ORDER BY playable DESC, id`).all() as { id: number; playable: number }[]
  return rows.map((row) => ({ id: row.id, playable: row.playable === 1 }))
}

const playlists: Seeder = {
  name: 'playlists',
  run({ db, settings, media, now }) {
    const ids = userIds(db)
    const works = publishedWorks(db)
    const playable = works.filter((work) => work.playable)
    const silent = works.filter((work) => !work.playable)
    const insert = db.prepare(
      `INSERT INTO playlists (user_id, name, description, cover_path, is_public, is_recommended, is_hot, play_count, created_at, updated_at)
       VALUES (@user, @name, @description, @cover, @isPublic, @recommended, @hot, @playCount, @at, @at)`,
    )
    const addWork = db.prepare('INSERT INTO playlist_works (playlist_id, work_id, position, added_at) VALUES (?, ?, ?, ?)')
    // Counts the playlists created so far and drives their dates, so moving a `create` call shifts
    // the dates of the ones after it.
    let order = 0
    function create(owner: string, name: string, description: string, flags: { isPublic: boolean; recommended?: boolean; hot?: boolean; playCount?: number }, workIds: number[]): number {
      const user = ids.get(owner)
      // Throwing undoes the whole seeder, as it runs in one transaction with its record; no
      // partial set of playlists stays behind.
      if (user === undefined) throw new Error(`Seed playlist owner missing: ${owner}`)
      order += 1
      // Each playlist is two days older than the one before: the first is 2 days old, the fifth,
      // which opens the public table, 10 days.
      const at = new Date(now - order * 2 * DAY).toISOString()
      const id = Number(
        insert.run({
          user, name, description, cover: pictureAddress(media, 'covers', `playlist:${name}`), isPublic: flags.isPublic ? 1 : 0,
          recommended: flags.recommended ? 1 : 0, hot: flags.hot ? 1 : 0, playCount: flags.playCount ?? 0, at,
        }).lastInsertRowid,
      )
      // Positions start at 1 and follow the array order. An empty array leaves a playlist without
      // entries.
      workIds.forEach((workId, index) => addWork.run(id, workId, index + 1, at))
      return id
    }
    /** `size` works taken round the playable ones from a list's own starting point. */
    const pick = (start: number, size: number): number[] =>
      playable.length === 0 ? [] : Array.from(new Set(Array.from({ length: Math.min(size, playable.length) }, (_, n) => playable[(start + n * 3) % playable.length].id)))

    const demo = settings.demoUsername
    create(demo, DEMO_EMPTY.name, DEMO_EMPTY.description, { isPublic: true }, [])
    // With 10 playable works, `pick(5, 3)` takes indexes 5, 8 and 1, the last because 11 wraps
    // round to 1. Repeated ids are dropped, so a list can come out shorter than asked when the
    // steps of 3 return to their start.
    create(demo, DEMO_PRIVATE.name, DEMO_PRIVATE.description, { isPublic: false, playCount: 12 }, pick(5, 3))
    // a song without audio in the middle shows how lists treat it
    const favourites = pick(1, 5)
    // Index 2 makes the silent song the third entry and moves the later ones back. It is inserted
    // rather than swapped in, so five picked songs become six.
    if (silent.length > 0) favourites.splice(2, 0, silent[0].id)
    create(demo, DEMO_PUBLIC.name, DEMO_PUBLIC.description, { isPublic: true, playCount: 86 }, favourites)
    // A private list of someone other than the demo user, so there is one that the demo user does
    // not own.
    create(OTHER_PRIVATE.owner, OTHER_PRIVATE.name, OTHER_PRIVATE.description, { isPublic: false }, pick(2, 4))
    // The start moves by 2 per list, so neighbouring lists open with different songs until the
    // index wraps: the first begins at playable work 0, the second at 2, the third at 4.
    PUBLIC_LISTS.forEach((list, index) =>
      create(list.owner, list.name, list.description, { isPublic: true, recommended: list.recommended, hot: list.hot, playCount: list.playCount }, pick(index * 2, list.size)),
    )
  },
}

export default playlists
