/*
 * Exercises comments, notifications and direct messages through API calls and checks the replies
 * against rows read straight from the service's database. One service with its seeded demo
 * accounts serves the whole suite, so rows written by one case stay visible to later ones. Comment
 * cases avoid interference by inserting a work of their own, and notice counts are compared before
 * and after an action. Some cases depend on the written order: the notification listing needs
 * unread rows that the later read-all call uses up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

describe('comments, notifications and messages', () => {
  let service: TestService
  // Access tokens keyed by username, filled once in beforeAll. A name that is not logged in there
  // yields undefined, and the call then goes out without a token.
  const tokens: Record<string, string> = {}
  // A function rather than a value, because `service` is assigned only in beforeAll, after the
  // describe bodies have already run.
  const db = () => service.service.db
  // `pluck()` makes better-sqlite3 return the bare column value instead of a row object. For an
  // unknown username the result is undefined, which the cast hides.
  const idOf = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  // Counts read and unread notices alike, seeded ones included, so callers compare a difference
  // and not the absolute number.
  const noticeCount = (username: string, type: string) => db().prepare('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND type = ?').pluck().get(idOf(username), type) as number

  /** A fresh published work of `owner`, so cases do not share comments. */
  function workOf(owner: string): number {
    const at = new Date().toISOString()
    // The work is published so that users other than the owner can reach it; an unpublished one
    // answers them with 404. `lastInsertRowid` is typed as number or bigint, hence the conversion.
    return Number(db().prepare(`INSERT INTO works (user_id, title, is_published, created_at, updated_at) VALUES (?, 'case', 1, ?, ?)`).run(idOf(owner), at, at).lastInsertRowid)
  }
  // Without a `parentId` the comment is top-level. The whole reply is returned, not just its data,
  // so that cases can also check a refusal's status.
  const comment = (workId: number, user: string, content: string, parentId: number | null = null) =>
    service.call('POST', `/works/${workId}/comments`, { token: tokens[user], body: { content, parent_id: parentId } })

  beforeAll(async () => {
    service = await startTestService()
    // All five accounts are logged in with the same default demo password, one after another.
    for (const name of ['demo', 'luna_beats', 'echo_river', 'mist_piano', 'folk_wind']) tokens[name] = (await service.login(name, DEFAULT_DEMO_PASSWORD)).access_token
  })
  afterAll(() => service.close())

  describe('comments', () => {
    it('lists top-level comments newest first with replies nested, counting only top-level ones', async () => {
      const work = workOf('luna_beats')
      // Posted before '第二条', so it is the older of the two top-level comments and must come last
      // in the newest-first list.
      const first = (await comment(work, 'demo', '第一条')).body.data
      await comment(work, 'echo_river', '第二条')
      await comment(work, 'luna_beats', '谢谢', first.id)
      // a reply to a reply stays under the top-level comment
      const reply = (await comment(work, 'luna_beats', '谢谢', first.id)).body.data
      // The parent here is itself a reply. It is expected third among the replies of `first`, not
      // nested one level deeper.
      await comment(work, 'demo', '再回复', reply.id)
      const page = (await service.call('GET', `/works/${work}/comments`, { query: { page: 1, per_page: 50 } })).body.data
      // Five comments were posted, but three of them are replies, so the total is 2.
      expect(page.pagination.total).toBe(2)
      expect(page.list.map((c: { content: string }) => c.content)).toEqual(['第二条', '第一条'])
      // Replies run oldest first, the opposite of the top-level order.
      expect(page.list[1].replies.map((c: { content: string }) => c.content)).toEqual(['谢谢', '谢谢', '再回复'])
      expect(page.list[1].user).toMatchObject({ id: idOf('demo'), nickname: 'Corvana体验官', username: 'demo' })
      // the work's count is the list's total, as the player shows it beside the comments page
      expect((await service.call('GET', `/works/${work}`)).body.data.comment_count).toBe(page.pagination.total)
    })

    it('takes the author from the token, trims, and refuses blank or too long text', async () => {
      const work = workOf('luna_beats')
      // The body names echo_river as `user_id` while the token belongs to demo; the stored author
      // must follow the token.
      const posted = await service.call('POST', `/works/${work}/comments`, { token: tokens.demo, body: { content: '  好听  ', parent_id: null, user_id: idOf('echo_river') } })
      expect(posted.body.data).toMatchObject({ user_id: idOf('demo'), content: '好听', user: { id: idOf('demo') } })
      // Whitespace only, empty and 501 characters are all validation failures (422), whereas the
      // missing token below is an authentication failure (401).
      for (const content of ['   ', '', '字'.repeat(501)]) expect((await comment(work, 'demo', content)).status).toBe(422)
      expect((await service.call('POST', `/works/${work}/comments`, { body: { content: 'x' } })).status).toBe(401)
    })

    it('pages more than 50 top-level comments', async () => {
      // Picks a seeded work with more than 50 top-level comments. Works made by `workOf` get only
      // a handful each, so they cannot match. Without such a work `busy` would be undefined and
      // end up in the address.
      const busy = db().prepare("SELECT target_id FROM comments WHERE parent_id IS NULL GROUP BY target_id HAVING COUNT(*) > 50").pluck().get() as number
      // No page is given, so this also checks that the listing starts at page 1 by default.
      const first = (await service.call('GET', `/works/${busy}/comments`, { query: { per_page: 50 } })).body.data
      const second = (await service.call('GET', `/works/${busy}/comments`, { query: { page: 2, per_page: 50 } })).body.data
      expect(first.list).toHaveLength(50)
      // The sum works only while the seeded work has at most 100 top-level comments, because two
      // pages of 50 must hold them all.
      expect(first.pagination.total).toBe(50 + second.list.length)
    })

    // Each row deletes the same kind of thread: a comment by echo_river on a work of luna_beats,
    // with a reply by demo. Only the deleter changes.
    it.each([
      ['a third user may not', 'mist_piano', 422],
      ['the author may', 'echo_river', 200],
      ["the work's owner may", 'luna_beats', 200],
    ])('deleting: %s', async (_name, deleter, status) => {
      const work = workOf('luna_beats')
      const top = (await comment(work, 'echo_river', '要删的')).body.data
      await comment(work, 'demo', '回复', top.id)
      const reply = await service.call('DELETE', `/works/${work}/comments/${top.id}`, { token: tokens[deleter] })
      expect(reply.status).toBe(status)
      const left = db().prepare('SELECT COUNT(*) FROM comments WHERE target_id = ?').pluck().get(work)
      // A permitted delete takes the reply along with its parent, leaving 0 rows; a refused one
      // leaves both.
      expect(left).toBe(status === 200 ? 0 : 2)
      // The stored counter covers top-level comments only, so after a refusal it stays at 1
      // although two rows exist.
      expect(db().prepare('SELECT comment_count FROM works WHERE id = ?').pluck().get(work)).toBe(status === 200 ? 0 : 1)
    })

    it('deletes a reply alone, and only on its own work', async () => {
      const work = workOf('luna_beats')
      const other = workOf('luna_beats')
      const top = (await comment(work, 'echo_river', '顶层')).body.data
      const reply = (await comment(work, 'demo', '回复', top.id)).body.data
      // demo wrote this reply, so ownership is not the obstacle: the comment is simply not found
      // under a different work's address.
      expect((await service.call('DELETE', `/works/${other}/comments/${reply.id}`, { token: tokens.demo })).status).toBe(404)
      expect((await service.call('DELETE', `/works/${work}/comments/${reply.id}`, { token: tokens.demo })).status).toBe(200)
      expect(db().prepare('SELECT id FROM comments WHERE target_id = ?').pluck().all(work)).toEqual([top.id])
    })

    it("tells the work's owner and a replied-to author, never oneself", async () => {
      const work = workOf('folk_wind')
      const before = { folk: noticeCount('folk_wind', 'comment'), echo: noticeCount('echo_river', 'comment') }
      // Of the three posts, this one notifies folk_wind, the reply below notifies echo_river, and
      // folk_wind's comment on their own work notifies nobody. Each count therefore rises by
      // exactly 1.
      const top = (await comment(work, 'echo_river', '民谣好听')).body.data
      await comment(work, 'folk_wind', '谢谢', top.id)
      await comment(work, 'folk_wind', '自己的评论')
      expect(noticeCount('folk_wind', 'comment') - before.folk).toBe(1)
      expect(noticeCount('echo_river', 'comment') - before.echo).toBe(1)
    })

    it("hides another user's unpublished work", async () => {
      const at = new Date().toISOString()
      const hidden = Number(db().prepare(`INSERT INTO works (user_id, title, is_published, created_at, updated_at) VALUES (?, 'x', 0, ?, ?)`).run(idOf('luna_beats'), at, at).lastInsertRowid)
      // Reading and commenting both answer 404, the same as for a work that does not exist.
      expect((await service.call('GET', `/works/${hidden}/comments`, { token: tokens.demo })).status).toBe(404)
      expect((await comment(hidden, 'demo', '看得到吗')).status).toBe(404)
    })
  })

  describe('notifications', () => {
    it("lists the caller's own, newest first, including the seeded kinds", async () => {
      const list = (await service.call('GET', '/notifications', { token: tokens.demo, query: { page: 1, per_page: 50 } })).body.data.list
      const types = list.map((n: { type: string | null }) => n.type)
      // `arrayContaining` ignores order and extra entries. The null is deliberate: a notice
      // without a type must still be listed.
      expect(types).toEqual(expect.arrayContaining(['system', 'like', 'comment', 'follow', 'gift', null]))
      const times = list.map((n: { created_at: string }) => n.created_at)
      // Times are compared as strings, which matches time order as long as they share one format.
      // Equal times do no harm, since only the values are compared.
      expect([...times].sort().reverse()).toEqual(times)
      // Needs at least one read and one unread notice, so this case has to run before the one that
      // marks everything read.
      expect(list.some((n: { is_read: boolean }) => n.is_read) && list.some((n: { is_read: boolean }) => !n.is_read)).toBe(true)
    })

    it('marks only own notifications read, one or all', async () => {
      const own = db().prepare('SELECT id FROM notifications WHERE user_id = ? AND is_read = 0 LIMIT 1').pluck().get(idOf('demo')) as number
      // Another user's notice answers 404, and the stored flag is read back to show that the
      // refused call changed nothing.
      expect((await service.call('POST', `/notifications/${own}/read`, { token: tokens.luna_beats })).status).toBe(404)
      expect(db().prepare('SELECT is_read FROM notifications WHERE id = ?').pluck().get(own)).toBe(0)
      expect((await service.call('POST', `/notifications/${own}/read`, { token: tokens.demo })).status).toBe(200)
      expect(db().prepare('SELECT is_read FROM notifications WHERE id = ?').pluck().get(own)).toBe(1)
      // Taken before demo's read-all call, so that the last line can show that call left another
      // user's notices alone.
      const lunaUnread = (await service.call('GET', '/notifications/unread-count', { token: tokens.luna_beats })).body.data.count
      await service.call('POST', '/notifications/read-all', { token: tokens.demo })
      expect((await service.call('GET', '/notifications/unread-count', { token: tokens.demo })).body.data).toEqual({ count: 0, unread_count: 0 })
      expect((await service.call('GET', '/notifications/unread-count', { token: tokens.luna_beats })).body.data.count).toBe(lunaUnread)
    })

    it("a like tells the work's owner once, not on one's own work", async () => {
      const work = workOf('mist_piano')
      const before = noticeCount('mist_piano', 'like')
      await service.call('POST', `/works/${work}/like`, { token: tokens.demo })
      // The same user likes the same work again through the second route, which takes the work in
      // the body. The owner's own like follows, and all three calls together add one notice.
      await service.call('POST', '/works/like', { token: tokens.demo, body: { work_id: work } })
      await service.call('POST', `/works/${work}/like`, { token: tokens.mist_piano })
      expect(noticeCount('mist_piano', 'like') - before).toBe(1)
    })

    it('respects a switched-off kind', async () => {
      const folk = idOf('folk_wind')
      const settings = JSON.parse(db().prepare('SELECT settings FROM users WHERE id = ?').pluck().get(folk) as string)
      // The column holds all settings as one JSON text, so the existing ones are spread in first
      // or they would be lost. The switch stays off afterwards; no later case here counts like
      // notices of folk_wind.
      db().prepare('UPDATE users SET settings = ? WHERE id = ?').run(JSON.stringify({ ...settings, notification_like: false }), folk)
      const before = noticeCount('folk_wind', 'like')
      await service.call('POST', `/works/${workOf('folk_wind')}/like`, { token: tokens.demo })
      expect(noticeCount('folk_wind', 'like')).toBe(before)
    })
  })

  describe('messages', () => {
    // The body is loosely typed so that cases can send malformed ids and extra fields.
    const send = (from: string, body: Record<string, unknown>) => service.call('POST', '/messages/send', { token: tokens[from], body })

    it('takes the sender from the token, trims, and ignores a sender named in the body', async () => {
      // The receiver id is sent as a string here and as a number in later cases; both forms are
      // accepted.
      const reply = await send('mist_piano', { receiver_id: String(idOf('folk_wind')), content: '  你好  ', sender_id: idOf('luna_beats') })
      expect(reply.body.data).toMatchObject({ sender_id: idOf('mist_piano'), receiver_id: idOf('folk_wind'), content: '你好', is_read: false })
    })

    // The bodies are functions because this table is built while the tests are being collected,
    // before beforeAll has started the service that `idOf` queries.
    it.each([
      ['a blank text', () => ({ receiver_id: String(idOf('folk_wind')), content: '   ' })],
      ['a text over 1000 characters', () => ({ receiver_id: String(idOf('folk_wind')), content: '字'.repeat(1001) })],
      ['oneself', () => ({ receiver_id: String(idOf('mist_piano')), content: 'hi' })],
      ['an unknown receiver', () => ({ receiver_id: '999999', content: 'hi' })],
      ['a receiver id that is no id', () => ({ receiver_id: 'abc', content: 'hi' })],
    ])('refuses %s with 422', async (_name, body) => {
      expect((await send('mist_piano', body())).status).toBe(422)
    })

    it('pages the conversation from the newest, each page ascending, and reading marks incoming read', async () => {
      const luna = idOf('luna_beats')
      const total = db().prepare('SELECT COUNT(*) FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)').pluck().get(luna, idOf('demo'), idOf('demo'), luna) as number
      // More than 50 messages are needed for a second page to exist, and the exact lengths below
      // also require no more than 100.
      expect(total).toBeGreaterThan(50)
      const first = (await service.call('GET', `/messages/conversation/${luna}`, { token: tokens.demo, query: { page: 1, per_page: 50 } })).body.data
      const second = (await service.call('GET', `/messages/conversation/${luna}`, { token: tokens.demo, query: { page: 2, per_page: 50 } })).body.data
      expect([first.list.length, second.list.length]).toEqual([50, total - 50])
      // Page 1 holds the newest messages, so the older page goes in front to give one ascending
      // run across both.
      const times = [...second.list, ...first.list].map((m: { created_at: string }) => m.created_at)
      expect([...times].sort()).toEqual(times)
      // Nothing marked these messages read explicitly; fetching the conversation as demo did it.
      const unread = db().prepare('SELECT COUNT(*) FROM messages WHERE sender_id = ? AND receiver_id = ? AND is_read = 0').pluck().get(luna, idOf('demo'))
      expect(unread).toBe(0)
    })

    it('lists conversations latest first with the unread count, and a new message moves one to the top', async () => {
      const list = async () => (await service.call('GET', '/messages/conversations', { token: tokens.demo, query: { page: 1, per_page: 20 } })).body.data.list
      const before = await list()
      const echoRow = before.find((row: { user: { nickname: string } }) => row.user.nickname === '江河回声')
      // The seeded number holds because no case in this suite opens that conversation or sends
      // demo a message from that user.
      expect(echoRow.unread_count).toBe(150)
      const times = before.map((row: { last_message_time: string }) => row.last_message_time)
      expect([...times].sort().reverse()).toEqual(times)
      // Any conversation can be on top beforehand; this message makes folk_wind's the most recent
      // one.
      await send('folk_wind', { receiver_id: idOf('demo'), content: '新消息' })
      const after = await list()
      expect(after[0]).toMatchObject({ other_user_id: idOf('folk_wind'), last_message: '新消息', user: { id: idOf('folk_wind'), nickname: '风中民谣' } })
    })

    it('keeps one unread message notice per sender', async () => {
      const before = noticeCount('echo_river', 'message')
      await send('mist_piano', { receiver_id: idOf('echo_river'), content: '一' })
      await send('mist_piano', { receiver_id: idOf('echo_river'), content: '二' })
      // Two messages from one sender add a single notice while it is unread.
      expect(noticeCount('echo_river', 'message') - before).toBe(1)
      const notice = db().prepare("SELECT content FROM notifications WHERE user_id = ? AND type = 'message' ORDER BY id DESC").pluck().get(idOf('echo_river'))
      // The count alone would not show which message the notice speaks of. Its text must carry the
      // sender's nickname and the second message.
      expect(notice).toBe('雾岛钢琴：二')
    })

    it('answers the unread total', async () => {
      const count = (await service.call('GET', '/messages/unread-count', { token: tokens.demo })).body.data.count
      // Compared with the stored rows and not a fixed number, because earlier cases have read and
      // sent messages to demo.
      const stored = db().prepare('SELECT COUNT(*) FROM messages WHERE receiver_id = ? AND is_read = 0').pluck().get(idOf('demo'))
      expect(count).toBe(stored)
    })
  })
})
