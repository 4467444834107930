/*
 * Runs the search and ranking endpoints over HTTP against one test service that starts before the
 * first test and is shared by them all. Replies are checked against the seeded data, and where a
 * case needs a special row the test writes it straight into the service's database. Such changes
 * are undone inside the test that makes them, because later tests read the same tables. The
 * history test also moves the service clock, so that its searches get distinct times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../src/seed/users'
import { startTestService, type Reply, type TestService } from './helpers'

describe('search and charts', () => {
  let service: TestService
  // A function rather than a value, because `service` is unset until `beforeAll` has run.
  const db = () => service.service.db
  // Sends no token, so these searches are anonymous. Without `type` the parameter is left out
  // entirely, and the reply carries works, playlists and users side by side.
  const search = async (keyword: string, type?: string) => (await service.call('GET', '/search', { query: type ? { keyword, type } : { keyword } })).body.data

  // Adds a work owned by a seeded user and returns its row id, which the caller needs to delete it
  // again. Columns not named in the statement take their table defaults.
  function insertWork(title: string, published: boolean): number {
    const owner = db().prepare('SELECT id FROM users WHERE username = ?').pluck().get('echo_river')
    const at = new Date().toISOString()
    return Number(
      db().prepare('INSERT INTO works (user_id, title, is_published, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(owner, title, published ? 1 : 0, at, at).lastInsertRowid,
    )
  }

  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  describe('GET /search', () => {
    it('finds each kind for a hot keyword, with the fields the screen reads', async () => {
      const hot = (await service.call('GET', '/search/hot')).body.data.list as string[]
      expect(hot.length).toBeGreaterThanOrEqual(5)
      // A suggested keyword must lead somewhere: one hit in any of the three kinds is enough. The
      // keyword is passed to `expect` as the message, so a failure names the one that found
      // nothing.
      for (const keyword of hot) {
        const data = await search(keyword)
        const found = data.works.data.length + data.playlists.data.length + data.users.data.length
        expect(found, keyword).toBeGreaterThan(0)
      }
      const { works, playlists, users } = await search('钢琴')
      expect(playlists.data[0]).toMatchObject({ id: expect.any(Number), name: expect.stringContaining('钢琴'), creator_name: expect.any(String) })
      expect(users.data.map((user: Reply) => user.username)).toContain('mist_piano')
      const luna = (await search('luna', 'users')).users.data
      expect(luna[0]).toMatchObject({ username: 'luna_beats', nickname: '林月 Luna', avatar_url: expect.stringMatching(/^\/files\//), bio: expect.any(String) })
      expect(works.data.every((work: Reply) => typeof work.is_ai_generated === 'boolean')).toBe(true)
    })

    it('trims the keyword, ignores letter case and fills only the asked kind', async () => {
      const data = await search('  LUNA ', 'users')
      expect(data.users.data.map((user: Reply) => user.username)).toEqual(['luna_beats'])
      expect(data.works.data).toEqual([])
      expect(data.playlists.data).toEqual([])
      // A keyword that is blank after trimming finds nothing, instead of matching every work.
      expect((await search('   ')).works.data).toEqual([])
    })

    // Each pair is a keyword and a title containing it. In an SQL LIKE pattern `%` matches any
    // text and `_` any one character, while a quote could end a string literal, so these are the
    // characters that need escaping or binding.
    it.each([
      ['%', '100%纯音乐'], ['_', 'a_b'], ["'", "It's 我"], ['"', '"引号"'], ['<img onerror>', '标题<img onerror>'], ['a.b', 'a.b 之歌'],
    ])('matches %s literally, never as a pattern', async (keyword, title) => {
      const id = insertWork(title, true)
      const found = (await search(keyword, 'works')).works.data.map((work: Reply) => work.id)
      // The list must hold exactly the new row. Were `%` read as a wildcard, other published works
      // would come back too and the comparison would fail.
      expect(found).toEqual([id])
      db().prepare('DELETE FROM works WHERE id = ?').run(id)
    })

    it('leaves out unpublished works, private playlists and users who are not searchable', async () => {
      // The search uses the full title of the inserted row, so an empty result shows that the
      // unpublished state hides it, not a poor match.
      const hidden = insertWork('只在草稿里的歌', false)
      expect((await search('只在草稿里的歌')).works.data).toEqual([])
      db().prepare('DELETE FROM works WHERE id = ?').run(hidden)
      expect((await search('草稿箱')).playlists.data).toEqual([])
      expect((await search('狐狸')).users.data).toEqual([])
      expect((await search(SEED_USERS.unsearchable)).users.data).toEqual([])
    })
  })

  it('keeps a signed-in user\'s keywords, newest first, once each and ten at most, until cleared', async () => {
    const { access_token: token } = await service.login(service.settings.demoUsername, service.settings.demoPassword)
    const history = async () => (await service.call('GET', '/search/history', { token })).body.data.list
    // Twelve searches with eleven different keywords. After `k9` the list is full and the oldest,
    // `雨`, has dropped out; the second `k3` then moves to the front instead of appearing twice,
    // which leaves k3, k9 to k4, k2, k1, k0.
    for (const keyword of [' 雨 ', ...Array.from({ length: 10 }, (_, n) => `k${n}`), 'k3']) {
      await service.call('GET', '/search', { token, query: { keyword } })
      // One second passes on the service clock between searches, so newest first does not depend
      // on how fast the requests run.
      service.clock.advance(1)
    }
    expect(await history()).toEqual(['k3', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k2', 'k1', 'k0'])
    await service.call('GET', '/search', { query: { keyword: 'anonymous' } })
    expect((await service.call('POST', '/search/history/clear', { token })).status).toBe(200)
    expect(await history()).toEqual([])
    expect((await service.call('GET', '/search/history')).status).toBe(401)
  })

  describe('GET /rankings', () => {
    const charts = async () => (await service.call('GET', '/rankings')).body.data.list as { id: number; name: string; type: string }[]
    // Asks for 50 entries so that a chart is read in one page and its ranks can be compared from 1
    // upwards.
    const entries = async (id: number) => (await service.call('GET', `/rankings/${id}`, { query: { per_page: 50 } })).body.data.list as Reply[]

    it('answers the charts of every kind', async () => {
      expect((await charts()).map((chart) => chart.type)).toEqual(expect.arrayContaining(['work', 'playlist', 'user']))
    })

    it('gives a song chart in rank order with a silent song and a playlist entry of its own type', async () => {
      const hot = (await charts()).find((chart) => chart.type === 'work')!
      const list = await entries(hot.id)
      expect(list.length).toBeGreaterThanOrEqual(10)
      // Ranks must run 1, 2, 3 without gaps or repeats, in the order the entries are listed.
      expect(list.map((entry) => entry.rank)).toEqual(list.map((_entry, index) => index + 1))
      expect(list.filter((entry) => entry.type === 'playlist')).toHaveLength(1)
      const songs = list.filter((entry) => entry.type === 'work')
      // A song without audio stays in the chart with an empty `audio_url`, so callers have to
      // expect that value.
      expect(songs.some((entry) => entry.audio_url === '')).toBe(true)
      expect(songs[0]).toMatchObject({ title: expect.any(String), artist: expect.any(String), cover_url: expect.any(String), play_count: expect.any(Number) })
    })

    it('gives creators with level, work count and experience', async () => {
      const users = (await charts()).find((chart) => chart.type === 'user')!
      const list = await entries(users.id)
      // Both experience values must occur somewhere in the chart; other values and any order are
      // accepted.
      expect(list.map((entry) => entry.exp)).toEqual(expect.arrayContaining([25000, 1500]))
      expect(list[0]).toMatchObject({ user_id: expect.any(Number), rank: 1, nickname: expect.any(String), level: expect.any(Number), work_count: expect.any(Number) })
    })

    it('shows a creator whose profile is not public without an avatar', async () => {
      const users = (await charts()).find((chart) => chart.type === 'user')!
      const first = (await entries(users.id))[0]
      // The raw settings text is kept so that it can be put back unchanged afterwards.
      const settings = db().prepare('SELECT settings FROM users WHERE id = ?').pluck().get(first.user_id) as string
      // Checks the starting point: if the avatar were already empty, the later comparison would
      // prove nothing.
      expect(first.avatar).not.toBe('')
      // `json('false')` stores a JSON boolean. A plain `'false'` would be stored as a string.
      db().prepare("UPDATE users SET settings = json_set(settings, '$.profile_public', json('false')) WHERE id = ?").run(first.user_id)
      try {
        expect((await entries(users.id))[0]).toMatchObject({ user_id: first.user_id, avatar: '' })
      } finally {
        // Runs even when the expectation throws, so the profile does not stay private for the
        // tests that follow.
        db().prepare('UPDATE users SET settings = ? WHERE id = ?').run(settings, first.user_id)
      }
    })

    it('drops an entry that is no longer public and closes the ranks', async () => {
      const hot = (await charts()).find((chart) => chart.type === 'work')!
      const before = await entries(hot.id)
      const first = before.find((entry) => entry.type === 'work')!
      db().prepare('UPDATE works SET is_published = 0 WHERE id = ?').run(first.id)
      const after = await entries(hot.id)
      // Published again before the expectations, so a failing one cannot leave the chart short for
      // other tests.
      db().prepare('UPDATE works SET is_published = 1 WHERE id = ?').run(first.id)
      expect(after.map((entry) => entry.id)).not.toContain(first.id)
      // With the entry gone the rest move up: if rank 1 is dropped, the former rank 2 is now 1.
      expect(after.map((entry) => entry.rank)).toEqual(after.map((_entry, index) => index + 1))
    })

    it('answers 404 for an unknown chart', async () => {
      const reply = await service.call('GET', '/rankings/99999')
      expect(reply.status).toBe(404)
      expect(reply.body.message).toBe('排行榜不存在')
    })
  })
})
