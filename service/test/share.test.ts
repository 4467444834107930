/*
 * Runs one service for the whole suite and checks what a share reveals, how the public pages
 * render it, and how shares and plays are counted. Rows go straight into the service's database,
 * then the tests read them back through API calls or, for the HTML pages, plain fetch. Three works
 * made in beforeAll (public, private and bare) are shared by the tests, while the counting tests
 * insert their own so that their totals start at a known value. Settings and clock belong to the
 * shared service too, so a change to either reaches later tests unless it is undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

/**
 * The leading quote and bracket would end a content attribute and its tag if written out raw, and
 * the script element would then be live. The ampersand, single quotes and Chinese character show
 * that the other special characters are escaped while ordinary text is left alone.
 */
const TRICKY_TITLE = '"><script>alert(1)</script> & \'夏\''

describe('share data and the public share pages', () => {
  let service: TestService
  let demoToken: string
  let publicWork: number
  let privateWork: number
  let bareWork: number

  // pluck() returns the bare id instead of a row object. The username has to exist, since get()
  // gives undefined for no match and the cast does not show it.
  const userId = (username: string) => service.service.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
  // Because extra is spread last, a caller can replace any default, for example play_count: 0 in
  // place of 12000. The column list is built from the keys of the merged row, so each key of extra
  // must be a real column of works; the values are bound by name.
  function insertWork(ownerId: number, title: string, published: boolean, extra: Record<string, unknown> = {}): number {
    const at = new Date().toISOString()
    const row = {
      user_id: ownerId, title, artist: '', cover_path: '/files/covers/x.png', audio_path: '/files/audio/works/x.wav', duration: 42,
      lyrics: '[ti:标题]\n[00:01.00]第一行 <b>\n[00:05.50]second', style: 'pop', is_published: published ? 1 : 0, play_count: 12000,
      creation_params: JSON.stringify({ lyrics: '100% & = +\n第二行', style: 'pop' }), created_at: at, updated_at: at, ...extra,
    }
    const columns = Object.keys(row)
    return Number(service.service.db.prepare(`INSERT INTO works (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid)
  }
  const page = async (path: string) => {
    const response = await fetch(`${service.origin}${path}`)
    return { status: response.status, type: response.headers.get('content-type'), csp: response.headers.get('content-security-policy'), html: await response.text() }
  }
  // Gives the raw, still escaped attribute value, or undefined if the page has no such tag. The
  // match stops at the first double quote, so an unescaped quote in a title would cut the value
  // short and fail the comparison.
  const metaContent = (html: string, key: string) => new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(html)?.[1]

  beforeAll(async () => {
    service = await startTestService()
    demoToken = (await service.login(service.settings.demoUsername, DEFAULT_DEMO_PASSWORD)).access_token
    const luna = userId('luna_beats')
    publicWork = insertWork(luna, TRICKY_TITLE, true)
    privateWork = insertWork(userId(service.settings.demoUsername), 'mine only', false)
    // Published like the first work, so tests on it see the effect of missing media and
    // parameters, not of access rules.
    bareWork = insertWork(luna, 'bare', true, { cover_path: '', audio_path: '', lyrics: '', creation_params: null })
  })
  afterAll(() => service.close())

  describe('GET /share/work/{id}', () => {
    it('answers a public work to anyone with its author, parameters and /s/ link', async () => {
      const { status, body } = await service.call('GET', `/share/work/${publicWork}`)
      expect(status).toBe(200)
      expect(body.data).toMatchObject({
        work: { id: publicWork, title: TRICKY_TITLE, cover_url: '/files/covers/x.png', cover: '/files/covers/x.png', audio_url: '/files/audio/works/x.wav', play_count: 12000 },
        author: { name: expect.any(String) },
        creation_params: { lyrics: '100% & = +\n第二行', style: 'pop' },
        share_url: `${service.origin}/s/${publicWork}`,
      })
      expect(body.data.author.name).not.toBe('')
    })

    it.each([
      ['the address the caller reached it at', '', 'http://192.168.1.20:8080'],
      ['the set share base', 'https://share.example.com', 'https://share.example.com'],
    ])('links shares to %s', async (_case, shareBaseUrl, expected) => {
      // The running service is changed in place, so the new base has to take effect without a
      // restart. The finally block puts the old value back even after a failed expectation,
      // because later tests expect links that begin with service.origin.
      service.settings.shareBaseUrl = shareBaseUrl
      try {
        // a phone on the network reaches the service at this machine's address
        const phone = { headers: { Host: '192.168.1.20:8080' }, remoteAddress: '192.168.1.30' }
        // The two routes hand out different links for the same work: this one the short /s/ form,
        // the next one /share/work/.
        expect((await service.call('GET', `/share/work/${publicWork}`, phone)).body.data.share_url).toBe(`${expected}/s/${publicWork}`)
        expect((await service.call('GET', `/works/${publicWork}/share`, phone)).body.data.share_url).toBe(`${expected}/share/work/${publicWork}`)
      } finally {
        service.settings.shareBaseUrl = ''
      }
    })

    it('a work without parameters answers them as null', async () => {
      const { body } = await service.call('GET', `/share/work/${bareWork}`)
      expect(body.data.creation_params).toBeNull()
    })

    // The ids are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has inserted any work. Both rows expect the same 404 body
    // without data, so an anonymous caller cannot tell a private work from one that does not
    // exist.
    it.each([
      ['a private work to others', () => privateWork, undefined],
      ['a missing work', () => 999999, undefined],
    ])('%s is not found', async (_name, id, token) => {
      const { status, body } = await service.call('GET', `/share/work/${id()}`, { token })
      expect([status, body.code, body.data]).toEqual([404, 404, undefined])
    })

    it('a private work is shown to its owner', async () => {
      const { status } = await service.call('GET', `/share/work/${privateWork}`, { token: demoToken })
      expect(status).toBe(200)
    })
  })

  describe('public pages', () => {
    it.each(['/s/', '/share/work/'])('%s{id} carries escaped preview tags, the player and the app link', async (prefix) => {
      const { status, type, csp, html } = await page(`${prefix}${publicWork}`)
      expect([status, type]).toEqual([200, 'text/html; charset=utf-8'])
      expect(csp).toContain("default-src 'none'")
      // the title stays inert text everywhere it appears
      expect(html).not.toContain('<script')
      // Catches the raw title in any part of the page, including places the tag checks below do
      // not look at.
      expect(html).not.toContain(TRICKY_TITLE)
      const escaped = '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt; &amp; &#39;夏&#39;'
      expect(metaContent(html, 'og:title')).toBe(escaped)
      expect(metaContent(html, 'twitter:title')).toBe(escaped)
      expect(html).toContain(`<h1>${escaped}</h1>`)
      expect(metaContent(html, 'og:image')).toBe(`${service.origin}/files/covers/x.png`)
      expect(metaContent(html, 'twitter:image')).toBe(`${service.origin}/files/covers/x.png`)
      expect(metaContent(html, 'og:audio')).toBe(`${service.origin}/files/audio/works/x.wav`)
      // The page names the /s/ address as its own under both prefixes, so previews of either link
      // point to one place.
      expect(metaContent(html, 'og:url')).toBe(`${service.origin}/s/${publicWork}`)
      expect(metaContent(html, 'twitter:card')).toBe('summary_large_image')
      expect(html).toContain(`<audio controls preload="metadata" src="${service.origin}/files/audio/works/x.wav"></audio>`)
      // From the stored lyrics the [ti:] line is dropped, the time stamps are cut off and <b> is
      // escaped, which leaves two plain lines.
      expect(html).toContain('第一行 &lt;b&gt;\nsecond')
      expect(html).not.toContain('[ti:')
      expect(html).toContain(`href="${service.origin}/#/pages/main/index?page=share&amp;id=${publicWork}">在 Corvana 中打开</a>`)
      // Counts are shown in units of 万, ten thousand: the 12000 set by insertWork becomes 1.2.
      expect(html).toContain('播放 1.2万')
    })

    it('a work without cover or audio has no such tags and no player', async () => {
      const { status, html } = await page(`/s/${bareWork}`)
      expect(status).toBe(200)
      // Without a cover the card type falls back from summary_large_image to summary, and the
      // image and audio tags are left out instead of being written with no address.
      expect([metaContent(html, 'og:image'), metaContent(html, 'og:audio'), metaContent(html, 'twitter:card')]).toEqual([undefined, undefined, 'summary'])
      expect(html).not.toContain('<audio')
    })

    // The malformed id decodes to "1 OR 1=1", which must be turned down as an id and not read as
    // work 1. All four rows expect the same page, so it does not tell which case applied.
    it.each([
      ['a private work', () => `/s/${privateWork}`],
      ['a missing work', () => '/s/999999'],
      ['a malformed id', () => '/share/work/1%20OR%201=1'],
      ['a zero id', () => '/s/0'],
    ])('%s gets a 404 page without its data', async (_name, path) => {
      const { status, type, html } = await page(path())
      expect([status, type]).toEqual([404, 'text/html; charset=utf-8'])
      expect(html).toContain('作品不存在或未公开')
      expect(html).not.toContain('mine only')
      expect(html).not.toContain('og:')
    })
  })

  describe('sharing and playing', () => {
    const lunaToken = () => service.login('luna_beats', DEFAULT_DEMO_PASSWORD).then((tokens) => tokens.access_token)
    // Table and column names cannot be bound as SQL parameters, so they are written into the
    // statement; the literal types limit them to these few names.
    const countOf = (table: 'works' | 'playlists', column: 'share_count' | 'play_count', id: number) =>
      service.service.db.prepare(`SELECT ${column} FROM ${table} WHERE id = ?`).pluck().get(id) as number
    function insertPlaylist(ownerId: number, isPublic: boolean, workIds: number[]): number {
      const at = new Date().toISOString()
      const id = Number(
        service.service.db.prepare('INSERT INTO playlists (user_id, name, description, is_public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(ownerId, '夏日', '海边', isPublic ? 1 : 0, at, at).lastInsertRowid,
      )
      // The order of workIds becomes the playlist order, with positions starting at 0.
      workIds.forEach((workId, position) => service.service.db.prepare('INSERT INTO playlist_works (playlist_id, work_id, position, added_at) VALUES (?, ?, ?, ?)').run(id, workId, position, at))
      return id
    }

    it.each([
      ['a work', (id: number) => `/works/${id}/share`, 'works'],
      ['a playlist', (id: number) => `/playlists/${id}/share`, 'playlists'],
    ] as const)('count a share of %s once per sharer and platform, however many are sent together', async (_name, path, table) => {
      const id = table === 'works' ? insertWork(userId('luna_beats'), 'to share', true) : insertPlaylist(userId('luna_beats'), true, [])
      const share = (platform: string, token?: string) => service.call('POST', path(id), { token, body: { platform } })
      // Ten equal requests at once would expose a gap between looking for an earlier share and
      // adding to the count. Each gets a 200, yet the count may rise only to 1.
      const burst = await Promise.all(Array.from({ length: 10 }, () => share('wechat', demoToken)))
      expect(burst.every((reply) => reply.status === 200)).toBe(true)
      expect(countOf(table, 'share_count', id)).toBe(1)
      // A new platform, a new user and a caller without a token each count as a separate share,
      // which takes the count from 1 to 2, 3 and 4.
      expect((await share('link', demoToken)).body.data.share_count).toBe(2)
      expect((await share('wechat', await lunaToken())).body.data.share_count).toBe(3)
      expect((await share('wechat')).body.data).toMatchObject({ share_count: 4, share_url: expect.stringContaining(String(id)) })
      // One second more than a day, after which the same user and platform count again, giving 5.
      // The clock is not set back, so later tests run at the advanced time.
      service.clock.advance(24 * 60 * 60 + 1)
      expect((await share('wechat', demoToken)).body.data.share_count).toBe(5)
    })

    it.each([
      ["another user's private work", () => `/works/${privateWork}/share`, 404],
      ["another user's private playlist", () => `/playlists/${insertPlaylist(userId(service.settings.demoUsername), false, [])}/share`, 403],
    ])('refuse sharing %s', async (_name, path, status) => {
      const shared = await service.call('POST', path(), { token: await lunaToken(), body: { platform: 'wechat' } })
      // A private work answers 404 and a private playlist 403. In the playlist row each path()
      // call inserts another private playlist, so the POST and the GET ask about different rows
      // with the same owner and visibility.
      expect(shared.status).toBe(status)
      expect((await service.call('GET', path(), { token: await lunaToken() })).status).toBe(status)
    })

    it('refuses a share without a platform name', async () => {
      // The work is public and the caller is signed in, so the platform value is the reason left
      // for the 422.
      const reply = await service.call('POST', `/works/${publicWork}/share`, { token: demoToken, body: { platform: '<b>' } })
      expect([reply.status, reply.body.message]).toEqual([422, '分享平台无效'])
    })

    it("gives a playlist's share data with its in-app link, counting only the works its readers may see", async () => {
      // Three works go in and an anonymous reader is told of two: the private one is left out
      // although it belongs to the playlist's owner.
      const id = insertPlaylist(userId(service.settings.demoUsername), true, [publicWork, privateWork, bareWork])
      const reply = await service.call('GET', `/playlists/${id}/share`)
      expect(reply.status).toBe(200)
      expect(reply.body.data).toEqual({
        playlist_id: id,
        share_url: `${service.origin}/#/pages/main/index?page=playlist-detail&id=${id}`,
        title: '夏日',
        name: '夏日',
        description: '海边',
        cover_url: '',
        work_count: 2,
      })
    })

    it('counts one play per listener and work in ten minutes, however many are sent together', async () => {
      const id = insertWork(userId('luna_beats'), 'to play', true, { play_count: 0 })
      const play = (token?: string) => service.call('POST', `/works/${id}/play`, { token })
      const burst = await Promise.all(Array.from({ length: 20 }, () => play(demoToken)))
      expect(burst.every((reply) => reply.status === 200)).toBe(true)
      // Repeated plays are answered with 200 but not counted, so twenty at once add 1. Another
      // user brings the count to 2 and an anonymous listener to 3, where a second anonymous play
      // leaves it.
      expect(countOf('works', 'play_count', id)).toBe(1)
      expect((await play(await lunaToken())).body.data).toEqual({ work_id: id, play_count: 2 })
      expect((await play()).body.data.play_count).toBe(3)
      expect((await play()).body.data.play_count).toBe(3)
      // At 601 seconds the ten minutes are over, so the first listener counts again and the total
      // becomes 4.
      service.clock.advance(10 * 60 + 1)
      expect((await play(demoToken)).body.data.play_count).toBe(4)
      expect((await service.call('POST', `/works/${privateWork}/play`, { token: await lunaToken() })).status).toBe(404)
    })
  })
})
