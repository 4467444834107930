/*
 * Tests work details, likes and playlist writes through the API of a running test service, while
 * some setup and checks go straight to its database. Setup logs in two users and inserts a public
 * and a private work for one and a private work for the other. The cases share these, so a case
 * that changes a like counter inserts a work of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

// Works and playlists are inserted directly so these cases do not depend on the demo seed.
describe('work detail, likes and playlist writes', () => {
  // Assigned in `beforeAll`. The case tables below are built earlier, while the suite is
  // collected, so they reach these variables through functions.
  let service: TestService
  let demoToken: string
  let otherToken: string
  let demoId: number
  let otherId: number
  let publicWork: number
  let privateWork: number
  let ownPrivateWork: number

  // `pluck()` makes the statement return the bare first column, here the id, instead of a row
  // object.
  const userId = (username: string) => service.service.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  // Writes a work row directly and returns its id. `extra` is spread last, so it can override a
  // default such as `like_count`; its keys become column names and must exist in the table.
  function insertWork(ownerId: number, title: string, published: boolean, extra: Record<string, unknown> = {}): number {
    const at = new Date().toISOString()
    // The file paths follow from the title: 'open' gets `/files/covers/open.png`, which the detail
    // and playlist cases expect. The counters are bare numbers with no likes or comments inserted
    // behind them.
    const row = {
      user_id: ownerId, title, artist: '', cover_path: `/files/covers/${title}.png`, audio_path: `/files/audio/works/${title}.wav`,
      duration: 42, lyrics: '[00:01.00]first\n[00:05.50]second', style: 'pop', is_published: published ? 1 : 0,
      task_id: null, play_count: 7, like_count: 3, comment_count: 2, created_at: at, updated_at: at, ...extra,
    }
    const columns = Object.keys(row)
    // `lastInsertRowid` can be a bigint, which would not equal the plain numbers in the JSON
    // replies.
    return Number(
      service.service.db
        .prepare(`INSERT INTO works (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`)
        .run(row).lastInsertRowid,
    )
  }

  beforeAll(async () => {
    service = await startTestService()
    // Both logins use the same password constant, so starting the test service must already have
    // created the two accounts.
    demoToken = (await service.login(service.settings.demoUsername, DEFAULT_DEMO_PASSWORD)).access_token
    otherToken = (await service.login('luna_beats', DEFAULT_DEMO_PASSWORD)).access_token
    demoId = userId(service.settings.demoUsername)
    otherId = userId('luna_beats')
    publicWork = insertWork(otherId, 'open', true)
    privateWork = insertWork(otherId, 'hidden', false)
    ownPrivateWork = insertWork(demoId, 'mine', false, { task_id: 9 })
  })
  afterAll(() => service.close())

  describe('GET /works/{id}', () => {
    it('answers every field the player reads, anonymously with is_liked false', async () => {
      const reply = await service.call('GET', `/works/${publicWork}`)
      expect(reply.status).toBe(200)
      // Further fields in the reply are allowed. Some values appear under two names that must
      // agree: `likes` with `like_count`, `tags` with `style`, `user_id` with `artist_id`.
      expect(reply.body.data).toMatchObject({
        id: publicWork, title: 'open', artist_id: otherId, user_id: otherId, username: 'luna_beats',
        cover_url: '/files/covers/open.png', audio_url: '/files/audio/works/open.wav', like_count: 3, likes: 3,
        comment_count: 2, style: 'pop', tags: 'pop', play_count: 7, duration: 42, is_liked: false,
        lyrics: '[00:01.00]first\n[00:05.50]second',
      })
      // The row was stored with an empty artist, so the reply has to fall back on the owner's
      // nickname.
      expect(reply.body.data.artist).toBe(reply.body.data.nickname)
      expect(reply.body.data.created_at).toMatch(/^\d{4}-\d\d-\d\dT/)
    })

    // A private work answers 404 just as an unknown id does, so the status does not tell a
    // stranger which of the two it is.
    it.each([
      ['another user\'s private work', () => privateWork, () => demoToken, 404],
      ['a private work anonymously', () => ownPrivateWork, () => undefined, 404],
      ['the owner\'s own private work', () => ownPrivateWork, () => demoToken, 200],
      ['an unknown id', () => 999999, () => demoToken, 404],
    ])('%s', async (_name, id, token, status) => {
      const reply = await service.call('GET', `/works/${id()}`, { token: token() })
      expect(reply.status).toBe(status)
      // The text says that the endpoint does not exist; its absence shows that the 404 comes from
      // the work and not from an unmatched route.
      if (status === 404) expect(reply.body.message).not.toContain('接口不存在')
    })

    it('rejects an id that is not a positive integer', async () => {
      // Decoded, the id is `1 OR 1=1`. A parser that stopped after the leading digit would look up
      // work 1 instead of refusing.
      expect((await service.call('GET', '/works/1%20OR%201=1')).status).toBe(404)
    })

    it('gives the share link on the share base', async () => {
      const reply = await service.call('GET', `/works/${publicWork}/share`)
      expect(reply.body.data.share_url).toBe(`${service.origin}/share/work/${publicWork}`)
    })
  })

  describe('likes', () => {
    // Reads the stored counter, so that it can be compared with the one a reply reports.
    const likeCount = (id: number) => service.service.db.prepare('SELECT like_count FROM works WHERE id = ?').pluck().get(id)

    it('toggles with POST /works/{id}/like and moves the counter both ways', async () => {
      // Starting at 0, the two toggles must answer exactly 1 and then 0 again.
      const work = insertWork(otherId, 'toggle', true, { like_count: 0 })
      const first = await service.call('POST', `/works/${work}/like`, { token: demoToken })
      expect(first.body.data).toEqual({ is_liked: true, like_count: 1 })
      // Asked with the token of the user who liked the work, since `is_liked` depends on who is
      // asking.
      const detail = await service.call('GET', `/works/${work}`, { token: demoToken })
      expect(detail.body.data.is_liked).toBe(true)
      const second = await service.call('POST', `/works/${work}/like`, { token: demoToken })
      expect(second.body.data).toEqual({ is_liked: false, like_count: 0 })
    })

    it('sets with POST /works/like: a second call changes nothing', async () => {
      const work = insertWork(otherId, 'setlike', true, { like_count: 5 })
      // The counter starts at 5 and both rounds must answer 6: the first adds one, the second
      // finds the like in place and adds nothing.
      for (let i = 0; i < 2; i++) {
        const reply = await service.call('POST', '/works/like', { token: demoToken, body: { work_id: work } })
        expect(reply.body.data).toEqual({ is_liked: true, like_count: 6 })
      }
      expect(likeCount(work)).toBe(6)
    })

    // The requests are wrapped in functions so that they are sent when the case runs, not when the
    // table is built. Without a token the answer is 401; with one, a hidden work and an absent id
    // both give 404.
    it.each([
      ['POST /works/like', () => service.call('POST', '/works/like', { body: { work_id: publicWork } }), 401],
      ['POST /works/{id}/like', () => service.call('POST', `/works/${publicWork}/like`), 401],
      ['a hidden work', () => service.call('POST', '/works/like', { token: demoToken, body: { work_id: privateWork } }), 404],
      ['a missing work_id', () => service.call('POST', '/works/like', { token: demoToken, body: {} }), 404],
    ])('refuses %s without the right', async (_name, send, status) => {
      expect((await send()).status).toBe(status)
    })

    it('reports like states by id text, and an empty map anonymously', async () => {
      const liked = insertWork(otherId, 'liked', true)
      await service.call('POST', '/works/like', { token: demoToken, body: { work_id: liked } })
      // The list mixes a number, a number as text and entries that are no id at all. Just the
      // liked work comes back, keyed by its id as text: the unliked one is left out rather than
      // reported as false, and the unusable entries do not fail the request.
      const body = { work_ids: [liked, String(publicWork), '', null, 'x'] }
      const mine = await service.call('POST', '/works/batch-like-status', { token: demoToken, body })
      expect(mine.body.data.likes).toEqual({ [String(liked)]: true })
      const anonymous = await service.call('POST', '/works/batch-like-status', { body })
      expect(anonymous.body.data.likes).toEqual({})
    })
  })

  describe('playlist writes', () => {
    const create = (body: unknown, token = demoToken) => service.call('POST', '/playlists', { token, body })

    // The flag may arrive as 1 or 0 or as a boolean and is answered as a boolean. JSON drops an
    // undefined field, so the last row sends none and gets the default, public.
    it.each([
      ['1', 1, true], ['0', 0, false], ['true', true, true], ['false', false, false], ['absent', undefined, true],
    ])('creates with is_public %s', async (_name, isPublic, expected) => {
      // The spaces around the name must be gone in the reply.
      const reply = await create({ name: ' 夜跑 ', is_public: isPublic })
      expect(reply.status).toBe(200)
      expect(reply.body.data).toMatchObject({ name: '夜跑', is_public: expected, track_count: 0, creator: { id: demoId } })
      expect(typeof reply.body.data.id).toBe('number')
    })

    // The blank name consists of three spaces, so the name has to be judged after trimming.
    it.each([
      ['blank', '   '], ['too long', 'x'.repeat(51)],
    ])('refuses a %s name with 422', async (_name, name) => {
      expect((await create({ name })).status).toBe(422)
    })

    it('adds a work once, takes its cover, and treats a repeat as success', async () => {
      const playlist = (await create({ name: 'adds' })).body.data
      // The second round adds a work that is already there: it still answers 200 and `track_count`
      // stays at 1. The playlist was made without a cover, so the one in the reply is the work's.
      for (let i = 0; i < 2; i++) {
        const reply = await service.call('POST', `/playlists/${playlist.id}/add-work`, { token: demoToken, body: { work_id: publicWork } })
        expect(reply.status).toBe(200)
        expect(reply.body.data).toMatchObject({ track_count: 1, cover_url: '/files/covers/open.png' })
      }
    })

    // The first row pairs a stranger's token with a visible work, the second the owner's token
    // with a work hidden from them, so each condition is tested by itself.
    it.each([
      ['someone else\'s playlist', () => otherToken, () => publicWork],
      ['a work the owner cannot see', () => demoToken, () => privateWork],
    ])('refuses adding to %s', async (_name, token, work) => {
      const playlist = (await create({ name: 'guarded' })).body.data
      const reply = await service.call('POST', `/playlists/${playlist.id}/add-work`, { token: token(), body: { work_id: work() } })
      expect(reply.status).toBe(404)
      // Counting the rows directly would reveal an entry that was stored although the reply
      // refused it.
      const count = service.service.db.prepare('SELECT COUNT(*) FROM playlist_works WHERE playlist_id = ?').pluck().get(playlist.id)
      expect(count).toBe(0)
    })
  })
})
