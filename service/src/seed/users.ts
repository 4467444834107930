/*
 * Creates the named accounts, a crowd of listeners and the follows between them. `accounts`
 * describes the named users and `followPairs` their relations by user name; `run` inserts the
 * users first and collects their ids, because a follow row needs both. Follower and following
 * counts are computed from the rows once all follows exist, and the larger display counts are
 * written over them last. That order must hold, or the recount would replace the display counts.
 */
import { hashPasswordSync } from '../accounts/passwords'
import { DEFAULT_USER_SETTINGS, insertUser, type NewUser } from '../accounts/users'
import { pictureAddress } from '../media/pictures'
import type { Seeder, SeedContext } from './types'

const DAY = 24 * 3600 * 1000

/** Seeded accounts other issues refer to by user name. */
export const SEED_USERS = {
  member: 'vip_member',
  expiredSvip: 'svip_expired',
  creators: ['luna_beats', 'echo_river', 'mist_piano', 'folk_wind'],
  privateProfile: 'private_ming',
  privateFollowLists: 'quiet_star',
  unsearchable: 'hidden_fox',
} as const

/** Audience of the first creator: more than one page (50) of real followers. */
const LISTENER_COUNT = 60
// listeners' nicknames: every first part with every ending, so the 60 differ
const NAME_STARTS = ['晚风', '橘子汽水', '青柠', '南山', '北岛', '夏至', '半糖', '一只鲸', '阿树', '小满']
/**
 * The empty first ending gives listeners 1 to 10 the bare first part as nickname.
 */
const NAME_ENDS = ['', '不睡觉', '爱听歌', '在路上', '的耳机', '想唱歌']
/**
 * `n` starts at 1. The first part changes with each listener and the ending after every ten: 11
 * gives index 0 and ending 1, '晚风不睡觉', and 60 gives index 9 and ending 5, '小满想唱歌'.
 */
const listenerName = (n: number): string => `${NAME_STARTS[(n - 1) % NAME_STARTS.length]}${NAME_ENDS[Math.floor((n - 1) / NAME_STARTS.length) % NAME_ENDS.length]}`

/**
 * What `insertUser` takes, without the hash that `run` adds, plus two seed-only fields that `run`
 * strips off: setting changes laid over the defaults, and a follower count to display in place of
 * the real one.
 */
type Account = Omit<NewUser, 'password_hash'> & { settingsOverride?: Partial<typeof DEFAULT_USER_SETTINGS>; followersShown?: number }

function accounts(context: SeedContext): Account[] {
  const { settings, now } = context
  // Negative offsets lie in the past, positive ones in the future: the member's expiry is 180 days
  // ahead, the lapsed account's 30 days back.
  const iso = (offsetMs: number): string => new Date(now + offsetMs).toISOString()
  return [
    {
      username: settings.demoUsername,
      nickname: 'Corvana体验官',
      bio: '喜欢用 AI 写歌的普通人',
      signature: '每天一首歌',
      gender: 'female',
      phone: '13800138000',
      email: 'demo@corvana.example',
      points: 500,
      daily_points: 20,
      voice_slots_used: 1,
      // one privacy switch off, to show the switch reading the service's value
      settingsOverride: { following_list_public: false },
      created_at: iso(-120 * DAY),
    },
    {
      username: SEED_USERS.member,
      nickname: '会员小鹿',
      bio: '音乐会员，周更作品',
      gender: 'female',
      phone: '13900139000',
      email: 'member@corvana.example',
      user_group: 'vip',
      membership_expire_at: iso(180 * DAY),
      auto_renew: 1,
      points: 2680,
      voice_slots_limit: 10,
      created_at: iso(-300 * DAY),
    },
    {
      username: SEED_USERS.expiredSvip,
      nickname: '老唱片',
      gender: 'male',
      user_group: 'svip',
      membership_expire_at: iso(-30 * DAY),
      points: 40,
      created_at: iso(-400 * DAY),
    },
    {
      username: 'luna_beats',
      nickname: '林月 Luna',
      bio: '电子音乐制作人，夜晚与合成器。',
      signature: '让月光有节拍',
      gender: 'female',
      is_creator: 1,
      level: 9,
      exp: 25000,
      followersShown: 12345,
      created_at: iso(-500 * DAY),
    },
    {
      username: 'echo_river',
      nickname: '江河回声',
      bio: '流行与民谣之间的写歌人。',
      gender: 'male',
      is_creator: 1,
      level: 5,
      exp: 1500,
      followersShown: 1500,
      created_at: iso(-450 * DAY),
    },
    {
      username: 'mist_piano',
      nickname: '雾岛钢琴',
      bio: '古典钢琴改编，安静的夜晚适合听。',
      gender: 'other',
      is_creator: 1,
      level: 4,
      exp: 980,
      followersShown: 999,
      created_at: iso(-380 * DAY),
    },
    {
      username: 'folk_wind',
      nickname: '风中民谣',
      bio: '',
      gender: 'male',
      is_creator: 1,
      level: 1,
      exp: 30,
      created_at: iso(-20 * DAY),
    },
    {
      username: SEED_USERS.privateProfile,
      nickname: '不公开的小明',
      bio: '主页不公开',
      settingsOverride: { profile_public: false },
      created_at: iso(-90 * DAY),
    },
    {
      username: SEED_USERS.privateFollowLists,
      nickname: '安静的星',
      bio: '只听歌，不说话',
      settingsOverride: { followers_list_public: false, following_list_public: false },
      created_at: iso(-80 * DAY),
    },
    {
      username: SEED_USERS.unsearchable,
      nickname: '隐身的狐狸',
      bio: '偶尔写点小调',
      settingsOverride: { allow_search: false },
      created_at: iso(-70 * DAY),
    },
  ]
}

