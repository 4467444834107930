/*
 * Tests the home feed, the works list and the playlists list through HTTP calls to one shared
 * service. Setup signs in the demo user, saves what it needs from the seeded works, then deletes
 * them and inserts a set whose ages, styles and play counts are known. The works tests rely on
 * that set for exact totals and order, while the playlist and banner tests still read seeded rows.
 * The tests only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

const MINUTE = 60 * 1000

// The seeded works are replaced by a small known set, so counts and order are exact.
describe('home feed, works list and playlists list', () => {
  let service: TestService
  let demoToken: string
  // Filled during setup from newest to oldest, so `titles.slice(0, 10)` is w01 to w10.
  const titles: string[] = []
  // Holds songs of a seeded playlist, read before the seeded works are deleted.
  let seededFavourites: { title: string; audio_path: string }[] = []

  const db = () => service.service.db
  const userId = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number

  // Inserts a published, playable work dated the given number of minutes back. `extra` is spread
  // last, so it can replace a default or add a further column such as `genre`.
  function insertWork(title: string, minutesAgo: number, extra: Record<string, unknown> = {}): number {
    const at = new Date(Date.now() - minutesAgo * MINUTE).toISOString()
    const row = {
      user_id: userId('luna_beats'), title, artist: '', cover_path: `/files/covers/${title}.png`, audio_path: `/files/audio/works/${title}.wav`,
      duration: 40, style: 'pop', is_published: 1, play_count: 5, created_at: at, updated_at: at, ...extra,
    }
    const columns = Object.keys(row)
    // The column list is built from the keys of `row`, so each key must be a real column name. The
    // values are bound as named parameters and never become part of the SQL text.
    return Number(db().prepare(`INSERT INTO works (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid)
  }

  beforeAll(async () => {
    service = await startTestService()
    demoToken = (await service.login(service.settings.demoUsername, DEFAULT_DEMO_PASSWORD)).access_token
    // Has to run before the delete below: the query joins on `works`, so afterwards it would find
    // no seeded song.
    seededFavourites = db()
      .prepare(`SELECT works.title, works.audio_path FROM playlist_works JOIN works ON works.id = playlist_works.work_id
                JOIN playlists ON playlists.id = playlist_works.playlist_id WHERE playlists.name = '我的最爱' ORDER BY position`)
      .all() as { title: string; audio_path: string }[]
    db().exec('DELETE FROM works')
    // 25 published works, newest first by name: w01 is the newest
    for (let n = 1; n <= 25; n++) {
      const title = `w${String(n).padStart(2, '0')}`
      titles.push(title)
      // Multiples of 5 are tested first, so 15 counts as electronic and not as folk. That gives 5
      // electronic works, 7 folk (3, 6, 9, 12, 18, 21, 24) and 13 plain pop. Plays rise with age,
      // from 10 for w01 to 250 for w25, so sorting by plays reverses the date order.
      insertWork(title, n, { style: n % 5 === 0 ? 'electronic,pop' : n % 3 === 0 ? 'folk' : 'pop', play_count: n * 10 })
    }
    // As the newest row of all, it would head the lists if unpublished works slipped through.
    insertWork('unpublished', 0, { is_published: 0 })
    // Half a minute old, so it is the newest published work: first in the works list, yet absent
    // from the home feed because it cannot be played.
    insertWork('silent', 0.5, { audio_path: '' })
    // The oldest work with the most plays, so it comes last by date and first by popularity.
    insertWork('popular', 500, { style: 'classical', genre: 'classical', play_count: 99999 })
  })
  afterAll(() => service.close())

  it('seeds the demo user\'s public playlist with five or more songs, one of them without audio', () => {
    // Six songs, of which exactly one has no audio, leave at least five that can be played.
    expect(seededFavourites.length).toBeGreaterThanOrEqual(6)
    expect(seededFavourites.filter((work) => work.audio_path === '')).toHaveLength(1)
  })

  describe('GET /works', () => {
    it('lists published works newest first, with the fields list screens read', async () => {
      const reply = await service.call('GET', '/works', { query: { page: 1, per_page: 10, sort: 'latest' } })
      expect(reply.status).toBe(200)
      const { list, total, has_more } = reply.body.data
      // The 25 numbered works plus `silent` and `popular`; the unpublished one is not counted.
      expect(total).toBe(27)
      expect(has_more).toBe(true)
      expect(list.map((work: { title: string }) => work.title)).toEqual(['silent', ...titles.slice(0, 9)])
      // The work was stored with an empty `artist`, so the reply shows the owner's nickname in its
      // place. Cover is given under two names with the same value.
      expect(list[1]).toMatchObject({
        title: 'w01', artist: '林月 Luna', creator_name: '林月 Luna', cover_url: '/files/covers/w01.png', cover: '/files/covers/w01.png',
        audio_url: '/files/audio/works/w01.wav', duration: 40, play_count: 10,
      })
    })

    it('gives full pages of exactly per_page and a last page that says no more', async () => {
      const pages = await Promise.all([1, 2].map((page) => service.call('GET', '/works', { query: { page, per_page: 20 } })))
      expect(pages.map((reply) => reply.body.data.list.length)).toEqual([20, 7])
      expect(pages.map((reply) => reply.body.data.has_more)).toEqual([true, false])
      const ids = pages.flatMap((reply) => reply.body.data.list.map((work: { id: number }) => work.id))
      // The two pages together hold 27 different ids, so no work is repeated or lost at the page
      // boundary.
      expect(new Set(ids).size).toBe(27)
    })

    // `electronic` must match inside the stored value `electronic,pop`. `all` switches the filter
    // off, and an unknown style gives an empty list with status 200, not an error.
    it.each([
      ['electronic', 5],
      ['folk', 7],
      ['classical', 1],
      ['all', 27],
      ['rock', 0],
      // quotes and wildcards are data, not query text
      ["pop' OR '1'='1", 0],
      ['%', 0],
    ])('filters by style %s', async (filter, total) => {
      const reply = await service.call('GET', '/works', { query: { filter } })
      expect(reply.status).toBe(200)
      expect(reply.body.data.total).toBe(total)
    })

    it('sorts by plays when asked', async () => {
      const reply = await service.call('GET', '/works', { query: { sort: 'popular', per_page: 2 } })
      // `popular` has 99999 plays and w25 has 25 * 10 = 250, the highest among the numbered works.
      expect(reply.body.data.list.map((work: { title: string }) => work.title)).toEqual(['popular', 'w25'])
    })
  })

  describe('GET /home/index', () => {
    it('answers recommended public playlists and the ten newest playable works', async () => {
      const reply = await service.call('GET', '/home/index')
      expect(reply.status).toBe(200)
      const { recommend_playlists, new_songs } = reply.body.data
      expect(recommend_playlists.length).toBeGreaterThanOrEqual(6)
      for (const playlist of recommend_playlists) {
        expect(playlist).toMatchObject({ is_public: true, creator: { name: expect.any(String) } })
        expect(playlist.name).toBe(playlist.title)
        expect(playlist.cover_url).toMatch(/^\/files\/covers\/.+\.png$/)
      }
      // Ten songs starting at w01: `silent` is newer but has no audio, and `unpublished` is newer
      // still but hidden.
      expect(new_songs.map((work: { title: string }) => work.title)).toEqual(titles.slice(0, 10))
    })
  })

  describe('GET /home/banners', () => {
    it('answers banners with generated pictures and links of every kind', async () => {
      const reply = await service.call('GET', '/home/banners')
      expect(reply.status).toBe(200)
      const { list } = reply.body.data
      const links: string[] = list.map((banner: { link_url: string }) => banner.link_url)
      // the web address is a live page of the service's own, on the address the caller reached it at
      const web = links.find((link) => link.startsWith('http'))!
      expect(web.startsWith(`${service.origin}/share/work/`)).toBe(true)
      // Fetching the page shows that the link resolves even though the seeded works have been
      // replaced by this point.
      expect((await fetch(web)).status).toBe(200)
      expect(links).toContain(`/pages/user/index?id=${userId('luna_beats')}`)
      // Besides web addresses and in-app page paths, at least one banner has a link of neither
      // form, so a caller cannot assume one of those two prefixes.
      expect(links.some((link) => !link.startsWith('http') && !link.startsWith('/pages/'))).toBe(true)
      // A banner without a picture is a valid entry, which is why the next step looks for one that
      // has a picture.
      expect(list.some((banner: { image: string }) => banner.image === '')).toBe(true)
      const pictured = list.find((banner: { image: string }) => banner.image !== '')
      expect(pictured.image_url).toBe(pictured.image)
      // Picture paths are relative to the origin, not to the API prefix, so the request bypasses
      // `service.call`.
      const picture = await fetch(service.origin + pictured.image)
      expect(picture.status).toBe(200)
      // A PNG file begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(Buffer.from(await picture.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG')
    })
  })

  describe('GET /playlists', () => {
    type Playlist = { id: number; name: string; is_public: boolean; user_id: number }

    it('pages the public playlists at 20 by default with pagination filled', async () => {
      const first = await service.call('GET', '/playlists')
      const { list, pagination } = first.body.data
      expect(list).toHaveLength(20)
      // At least 21 public playlists are needed for a second page to exist.
      expect(pagination.total).toBeGreaterThanOrEqual(21)
      expect(pagination).toMatchObject({ page: 1, total_pages: Math.ceil(pagination.total / 20) })
      const second = await service.call('GET', '/playlists', { query: { page: 2 } })
      expect(second.body.data.pagination.page).toBe(2)
      const all: Playlist[] = [...list, ...second.body.data.list]
      expect(all.every((playlist) => playlist.is_public)).toBe(true)
      // Two pages must cover the whole total, so this holds while the seed has at most 40 public
      // playlists. Adding more seed data beyond that means reading further pages here.
      expect(all).toHaveLength(pagination.total)
    })

    it.each([['recommend'], ['hot']])('lists only flagged public playlists for type %s', async (type) => {
      const reply = await service.call('GET', '/playlists', { query: { type, per_page: 50 } })
      const ids = reply.body.data.list.map((playlist: Playlist) => playlist.id)
      // A column name cannot be a bound parameter, so it is chosen from two fixed names and placed
      // in the SQL text.
      const column = type === 'hot' ? 'is_hot' : 'is_recommended'
      const expected = db().prepare(`SELECT id FROM playlists WHERE is_public = 1 AND ${column} = 1`).pluck().all()
      // Both sides are sorted the same way, so the ids are compared without regard to the order
      // the service lists them in.
      expect([...ids].sort()).toEqual([...expected].sort())
      // Keeps the comparison from passing on two empty lists.
      expect(ids.length).toBeGreaterThan(0)
    })

    it('answers "my" with the signed-in user\'s public and private playlists only', async () => {
      const reply = await service.call('GET', '/playlists', { query: { type: 'my' }, token: demoToken })
      expect(reply.status).toBe(200)
      const list: Playlist[] = reply.body.data.list
      expect(list.map((playlist) => playlist.name).sort()).toEqual(['我的最爱', '私藏小调', '待整理'].sort())
      expect(list.every((playlist) => playlist.user_id === userId(service.settings.demoUsername))).toBe(true)
      // Makes sure a private playlist really is among the owner's results, since the public lists
      // leave those out.
      expect(list.some((playlist) => !playlist.is_public)).toBe(true)
    })

    it('refuses "my" without a user', async () => {
      const reply = await service.call('GET', '/playlists', { query: { type: 'my' } })
      expect(reply.status).toBe(401)
    })

    it('never lists another user\'s private playlist', async () => {
      // With 100 per page the whole public list fits in one reply, so the private playlist could
      // not be hiding on a later page.
      const reply = await service.call('GET', '/playlists', { query: { per_page: 100 } })
      expect(reply.body.data.list.map((playlist: Playlist) => playlist.name)).not.toContain('Luna的草稿箱')
    })
  })
})
