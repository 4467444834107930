/*
 * Drives the playlist routes through a running test service and checks the results in the HTTP
 * replies and, where storage matters, in the database rows. One service and two tokens last for
 * the whole suite, while every test starts from a new public playlist holding the same works, so a
 * test may reorder, empty or delete it freely. The request and query helpers aim at the shared
 * playlistId by default, and a test that assigns it anew redirects them all.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

// Owner rules, order and content of playlists over real HTTP, with two signed-in users.
describe('playlist detail and owner writes', () => {
  let service: TestService
  let owner: string
  let stranger: string
  let works: number[]
  // Set again before every test; the helpers below read it at call time, so they follow a
  // reassignment inside a test.
  let playlistId: number
  const db = () => service.service.db

  // Reads the saved order from the table itself, so what was stored can be told from what a reply
  // claims.
  const order = (id = playlistId) => db().prepare('SELECT work_id FROM playlist_works WHERE playlist_id = ? ORDER BY position').pluck().all(id) as number[]
  // An omitted token means the owner; null has to be passed to send none, since undefined would
  // bring the default back.
  const detail = async (id = playlistId, token: string | null = owner) => service.call('GET', `/playlists/${id}`, { token: token ?? undefined })
  const post = (path: string, body: unknown, token = owner) => service.call('POST', `/playlists/${playlistId}/${path}`, { token, body })

  beforeAll(async () => {
    service = await startTestService()
    owner = (await service.login(service.settings.demoUsername, DEFAULT_DEMO_PASSWORD)).access_token
    stranger = (await service.login('echo_river', DEFAULT_DEMO_PASSWORD)).access_token
    // Ascending ids of published works. The tests use works[3] and expect counts of 4, so the seed
    // data must hold at least four matches.
    works = db().prepare(`SELECT id FROM works WHERE is_published = 1 AND audio_path <> '' ORDER BY id LIMIT 4`).pluck().all() as number[]
  })
  afterAll(() => service.close())

  beforeEach(async () => {
    playlistId = (await service.call('POST', '/playlists', { token: owner, body: { name: '测试歌单', is_public: 1 } })).body.data.id
    // Added one after another, not in parallel, because the tests take the order of works as the
    // saved order.
    for (const work of works) expect((await post('add-work', { work_id: work })).status).toBe(200)
  })

  it('answers the detail with the works in saved order and the owner as creator', async () => {
    const reply = await detail(playlistId, null)
    expect(reply.status).toBe(200)
    const data = reply.body.data
    expect(data).toMatchObject({ name: '测试歌单', title: '测试歌单', work_count: 4, is_favorited: false, creator: { id: data.user_id } })
    expect(data.works.map((work: { id: number }) => work.id)).toEqual(works)
    expect(data.works[0]).toMatchObject({ title: expect.any(String), artist: expect.any(String), audio_url: expect.stringMatching(/^\/files\//), cover_url: expect.any(String), duration: expect.any(Number) })
    expect(data.cover_url).toBe(data.works[0].cover_url)
  })

  it('refuses another user\'s private playlist with 403', async () => {
    const id = db().prepare('SELECT id FROM playlists WHERE name = ?').pluck().get('Luna的草稿箱') as number
    const reply = await detail(id)
    expect(reply.status).toBe(403)
    expect(reply.body.message).toBe('无权访问该歌单')
  })

  it.each([['a missing id', '999999'], ['a non-numeric id', 'abc']])('answers %s with 404 歌单不存在', async (_name, id) => {
    const reply = await service.call('GET', `/playlists/${id}`)
    expect(reply.status).toBe(404)
    expect(reply.body.message).toBe('歌单不存在')
  })

  it('shows the owner their own private playlist and no one else', async () => {
    await post('update', { is_public: false })
    expect((await detail()).status).toBe(200)
    expect((await detail(playlistId, stranger)).status).toBe(403)
    expect((await detail(playlistId, null)).status).toBe(403)
  })

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has filled works.
  it.each([
    ['add-work', () => ({ work_id: works[0] })],
    ['remove-work', () => ({ work_id: works[0] })],
    ['batch-remove', () => ({ work_ids: works })],
    ['update-sort', () => ({ work_ids: [...works].reverse() })],
    ['update', () => ({ name: '被改名' })],
  ])('refuses %s by another user and changes nothing', async (path, body) => {
    for (const isPublic of [true, false]) {
      // The second pass leaves the playlist private, which is the state the DELETE after the loop
      // meets.
      await post('update', { is_public: isPublic })
      const reply = await post(path, body(), stranger)
      // On a public playlist a stranger's write answers 404, although the same user may read it;
      // on a private one it answers 403, as reading does.
      expect(reply.status).toBe(isPublic ? 404 : 403)
      expect(reply.body.message).toBe(isPublic ? '歌单不存在' : '无权访问该歌单')
      expect(order()).toEqual(works)
      expect(db().prepare('SELECT name FROM playlists WHERE id = ?').pluck().get(playlistId)).toBe('测试歌单')
    }
    expect((await service.call('DELETE', `/playlists/${playlistId}`, { token: stranger })).status).toBe(403)
    expect(order()).toEqual(works)
  })

  it('treats adding a work already there as success that changes nothing', async () => {
    const reply = await post('add-work', { work_id: works[1] })
    expect(reply.status).toBe(200)
    expect(reply.body.data.work_count).toBe(4)
    expect(order()).toEqual(works)
  })

  // With works as a, b, c, d: sending only d saves d, a, b, c, and sending b, b, a saves b, a, c,
  // d. Unknown or non-numeric ids do not turn the reply into an error.
  it.each([
    ['a new order', () => [works[2], works[0], works[3], works[1]], () => [works[2], works[0], works[3], works[1]]],
    ['unknown ids, which are ignored', () => [999999, works[3], 'x', works[2], works[1], works[0]], () => [works[3], works[2], works[1], works[0]]],
    ['missing ids, kept after in their old order', () => [works[3]], () => [works[3], works[0], works[1], works[2]]],
    ['repeated ids, placed once', () => [works[1], works[1], works[0]], () => [works[1], works[0], works[2], works[3]]],
  ])('saves the sort with %s', async (_name, sent, expected) => {
    expect((await post('update-sort', { work_ids: sent() })).status).toBe(200)
    expect(order()).toEqual(expected())
    expect((await detail()).body.data.works.map((work: { id: number }) => work.id)).toEqual(expected())
  })

  it('removes one and several works, with the count and a borrowed cover following the content', async () => {
    const cover = (id: number) => db().prepare('SELECT cover_path FROM works WHERE id = ?').pluck().get(id)
    // Without works[0] the cover moves on to works[1]. The batch then takes out works[1] and
    // works[3], passes over the unknown 999999, and leaves works[2] to supply the cover and the
    // count of 1.
    expect((await post('remove-work', { work_id: works[0] })).body.data).toMatchObject({ work_count: 3, cover_url: cover(works[1]) })
    const reply = await post('batch-remove', { work_ids: [works[1], works[3], 999999] })
    expect(reply.body.data).toMatchObject({ work_count: 1, cover_url: cover(works[2]) })
    expect(order()).toEqual([works[2]])
    expect((await post('remove-work', { work_id: works[2] })).body.data).toMatchObject({ work_count: 0, cover_url: '' })
  })

  it('lists show others the count and cover of the works they may see, never a private work\'s', async () => {
    const ownerId = db().prepare('SELECT user_id FROM playlists WHERE id = ?').pluck().get(playlistId) as number
    const hidden = db().prepare('SELECT id, cover_path FROM works WHERE user_id = ? AND is_published = 0 ORDER BY id LIMIT 1').get(ownerId) as { id: number; cover_path: string }
    // a fresh list whose cover is borrowed from the owner's private work
    playlistId = (await service.call('POST', '/playlists', { token: owner, body: { name: '半私密歌单', is_public: 1 } })).body.data.id
    // The private work goes first so that it is the owner's cover source. The owner then gets a
    // count of 2 with its cover, while others get 1 and the cover of works[0].
    for (const work of [hidden.id, works[0]]) expect((await post('add-work', { work_id: work })).status).toBe(200)
    const published = db().prepare('SELECT cover_path FROM works WHERE id = ?').pluck().get(works[0])
    const inList = async (path: string, token: string | null, query: Record<string, string | number> = {}) => {
      const reply = await service.call('GET', path, { token: token ?? undefined, query: { page: 1, per_page: 50, ...query } })
      // The playlist must be among the first 50 entries; playlists of earlier tests stay in the
      // same database and share the list.
      const entry = reply.body.data.list.find((playlist: { id: number }) => playlist.id === playlistId)
      return [entry.work_count, entry.cover_url]
    }
    for (const [path, token, query] of [['/playlists', null, {}], ['/playlists', stranger, {}], [`/users/${ownerId}/playlists`, stranger, {}]] as const) {
      expect(await inList(path, token, query)).toEqual([1, published])
    }
    expect(await inList('/playlists', owner, { type: 'my' })).toEqual([2, hidden.cover_path])
    expect((await detail(playlistId, stranger)).body.data).toMatchObject({ work_count: 1, cover_url: published })
  })

  it('toggles the favourite per user and reports it in the detail', async () => {
    const flip = async (token: string) => (await service.call('POST', `/playlists/${playlistId}/favorite`, { token })).body.data.is_favorited
    expect(await flip(stranger)).toBe(true)
    expect((await detail(playlistId, stranger)).body.data.is_favorited).toBe(true)
    expect((await detail()).body.data.is_favorited).toBe(false)
    expect(await flip(stranger)).toBe(false)
    expect((await service.call('POST', `/playlists/${playlistId}/favorite`)).status).toBe(401)
  })

  it('toggles a like per user with its count, and updates the owner\'s fields under the creation rules', async () => {
    const like = async (token: string) => (await service.call('POST', `/playlists/${playlistId}/like`, { token })).body.data
    // The state belongs to each user and the count to the playlist: 1 after the stranger, 2 with
    // the owner, back to 1 when the stranger calls again.
    expect(await like(stranger)).toEqual({ is_liked: true, like_count: 1 })
    expect(await like(owner)).toEqual({ is_liked: true, like_count: 2 })
    expect(await like(stranger)).toEqual({ is_liked: false, like_count: 1 })
    expect((await post('update', { name: '  ' })).status).toBe(422)
    // The name is trimmed, and one of spaces alone gets the 422 above. A numeric 0 is accepted for
    // is_public and comes back as false.
    const updated = await post('update', { name: ' 新名字 ', description: '说明', is_public: 0 })
    expect(updated.body.data).toMatchObject({ name: '新名字', description: '说明', is_public: false, work_count: 4 })
  })

  it('deletes the owner\'s playlist and counts plays', async () => {
    expect((await service.call('POST', `/playlists/${playlistId}/play`)).body.data.play_count).toBe(1)
    expect((await service.call('DELETE', `/playlists/${playlistId}`, { token: owner })).status).toBe(200)
    expect((await detail()).status).toBe(404)
    // Deleting must clear the playlist_works rows too, or they would remain for a playlist that is
    // gone.
    expect(order()).toEqual([])
  })
})
