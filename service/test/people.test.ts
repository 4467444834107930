/*
 * Exercises profiles, follow lists, follows, blocks and reports through the API, and reads the
 * database directly to compare replies with what is stored. One service with seeded users serves
 * the whole suite, and its users are signed in once at the start. State therefore carries over
 * from test to test: the seeded follower counts are checked before any follow is toggled, several
 * tests undo their follows and blocks, and the list of own reports relies on those filed just
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

describe('user pages, follows, blocks and reports', () => {
  let service: TestService
  // Filled in `beforeAll`, which runs after the `it.each` tables have been built. Tables therefore
  // hold user names, or functions, and tokens are looked up inside the tests.
  const tokens: Record<string, string> = {}
  // A function because `service` has no value yet when this line runs.
  const db = () => service.service.db
  // `pluck` makes the query return the bare id instead of a row. For an unknown name the result is
  // undefined in spite of the cast.
  const idOf = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  // Reads the counters stored on the user, not the number of follow rows. The two can differ:
  // luna_beats shows 12345 followers, while her follower list holds at most 100 entries.
  const counts = (username: string) => db().prepare('SELECT followers_count, following_count FROM users WHERE username = ?').get(username)
  // The direction matters: this is true when `from` follows `to`, whatever the other way round.
  const follows = (from: string, to: string) => db().prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(idOf(from), idOf(to)) !== undefined
  const noticesOf = (username: string, type: string) => db().prepare('SELECT content FROM notifications WHERE user_id = ? AND type = ?').pluck().all(idOf(username), type)

  beforeAll(async () => {
    service = await startTestService()
    for (const name of ['demo', 'luna_beats', 'echo_river', 'mist_piano', 'folk_wind', 'private_ming', 'quiet_star']) {
      tokens[name] = (await service.login(name, DEFAULT_DEMO_PASSWORD)).access_token
    }
  })
  afterAll(() => service.close())

  describe('profile', () => {
    it('answers the counts under every name and whether the viewer follows, without contact fields or balances', async () => {
      const reply = await service.call('GET', `/users/${idOf('luna_beats')}`, { token: tokens.demo })
      expect(reply.status).toBe(200)
      const profile = reply.body.data
      // The follower number is sent under two names, and once more inside `stats`. All of them
      // must agree, or clients reading different fields would show different counts.
      expect(profile).toMatchObject({ id: idOf('luna_beats'), nickname: '林月 Luna', username: 'luna_beats', is_following: true, follower_count: 12345, followers: 12345 })
      expect(profile.stats).toEqual({ total_works: profile.work_count, followers: 12345, following: profile.following_count })
      // Without this, the comparison of `total_works` with `work_count` would also pass if both
      // were 0.
      expect(profile.work_count).toBeGreaterThan(0)
      // The private fields stay in the reply with neutral values, null or 0, even though the
      // viewer is signed in and follows the user.
      expect([profile.email, profile.phone, profile.points]).toEqual([null, null, 0])
    })

    // The counts come from the seed and are read before the follow tests below, which toggle
    // follows on mist_piano and folk_wind.
    it.each([
      ['luna_beats', 12345],
      ['echo_river', 1500],
      ['mist_piano', 999],
      ['folk_wind', 0],
    ])('the seeded creator %s shows %i followers', async (username, followers) => {
      const reply = await service.call('GET', `/users/${idOf(username)}`)
      expect(reply.body.data.stats.followers).toBe(followers)
    })

    it.each([
      ['a private profile to another user', 'private_ming', 'demo', 403, '无法访问该用户主页'],
      ['a private profile anonymously', 'private_ming', undefined, 403, '无法访问该用户主页'],
      ['a private profile to its owner', 'private_ming', 'private_ming', 200, 'success'],
    ])('%s', async (_name, owner, viewer, status, message) => {
      // The profile and its three lists must give the same answer. If only the profile refused,
      // the works or followers could still be read through their own addresses.
      for (const path of ['', '/works', '/playlists', '/followers']) {
        // For the anonymous row `viewer` is undefined and the expression stays undefined, so no
        // token is sent.
        const reply = await service.call('GET', `/users/${idOf(owner)}${path}`, { token: viewer && tokens[viewer] })
        expect([reply.status, reply.body.message]).toEqual([status, message])
      }
    })

    it('answers 404 "用户不存在" for an unknown user', async () => {
      const reply = await service.call('GET', '/users/999999')
      expect([reply.status, reply.body.message]).toEqual([404, '用户不存在'])
    })

    it('lists only published works and public playlists to others, everything to the owner', async () => {
      const demo = idOf('demo')
      const published = db().prepare('SELECT COUNT(*) FROM works WHERE user_id = ? AND is_published = 1').pluck().get(demo)
      const all = db().prepare('SELECT COUNT(*) FROM works WHERE user_id = ?').pluck().get(demo)
      // Makes sure that demo has an unpublished work. Otherwise both totals would be equal and the
      // two checks below would prove nothing about hiding.
      expect(published).toBeLessThan(all as number)
      expect((await service.call('GET', `/users/${demo}/works`, { token: tokens.luna_beats })).body.data.total).toBe(published)
      expect((await service.call('GET', `/users/${demo}/works`, { token: tokens.demo })).body.data.total).toBe(all)
      const names = async (token: string) => (await service.call('GET', `/users/${demo}/playlists`, { token })).body.data.list.map((p: { name: string }) => p.name)
      expect(await names(tokens.luna_beats)).not.toContain('私藏小调')
      // The same playlist is missing for another user and present for the owner, so its absence
      // above comes from the viewer and not from the seed.
      expect(await names(tokens.demo)).toContain('私藏小调')
      const work = (await service.call('GET', `/users/${demo}/works`, { query: { per_page: 1 } })).body.data.list[0]
      expect(Object.keys(work)).toEqual(expect.arrayContaining(['id', 'title', 'artist', 'play_count', 'cover_url', 'audio_url']))
    })
  })

  describe('follow lists', () => {
    it('pages the followers 50 at a time, latest first, marking whom the viewer follows', async () => {
      const luna = idOf('luna_beats')
      // `is_following` is about the viewer, echo_river, and not about the owner of the list.
      const first = (await service.call('GET', `/users/${luna}/followers`, { token: tokens.echo_river, query: { page: 1, per_page: 50 } })).body.data
      const second = (await service.call('GET', `/users/${luna}/followers`, { token: tokens.echo_river, query: { page: 2, per_page: 50 } })).body.data
      expect(first.list).toHaveLength(50)
      // The total has to match the rows actually delivered over both pages. As the first page
      // holds 50 and the second is not empty, the list has more than 50 entries.
      expect(first.total).toBe(first.list.length + second.list.length)
      expect(second.list.length).toBeGreaterThan(0)
      // Searches both pages together, as the position of demo in the list is not what this test is
      // about.
      const demoRow = [...first.list, ...second.list].find((row: { username: string }) => row.username === 'demo')
      expect(demoRow).toMatchObject({ nickname: 'Corvana体验官', is_following: false })
      const lunaRow = (await service.call('GET', `/users/${idOf('echo_river')}/followers`, { token: tokens.echo_river })).body.data.list.find((row: { id: number }) => row.id === luna)
      expect(lunaRow).toMatchObject({ is_following: true, avatar_url: expect.stringMatching(/^\/files\//) })
      // List rows leave the email out altogether, whereas a profile carries the field with null.
      expect(lunaRow.email).toBeUndefined()
    })

    // A list can be private by itself. The reply is then 422 with its own message, unlike the 403
    // given for a profile that is private as a whole.
    it.each([
      ['followers', '该用户的粉丝列表不公开'],
      ['following', '该用户的关注列表不公开'],
    ])('refuses a private %s list with a message, except to its owner', async (kind, message) => {
      const quiet = idOf('quiet_star')
      const refused = await service.call('GET', `/users/${quiet}/${kind}`, { token: tokens.demo })
      expect([refused.status, refused.body.message]).toEqual([422, message])
      expect((await service.call('GET', `/users/${quiet}/${kind}`, { token: tokens.quiet_star })).status).toBe(200)
    })
  })

  describe('a profile that is not public', () => {
    it("shows others no bio, signature or avatar in follow lists and search, and the user their own", async () => {
      // Gives the user an avatar and a signature first; with nothing stored, empty fields in the
      // replies would not show that anything was hidden.
      db().prepare("UPDATE users SET avatar_path = '/files/avatars/ming.png', signature = '签名' WHERE username = 'private_ming'").run()
      // Puts private_ming into luna's followers, where others can see the row, and luna into
      // private_ming's own following list, which is read further down.
      await service.call('POST', `/users/${idOf('luna_beats')}/follow`, { token: tokens.private_ming })
      // One page is enough although luna has more than 50 follower rows: the lists run latest
      // first, and this follow has just been made.
      const followerRow = async (token?: string) =>
        (await service.call('GET', `/users/${idOf('luna_beats')}/followers`, { token, query: { page: 1, per_page: 50 } })).body.data.list.find((row: { username: string }) => row.username === 'private_ming')
      const followingRow = async (token: string) =>
        (await service.call('GET', `/users/${idOf('private_ming')}/following`, { token })).body.data.list.find((row: { username: string }) => row.username === 'luna_beats')
      const foundRow = async (token?: string) =>
        (await service.call('GET', '/search', { token, query: { keyword: '不公开的小明', type: 'users' } })).body.data.users.data.find((row: { username: string }) => row.username === 'private_ming')
      const hidden = { bio: '', avatar: '' }
      // Signed-out visitors and another signed-in user must see the same reduced row. The nickname
      // stays visible in both cases; only bio, signature and avatar are emptied.
      for (const token of [undefined, tokens.echo_river]) {
        expect(await followerRow(token)).toMatchObject({ ...hidden, signature: '', avatar_url: '', nickname: '不公开的小明' })
        expect(await foundRow(token)).toMatchObject({ ...hidden, avatar_url: '', nickname: '不公开的小明' })
      }
      const own = { bio: '主页不公开', avatar: '/files/avatars/ming.png' }
      // Reads the same rows as their owner, which shows that the values are still stored and are
      // only withheld from others.
      expect(await followerRow(tokens.private_ming)).toMatchObject({ ...own, signature: '签名' })
      expect(await foundRow(tokens.private_ming)).toMatchObject(own)
      // the rows of public profiles keep theirs
      expect((await followingRow(tokens.private_ming)).bio).toBe(db().prepare("SELECT bio FROM users WHERE username = 'luna_beats'").pluck().get())
      // The endpoint is a toggle, so this second call ends the follow made at the start.
      await service.call('POST', `/users/${idOf('luna_beats')}/follow`, { token: tokens.private_ming })
    })
  })

  describe('follow toggle', () => {
    it('follows and unfollows with the counts, and tells the followed user once', async () => {
      const target = idOf('folk_wind')
      // The exact counts checked below rely on folk_wind starting with no follows in either
      // direction.
      expect(counts('folk_wind')).toEqual({ followers_count: 0, following_count: 0 })
      const on = await service.call('POST', `/users/${target}/follow`, { token: tokens.mist_piano })
      expect(on.body.data).toMatchObject({ is_following: true, follower_count: 1 })
      // Compares the whole list of follow notices, so a second one would fail the test as well as
      // a missing one.
      expect(noticesOf('folk_wind', 'follow')).toEqual(['雾岛钢琴 关注了你'])
      // The same request as before: the service decides from the current state whether it follows
      // or unfollows.
      const off = await service.call('POST', `/users/${target}/follow`, { token: tokens.mist_piano })
      expect(off.body.data).toMatchObject({ is_following: false, follower_count: 0 })
      // Compares the stored counters again, because the reply alone would not show whether they
      // went back to 0.
      expect(counts('folk_wind')).toEqual({ followers_count: 0, following_count: 0 })
      expect(follows('mist_piano', 'folk_wind')).toBe(false)
    })

    it('tells the followed user once a day however often, and however fast, the follow is toggled', async () => {
      const followNotices = () =>
        db().prepare("SELECT COUNT(*) FROM notifications WHERE user_id = ? AND actor_id = ? AND type = 'follow'").pluck().get(idOf('mist_piano'), idOf('quiet_star'))
      // The token is a parameter because the one from `beforeAll` is replaced after the clock has
      // moved.
      const toggle = (token = tokens.quiet_star) => service.call('POST', `/users/${idOf('mist_piano')}/follow`, { token })
      // An odd number of toggles leaves the follow on: 51 calls are 26 follows and 25 unfollows.
      // Those 26 follows may produce one notice only, even when the requests overlap.
      const replies = await Promise.all(Array.from({ length: 51 }, () => toggle()))
      expect(replies.every((reply) => reply.status === 200)).toBe(true)
      expect([follows('quiet_star', 'mist_piano'), followNotices()]).toEqual([true, 1])
      // 25 hours is just beyond the day within which a repeated follow stays silent.
      service.clock.advance(25 * 3600)
      try {
        const token = (await service.login('quiet_star', DEFAULT_DEMO_PASSWORD)).access_token
        await toggle(token)
        // The user was still following, so the first toggle ends the follow and this one renews
        // it. That makes one new follow on the next day, and the number of notices goes from 1 to
        // 2.
        await toggle(token)
        expect([follows('quiet_star', 'mist_piano'), followNotices()]).toEqual([true, 2])
      } finally {
        // Sets the shared clock back even after a failure, since later tests use tokens issued
        // before the move.
        service.clock.advance(-25 * 3600)
      }
    })

    it('refuses to follow oneself with 422 and leaves no notice', async () => {
      const reply = await service.call('POST', `/users/${idOf('demo')}/follow`, { token: tokens.demo })
      expect([reply.status, reply.body.message]).toEqual([422, '不能关注自己'])
      expect(follows('demo', 'demo')).toBe(false)
    })

    it('needs a signed-in user and an existing one', async () => {
      expect((await service.call('POST', `/users/${idOf('folk_wind')}/follow`)).status).toBe(401)
      expect((await service.call('POST', '/users/999999/follow', { token: tokens.demo })).status).toBe(404)
    })
  })

  describe('blocks', () => {
    it('ends follows both ways, keeps the blocked user from following again or messaging, and lists the block', async () => {
      // luna and echo follow each other
      expect([follows('luna_beats', 'echo_river'), follows('echo_river', 'luna_beats')]).toEqual([true, true])
      // Read while both follows still exist, as the counters are compared with these values after
      // the block.
      const lunaBefore = counts('luna_beats') as { followers_count: number; following_count: number }
      const reply = await service.call('POST', `/users/${idOf('echo_river')}/block`, { token: tokens.luna_beats })
      expect(reply.status).toBe(200)
      expect([follows('luna_beats', 'echo_river'), follows('echo_river', 'luna_beats')]).toEqual([false, false])
      // One block removes two follows, luna's and echo's, so each of luna's counters falls by
      // exactly one.
      expect(counts('luna_beats')).toEqual({ followers_count: lunaBefore.followers_count - 1, following_count: lunaBefore.following_count - 1 })

      const refollow = await service.call('POST', `/users/${idOf('luna_beats')}/follow`, { token: tokens.echo_river })
      expect(refollow.status).toBe(422)
      // Sends the receiver id as a string; the last message of this test sends it as a number, and
      // both forms are accepted.
      const message = await service.call('POST', '/messages/send', { token: tokens.echo_river, body: { receiver_id: String(idOf('luna_beats')), content: '在吗' } })
      expect(message.status).toBe(422)
      // the blocker may still write
      expect((await service.call('POST', '/messages/send', { token: tokens.luna_beats, body: { receiver_id: String(idOf('echo_river')), content: '再见' } })).status).toBe(200)

      const blocks = await service.call('GET', '/users/blocks', { token: tokens.luna_beats })
      expect(blocks.body.data.list.map((row: { username: string }) => row.username)).toEqual(['echo_river'])
      await service.call('DELETE', `/users/${idOf('echo_river')}/block`, { token: tokens.luna_beats })
      // The same message from the same sender goes through after the unblocking, which ties the
      // earlier refusal to the block.
      expect((await service.call('POST', '/messages/send', { token: tokens.echo_river, body: { receiver_id: idOf('luna_beats'), content: '在吗' } })).status).toBe(200)
    })

    it("keeps a blocked user from commenting on or liking the blocker's works and playlists, and tells the blocker nothing", async () => {
      const luna = idOf('luna_beats')
      const work = db().prepare('SELECT id FROM works WHERE user_id = ? AND is_published = 1 LIMIT 1').pluck().get(luna) as number
      const playlist = db().prepare('SELECT id FROM playlists WHERE user_id = ? AND is_public = 1 LIMIT 1').pluck().get(luna) as number
      // luna's comment on someone else's work, for the blocked user to reply to
      const elsewhere = db().prepare('SELECT id FROM works WHERE user_id <> ? AND user_id <> ? AND is_published = 1 LIMIT 1').pluck().get(luna, idOf('folk_wind')) as number
      // Written before the block, on a work that belongs to neither luna nor folk_wind, so the
      // later reply touches luna only through her comment.
      const lunaComment = (await service.call('POST', `/works/${elsewhere}/comments`, { token: tokens.luna_beats, body: { content: '好听' } })).body.data.id
      const noticesFromFolk = () => db().prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND actor_id = ?').pluck().get(luna, idOf('folk_wind')) as number
      await service.call('POST', `/users/${idOf('folk_wind')}/block`, { token: tokens.luna_beats })
      // Counted after the block is in place, so whatever the setup caused is part of the starting
      // value.
      const before = noticesFromFolk()
      const as = (method: string, path: string, body?: unknown) => service.call(method, path, { token: tokens.folk_wind, body })
      // Each entry holds a label, the request as a function, the expected status and the expected
      // message. Being functions, the requests are not sent until they are called together below.
      const attempts: [string, () => ReturnType<typeof as>, number, string | null][] = [
        ['comment on the work', () => as('POST', `/works/${work}/comments`, { content: '路过' }), 422, '对方已将你拉黑，无法评论'],
        ['comment on the playlist', () => as('POST', `/playlists/${playlist}/comments`, { content: '路过' }), 422, '对方已将你拉黑，无法评论'],
        ['toggle a like on the work', () => as('POST', `/works/${work}/like`), 422, '对方已将你拉黑，无法点赞'],
        ['set a like on the work', () => as('POST', '/works/like', { work_id: work }), 422, '对方已将你拉黑，无法点赞'],
        ["reply to the blocker's comment elsewhere", () => as('POST', `/works/${elsewhere}/comments`, { content: '回复', parent_id: lunaComment }), 200, null],
      ]
      const replies = await Promise.all(attempts.map(([, attempt]) => attempt()))
      // Only refusals are compared by message; for a 200 both sides hold null.
      expect(replies.map((reply) => [reply.status, reply.status === 200 ? null : reply.body.message])).toEqual(attempts.map(([, , status, message]) => [status, message]))
      // The reply to luna's comment was accepted, because that work is not hers, yet it must not
      // reach her as a notice.
      expect(noticesFromFolk()).toBe(before)
      expect(db().prepare("SELECT COUNT(*) FROM work_likes WHERE work_id = ? AND user_id = ?").pluck().get(work, idOf('folk_wind'))).toBe(0)
      await service.call('DELETE', `/users/${idOf('folk_wind')}/block`, { token: tokens.luna_beats })
      expect((await as('POST', `/works/${work}/comments`, { content: '路过' })).status).toBe(200)
      // After unblocking, one comment raises the count by one. This shows that the query does see
      // such notices, so the unchanged count above was not an empty check.
      expect(noticesFromFolk()).toBe(before + 1)
    })

    it('refuses to block oneself', async () => {
      expect((await service.call('POST', `/users/${idOf('demo')}/block`, { token: tokens.demo })).status).toBe(422)
    })
  })

  describe('POST /reports', () => {
    const work = () => db().prepare('SELECT id FROM works WHERE is_published = 1 LIMIT 1').pluck().get() as number
    // The result can be undefined when the seed has no unpublished work by another user, so the
    // test using it checks for that first.
    const privateWork = () => db().prepare(`SELECT id FROM works WHERE is_published = 0 AND user_id <> ? LIMIT 1`).pluck().get(idOf('demo')) as number | undefined

    // The bodies are functions because they look up ids in the database, which is not open yet
    // when the table is built. The last row has 501 characters, one more than allowed, and the row
    // '1 OR 1=1' checks that an id must be a plain id and not text that merely begins with a
    // digit.
    it.each([
      ['a user', () => ({ target_type: 'user', target_id: String(idOf('luna_beats')), reason: 'spam', description: '' }), 200],
      ['a work with a description', () => ({ target_type: 'work', target_id: String(work()), reason: 'copyright', description: '抄袭了我的歌' }), 200],
      ['an unknown target type', () => ({ target_type: 'playlist', target_id: '1', reason: 'spam', description: '' }), 422],
      ['an unknown reason', () => ({ target_type: 'user', target_id: String(idOf('luna_beats')), reason: 'boring', description: '' }), 422],
      ['no reason', () => ({ target_type: 'user', target_id: String(idOf('luna_beats')), description: '' }), 422],
      ['an unknown user', () => ({ target_type: 'user', target_id: '999999', reason: 'abuse', description: '' }), 422],
      ['an unknown work', () => ({ target_type: 'work', target_id: '999999', reason: 'abuse', description: '' }), 422],
      ['a target id that is no id', () => ({ target_type: 'work', target_id: '1 OR 1=1', reason: 'abuse', description: '' }), 422],
      ['oneself', () => ({ target_type: 'user', target_id: String(idOf('demo')), reason: 'other', description: '' }), 422],
      ['a description over 500 characters', () => ({ target_type: 'user', target_id: String(idOf('luna_beats')), reason: 'other', description: '字'.repeat(501) }), 422],
    ])('%s', async (_name, body, status) => {
      // Taken before each request, so that a refused report can be shown to leave no row behind.
      const before = db().prepare('SELECT COUNT(*) FROM reports').pluck().get() as number
      const reply = await service.call('POST', '/reports', { token: tokens.demo, body: body() })
      expect(reply.status).toBe(status)
      const after = db().prepare('SELECT COUNT(*) FROM reports').pluck().get()
      if (status === 200) {
        expect(reply.body.data.id).toEqual(expect.any(Number))
        const stored = db().prepare('SELECT reporter_id, target_type, reason, description FROM reports WHERE id = ?').get(reply.body.data.id)
        // Calls the builder a second time, which gives the same values because its queries read
        // nothing that the report changes. The loose type is needed as one row has no `reason`.
        const sent: Record<string, unknown> = body()
        expect(stored).toEqual({ reporter_id: idOf('demo'), target_type: sent.target_type, reason: sent.reason, description: sent.description })
      } else {
        expect(after).toBe(before)
      }
    })

    it("refuses another user's private work as unknown, and lists the caller's own reports", async () => {
      const hidden = privateWork()
      // The answer is the same 422 as for a work that does not exist. The id is sent here as a
      // number, while the table above uses strings.
      if (hidden !== undefined) expect((await service.call('POST', '/reports', { token: tokens.demo, body: { target_type: 'work', target_id: hidden, reason: 'spam' } })).status).toBe(422)
      const mine = await service.call('GET', '/reports/my', { token: tokens.demo })
      // Relies on the two reports that demo filed successfully in the table above, so this test
      // does not pass when run alone.
      expect(mine.body.data.list.length).toBeGreaterThanOrEqual(2)
      // Luna has filed none, although she was the target of one. An empty list shows that reports
      // are selected by who filed them.
      expect((await service.call('GET', '/reports/my', { token: tokens.luna_beats })).body.data.list).toEqual([])
      expect((await service.call('POST', '/reports', { body: { target_type: 'user', target_id: '1', reason: 'spam' } })).status).toBe(401)
    })
  })
})