/** Who follows whom among the named accounts (user names). */
function followPairs(demo: string): [string, string][] {
  // Each pair is follower, then followee. Both names must occur in `accounts`, since `run` finds
  // their ids only among the users it has just inserted.
  return [
    [demo, 'luna_beats'],
    [demo, 'echo_river'],
    [demo, 'mist_piano'],
    [SEED_USERS.member, 'luna_beats'],
    [SEED_USERS.member, demo],
    ['luna_beats', 'echo_river'],
    ['echo_river', 'luna_beats'],
    ['mist_piano', 'luna_beats'],
    [SEED_USERS.privateFollowLists, 'luna_beats'],
    [SEED_USERS.unsearchable, demo],
  ]
}

const users: Seeder = {
  name: 'users',
  run(context) {
    const { db, settings, media, now } = context
    // seeded accounts share the demo password so every role can be tried; listeners cannot sign in
    const passwordHash = hashPasswordSync(settings.demoPassword)
    // User name to id, filled while inserting and read when the follows are written.
    const ids = new Map<string, number>()
    // User id to displayed follower count, held back until the real counts have been computed.
    const shown = new Map<number, number>()
    // Takes the two seed-only fields out, so that `account` holds just what `insertUser` expects.
    for (const { settingsOverride, followersShown, ...account } of accounts(context)) {
      const id = insertUser(db, {
        ...account,
        password_hash: passwordHash,
        avatar_path: pictureAddress(media, 'avatars', account.username),
        settings: JSON.stringify({ ...DEFAULT_USER_SETTINGS, ...settingsOverride }),
      })
      ids.set(account.username, id)
      if (followersShown !== undefined) shown.set(id, followersShown)
    }

    const follow = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
    followPairs(settings.demoUsername).forEach(([from, to], index) => {
      // Follows go back in steps of three days: the first pair is 3 days old, the tenth 30.
      follow.run(ids.get(from), ids.get(to), new Date(now - (index + 1) * 3 * DAY).toISOString())
    })
    // Starts at 1 because `listenerName` subtracts 1, and because `n` also sets the user name and
    // the dates.
    for (let n = 1; n <= LISTENER_COUNT; n++) {
      const username = `listener_${String(n).padStart(2, '0')}`
      const id = insertUser(db, {
        username,
        password_hash: null,
        nickname: listenerName(n),
        avatar_path: pictureAddress(media, 'avatars', username),
        created_at: new Date(now - (n + 10) * DAY).toISOString(),
      })
      // One hour apart, so listener 1 followed an hour ago and listener 60 sixty hours ago. Sorted
      // by date, these all come after the named accounts' follows, the newest of which is 72 hours
      // old.
      follow.run(id, ids.get('luna_beats'), new Date(now - n * 3600 * 1000).toISOString())
    }

    // Recounts every user from the follow rows, so it must come after the last insert. The first
    // creator gets 60 listeners plus 5 named followers, 65, before the display count replaces it.
    db.exec(`UPDATE users SET
      followers_count = (SELECT COUNT(*) FROM follows WHERE followee_id = users.id),
      following_count = (SELECT COUNT(*) FROM follows WHERE follower_id = users.id)`)
    // the large audiences are shown as counts; only the first page of them exists as rows
    const setShown = db.prepare('UPDATE users SET followers_count = ? WHERE id = ?')
    // Only accounts with `followersShown` are touched; the others keep the real count. The follow
    // rows themselves do not change.
    for (const [id, count] of shown) setShown.run(count, id)
  },
}

export default users
