/*
 * Writes the demo user's wallet log and the subscription history of two member accounts. Both are
 * fitted to what the user rows already hold: the log is worked backwards from the current points,
 * and the latest subscription ends at the stored expiry. Users must exist before it runs, and the
 * membership plans too, as their ids are looked up by group. An account that is not found is
 * skipped.
 */
import { SEED_USERS } from './users'
import type { Seeder } from './types'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/**
 * The demo user's ledger (spending, a free entry and income: today, yesterday and older) and
 * the members' subscription history.
 */
const walletHistory: Seeder = {
  name: 'wallet-history',
  run({ db, settings, now }) {
    const userOf = (username: string) =>
      db.prepare('SELECT id, points, membership_expire_at FROM users WHERE username = ?').get(username) as { id: number; points: number; membership_expire_at: string | null } | undefined

    const demo = userOf(settings.demoUsername)
    if (demo) {
      // `setHours` returns the timestamp of local midnight, so "today" follows the time zone of
      // the server.
      const midnight = new Date(now).setHours(0, 0, 0, 0)
      // "today" stays today even for a seed run just after midnight
      const today = (n: number) => now - ((now - midnight) * n) / 4
      // Keep this newest first, because the balance loop walks back in time. At 08:00, `today(1)`
      // is 06:00 and `today(2)` is 04:00.
      const entries = [
        { at: today(1), amount: -30, kind: 'create', title: 'AI歌曲创作' },
        { at: today(2), amount: 0, kind: 'lyrics', title: 'AI歌词生成（免费）' },
        { at: midnight - 10 * HOUR, amount: 100, kind: 'recharge', title: '充值 100 积分' },
        { at: midnight - 4 * DAY, amount: -10, kind: 'lyrics_optimize', title: '歌词微调优化' },
        { at: midnight - 9 * DAY, amount: 300, kind: 'bonus', title: '新用户注册奖励' },
      ]
      const insert = db.prepare('INSERT INTO wallet_logs (user_id, amount, balance_after, kind, title, related_id, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?)')
      let balance = demo.points
      for (const entry of entries) {
        insert.run(demo.id, entry.amount, balance, entry.kind, entry.title, new Date(entry.at).toISOString())
        // Undoes the entry to get the balance before it. From 500 points, the spending of 30 is
        // logged with 500 and the entry before it with 530; the recharge of 100 then takes the
        // balance back to 430.
        balance -= entry.amount
      }
    }

    // `plan_id` is NULL when no plan has the group; the name and group are stored in the row as
    // well.
    const addSubscription = db.prepare(`INSERT INTO subscriptions (user_id, plan_id, plan_name, user_group, start_at, expire_at, status, created_at)
      VALUES (?, (SELECT id FROM membership_plans WHERE user_group = ?), ?, ?, ?, ?, ?, ?)`)
    const add = (userId: number, group: string, name: string, start: number, end: number, status: string) =>
      addSubscription.run(userId, group, name, group, new Date(start).toISOString(), new Date(end).toISOString(), status, new Date(start).toISOString())

    const member = userOf(SEED_USERS.member)
    // False both for a missing user and for one without an expiry date.
    if (member?.membership_expire_at) {
      const expire = Date.parse(member.membership_expire_at)
      add(member.id, 'svip', '专业版', now - 250 * DAY, now - 220 * DAY, 'cancelled')
      add(member.id, 'vip', '会员版', now - 215 * DAY, now - 185 * DAY, 'expired')
      // With an expiry 180 days ahead, this year began 185 days ago, just where the expired term
      // above ends.
      add(member.id, 'vip', '会员版', expire - 365 * DAY, expire, 'active')
    }
    const expired = userOf(SEED_USERS.expiredSvip)
    if (expired?.membership_expire_at) {
      const expire = Date.parse(expired.membership_expire_at)
      // The term ends at the stored expiry, so the history agrees with the user row.
      add(expired.id, 'svip', '专业版', expire - 30 * DAY, expire, 'expired')
    }
  },
}

export default walletHistory
