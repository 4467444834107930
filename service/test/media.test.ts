/*
 * Exercises the audio, picture and radio output of one running test service, mostly through real
 * HTTP requests, and checks the returned bytes as well as status and headers. The suites share
 * that service, its database and its clock, so a row inserted or time advanced by one test is
 * still there for the tests after it. Most addresses come from the seeded database or an earlier
 * reply and are then fetched. The range parser, the picture renderer and the canvas are also
 * called directly, without a request. The live radio tests go from playlist to segment to single
 * audio frames.
 */
import { execFile, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAMPLE_RATE } from '../src/audio'
import { MAX_SONG_SECONDS } from '../src/audio/plan'
import { parseRange } from '../src/http/range'
import { FRAMES_PER_SEGMENT } from '../src/live/liveStream'
import { Canvas } from '../src/media/canvas'
import { renderPicture } from '../src/media/pictures'
import { MPEG1_AUDIO_STREAM_TYPE, PMT_PID } from '../src/live/mpegTs'
import { RADIO_STATIONS } from '../src/seed/radio'
import { readTransportStream } from './fixtures/transportStream'
import { startTestService, type TestService } from './helpers'

/**
 * Set in beforeAll, so it is usable only while tests run. The it.each tables and the skipIf
 * condition are evaluated earlier, when the tests are collected, and must not read it; that is why
 * the picture table holds SQL strings and not addresses.
 */
let service: TestService
// A station's programme is encoded to MP3 on its first request.
const ENCODE_TIMEOUT = 30000

beforeAll(async () => {
  service = await startTestService()
}, 60000)
afterAll(() => service.close())

/**
 * When the program is missing, spawnSync does not throw but returns a null status, so the
 * comparison gives false and the test that needs ffmpeg is skipped.
 */
const ffmpegOnPath = () => spawnSync('ffmpeg', ['-version']).status === 0
const get = (path: string, headers: Record<string, string> = {}) => fetch(`${service.origin}${path}`, { headers })
/**
 * Ordering by id gives the same row on every run. The duration is in whole seconds, and the first
 * audio test computes the expected file length from it.
 */
const firstWorkAudio = () => service.service.db.prepare("SELECT id, audio_path, duration FROM works WHERE audio_path != '' ORDER BY id LIMIT 1").get() as { id: number; audio_path: string; duration: number }

describe('parseRange', () => {
  // Both ends of a range are inclusive: the last 10 of 1000 bytes are 990 to 999, and an end of
  // 5000 is cut to 999. Null covers a missing header, another unit and a list of ranges. A range
  // that selects no byte is unsatisfiable instead: a start of 1000 is one past the last byte,
  // 20-10 runs backwards, and -0 asks for nothing.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=500-5000', { start: 500, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=20-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['items=0-1', null],
    ['bytes=0-1,5-6', null],
  ])('%s of 1000 bytes → %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected)
  })
})

describe('work audio files', () => {
  it('renders on first request and answers the whole file and byte ranges', async () => {
    const work = firstWorkAudio()
    const whole = await get(work.audio_path)
    expect(whole.status).toBe(200)
    expect(whole.headers.get('content-type')).toBe('audio/wav')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const body = Buffer.from(await whole.arrayBuffer())
    expect(body.toString('ascii', 0, 4)).toBe('RIFF')
    // A 44-byte header is followed by 22050 two-byte samples per second, so a 30-second work is 44
    // + 1,323,000 = 1,323,044 bytes.
    expect(body.length).toBe(44 + work.duration * 22050 * 2)

    // This range starts inside the 44-byte header and ends among the samples, so it checks that
    // offsets count from the start of the file. It is 139 - 40 + 1 = 100 bytes long; subarray
    // excludes its end, hence 140.
    const part = await get(work.audio_path, { Range: 'bytes=40-139' })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 40-139/${body.length}`)
    expect(Buffer.from(await part.arrayBuffer()).equals(body.subarray(40, 140))).toBe(true)

    const tail = await get(work.audio_path, { Range: 'bytes=-4' })
    expect(Buffer.from(await tail.arrayBuffer()).equals(body.subarray(body.length - 4))).toBe(true)
    // The file length is itself the first offset with no byte behind it. The 416 reply still tells
    // the client the real size, after an asterisk in place of a range.
    const beyond = await get(work.audio_path, { Range: `bytes=${body.length}-` })
    expect(beyond.status).toBe(416)
    expect(beyond.headers.get('content-range')).toBe(`bytes */${body.length}`)

    // HEAD must announce the length that the matching GET would send: the full file without a
    // range, and 100 bytes with one.
    const head = await fetch(`${service.origin}${work.audio_path}`, { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(head.headers.get('content-length')).toBe(String(body.length))
    const headPart = await fetch(`${service.origin}${work.audio_path}`, { method: 'HEAD', headers: { Range: 'bytes=40-139' } })
    expect(headPart.headers.get('content-length')).toBe('100')
  })

  it("keeps every work's audio, a private one's too, off any address made from its id", async () => {
    const works = service.service.db.prepare("SELECT id, audio_path, is_published FROM works WHERE audio_path != ''").all() as { id: number; audio_path: string; is_published: number }[]
    // The private work has to exist for the 404 check below to mean anything; without this
    // assertion the address would be built from an undefined id and answer 404 anyway.
    const hidden = works.find((work) => work.is_published === 0)
    expect(hidden).toBeDefined()
    for (const work of works) expect(work.audio_path).toMatch(/^\/files\/audio\/works\/[0-9a-f]{32}\.wav$/)
    expect((await get(`/files/audio/works/${hidden?.id}.wav`)).status).toBe(404)
  })

  it('answers API calls while a long song renders', async () => {
    const owner = service.service.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number
    // 600 lyric lines make the render slow enough for a second request to overtake it, and long
    // enough for the length ceiling to matter.
    const spec = { seed: 'a very long song', styles: ['classical'], voice: 'f', lines: Array.from({ length: 600 }, (_, i) => `第${i}行`), minSeconds: 30 }
    const at = new Date().toISOString()
    // 32 hex digits match the form of the seeded audio addresses. The row is inserted as private,
    // so it does not count among the public works that later tests read from the same database.
    const name = `${'f'.repeat(32)}.wav`
    service.service.db
      .prepare(`INSERT INTO works (user_id, title, genre, audio_path, synth_spec, is_published, created_at, updated_at) VALUES (?, '长歌', 'classical', ?, ?, 0, ?, ?)`)
      .run(owner, `/files/audio/works/${name}`, JSON.stringify(spec), at, at)
    const order: string[] = []
    // The audio request goes out first and neither promise is awaited yet, so both are in flight
    // together. fetch resolves when the response headers arrive, so 'audio' is recorded when the
    // reply begins, not when its body has been read.
    const audio = get(`/files/audio/works/${name}`).then(async (response) => {
      order.push('audio')
      return Buffer.from(await response.arrayBuffer())
    })
    const api = service.call('GET', '/works').then((reply) => {
      order.push('api')
      return reply
    })
    expect((await api).status).toBe(200)
    const wav = await audio
    // Checked only after both replies are in, so both entries are present. If the render held up
    // the service's event loop, the API call would have to wait for it and the order would turn
    // round.
    expect(order).toEqual(['api', 'audio'])
    // the song is cut to the synthesiser's ceiling however long the lyrics are
    expect(wav.length).toBeLessThanOrEqual(44 + MAX_SONG_SECONDS * SAMPLE_RATE * 2)
  }, 60000)

  // The slashes are percent-encoded because fetch resolves plain ../ segments before sending; in
  // this form the dots reach the service's own route.
  it.each(['/files/audio/works/999999.wav', '/files/audio/works/..%2F..%2Fsecret.wav', '/files/audio/works/a.mp3'])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })
})

describe('seeded works', () => {
  const rows = () => service.service.db.prepare('SELECT title, genre, lyrics, audio_path, synth_spec, play_count, is_published, user_id, creation_params FROM works').all() as Record<string, string | number | null>[]

  it('holds 40+ public works over four genres with the lyric and audio variants', () => {
    const published = rows().filter((row) => row.is_published === 1)
    expect(published.length).toBeGreaterThanOrEqual(40)
    expect(new Set(published.map((row) => row.genre))).toEqual(new Set(['pop', 'electronic', 'classical', 'folk']))
    const lyrics = published.map((row) => String(row.lyrics))
    expect(lyrics.some((text) => text.startsWith('[ti:'))).toBe(true)
    // Two time tags in front of one line mean that the line is sung at both times. The m flag lets
    // the match start at any line of the lyrics.
    expect(lyrics.some((text) => /^\[\d\d:\d\d\.\d\d\]\[\d\d:\d\d\.\d\d\]/m.test(text))).toBe(true)
    expect(lyrics.some((text) => text !== '' && !text.includes('['))).toBe(true)
    expect(lyrics).toContain('')
    expect(published.some((row) => row.audio_path === '' && row.synth_spec === null)).toBe(true)
    // arrayContaining asks only that these counts occur somewhere; other works may have other
    // counts. The values include both sides of 10000.
    expect(published.map((row) => row.play_count)).toEqual(expect.arrayContaining([0, 999, 1500, 9999, 10000, 15000]))
    const params = published.map((row) => JSON.parse(String(row.creation_params)))
    expect(params.some((p) => p.prompt)).toBe(true)
    expect(params.some((p) => p.lyrics && !p.prompt)).toBe(true)
    // The length is measured after percent-encoding, where one Chinese character takes nine
    // characters (three UTF-8 bytes of three each), so about 223 of them already pass 2000.
    expect(params.some((p) => encodeURIComponent(JSON.stringify(p)).length > 2000)).toBe(true)
  })

  it('gives the demo user own works, one of them private', () => {
    const demo = service.service.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(service.settings.demoUsername)
    const own = rows().filter((row) => row.user_id === demo)
    expect(own.length).toBeGreaterThanOrEqual(3)
    expect(own.some((row) => row.is_published === 0)).toBe(true)
  })
})

describe('drawn pictures', () => {
  // Returns width and height. A PNG starts with an 8-byte signature, then the 4-byte length and
  // 4-byte type of its header chunk, which puts the two big-endian sizes at bytes 16 and 20.
  const widthOf = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)]
  const addressOf = (sql: string) => service.service.db.prepare(sql).pluck().get() as string
  const picture = async (address: string, headers: Record<string, string> = {}) => {
    const response = await get(address, headers)
    return { status: response.status, type: response.headers.get('content-type'), etag: response.headers.get('etag'), body: Buffer.from(await response.arrayBuffer()) }
  }

  // Each case is the requested w followed by the width and height expected. The reply uses one of
  // a few fixed sizes, not w itself: for a cover, 120 and 240 both give 240, while 241 already
  // needs 720. A w above the largest size or one that is no number gets the full picture, as does
  // a request without w.
  it.each([
    ['a cover', "SELECT cover_path FROM works WHERE cover_path != '' ORDER BY id LIMIT 1", [[undefined, 720, 720], ['120', 240, 240], ['240', 240, 240], ['241', 720, 720], ['5000', 720, 720], ['abc', 720, 720]]],
    ['a banner', "SELECT image_path FROM banners WHERE image_path != '' ORDER BY id LIMIT 1", [[undefined, 1200, 480], ['400', 600, 240]]],
    ['an avatar', "SELECT avatar_path FROM users ORDER BY id LIMIT 1", [[undefined, 256, 256], ['96', 112, 112]]],
  ] as const)('serves %s at twice its largest display size, and smaller when asked', async (_kind, sql, cases) => {
    const address = addressOf(sql)
    expect(address).toMatch(/^\/files\/(covers|banners|avatars)\/[0-9a-f]{64}\.png$/)
    for (const [w, width, height] of cases) {
      const reply = await picture(w === undefined ? address : `${address}?w=${w}`)
      expect([reply.status, reply.type]).toEqual([200, 'image/png'])
      expect(widthOf(reply.body)).toEqual([width, height])
    }
  })

  it('draws the same picture for the same work every time, and another for another work', () => {
    // The seed is the only input that differs between the two pictures, so unequal bytes show that
    // it drives the drawing, and the repeated call shows that nothing random enters it.
    const [a, b] = ['work:夏夜', 'work:晨光'].map((seed) => renderPicture('covers', seed, 240))
    expect(renderPicture('covers', 'work:夏夜', 240).equals(a)).toBe(true)
    expect(a.equals(b)).toBe(false)
  })

  it('keeps validators per size: a repeated request with its ETag is a 304', async () => {
    const address = addressOf("SELECT cover_path FROM radio_stations WHERE cover_path != '' ORDER BY id LIMIT 1")
    const large = await picture(address)
    const small = await picture(`${address}?w=200`)
    expect(large.etag).toBeTruthy()
    expect(small.etag).toBeTruthy()
    expect(small.etag).not.toBe(large.etag)
    // injected: fetch adds "no-cache" to a conditional request, as a browser's own revalidation does not
    const revalidate = (url: string, etag: string) => service.service.app.inject({ url, headers: { 'If-None-Match': etag } }).then((reply) => reply.statusCode)
    expect(await revalidate(address, large.etag!)).toBe(304)
    expect(await revalidate(`${address}?w=200`, small.etag!)).toBe(304)
    // The large picture's tag must not validate the small one. If both sizes shared a tag, a
    // client could get a 304 and go on showing the wrong size.
    expect(await revalidate(`${address}?w=200`, large.etag!)).toBe(200)
    expect((await picture(address)).body.equals(large.body)).toBe(true)
  })

  // The first address is well formed, with 64 hex digits, but belongs to no picture, so its 404
  // cannot come from the address pattern alone. The other two fail by shape: an encoded path and a
  // different extension.
  it.each([`/files/covers/${'ab'.repeat(32)}.png`, '/files/covers/..%2F..%2Fsecret.png', `/files/avatars/${'0'.repeat(64)}.art`])('draws nothing it did not hand out: %s is a 404', async (address) => {
    expect((await picture(address)).status).toBe(404)
    // A 404 alone would not show whether a picture had been drawn and stored first, so the disk is
    // checked too, under the name for the default cover size of 720.
    expect(fs.existsSync(path.join(service.settings.dataDir, 'files', 'covers', `${'ab'.repeat(32)}-720.png`))).toBe(false)
  })
})

describe('picture canvas', () => {
  // Pixels lie row by row with three bytes each; this reads the first channel, which is enough
  // because the disc is white.
  const pixel = (canvas: Canvas, x: number, y: number) => canvas.toImage().pixels[(y * canvas.width + x) * 3]

  // A pixel's centre lies at its index plus one half. On row 10, pixel 10 is at distance 0 from
  // the disc's centre, pixel 19 at distance 9, and pixel 15 at exactly the radius of 5, where half
  // of 255 is about 128.
  it.each([
    ['inside', 10, 10, 255],
    ['outside', 19, 10, 0],
    ['on the edge, half covered', 15, 10, 128],
  ])('blends a disc pixel %s by how much of it is covered', (_where, x, y, value) => {
    const canvas = new Canvas(20, 20)
    // radius 5 about (10.5, 10.5): the edge runs through the centre of pixel 15
    canvas.disc(10.5, 10.5, 5, [255, 255, 255])
    expect(Math.abs(pixel(canvas, x, y) - value)).toBeLessThanOrEqual(2)
  })
})

describe('radio API', () => {
  it('lists categories and subcategories', async () => {
    for (const path of ['/radio/categories', '/radio/subcategories']) {
      const reply = await service.call('GET', path)
      expect(reply.status).toBe(200)
      expect(reply.body.data.list.length).toBeGreaterThanOrEqual(2)
      expect(reply.body.data.list[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    }
  })

  it('pages stations by 20, filters by category and answers one station', async () => {
    const first = await service.call('GET', '/radio/stations', { query: { category_id: '', subcategory_id: '', page: 1, per_page: 20 } })
    expect(first.body.data.list).toHaveLength(20)
    expect(first.body.data.has_more).toBe(true)
    // Something on page two means more than 20 stations in total, which is also what has_more on
    // page one reports.
    const second = await service.call('GET', '/radio/stations', { query: { page: 2, per_page: 20 } })
    expect(second.body.data.list.length).toBeGreaterThanOrEqual(1)
    const station = first.body.data.list[0]
    expect(station).toMatchObject({ name: expect.any(String), cover: expect.stringMatching(/^\/files\/covers\//), stream_url: expect.stringMatching(/^\/live\//) })
    // addresses on the service, completed by the client with the origin it reaches the service at
    const cover = await get(station.cover)
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/png'])
    const category = await service.call('GET', '/radio/stations', { query: { category_id: station.category_id } })
    expect(category.body.data.list.every((s: { category_id: number }) => s.category_id === station.category_id)).toBe(true)
    // Compares totals because list lengths are capped by the page size and could be equal even
    // when the filter works.
    expect(category.body.data.total).toBeLessThan(first.body.data.total)
    const one = await service.call('GET', `/radio/stations/${station.id}`)
    expect(one.body.data).toEqual(station)
    expect((await service.call('GET', '/radio/stations/99999')).status).toBe(404)
  })
})

describe('live radio', () => {
  const playlistOf = async (slug: string) => (await get(`/live/${slug}/index.m3u8`)).text()

  it('serves a rolling live playlist without an end, whose window moves with the clock', async () => {
    const response = await get(`/live/${RADIO_STATIONS.liveHls}/index.m3u8`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('application/vnd.apple.mpegurl')
    const text = await response.text()
    expect(text.startsWith('#EXTM3U')).toBe(true)
    expect(text).not.toContain('#EXT-X-ENDLIST')
    // Reads the number of the first segment still listed, which the segment file names must agree
    // with. A playlist without the tag makes the match null and fails the test here.
    const sequence = (playlist: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1])
    const segments = text.split('\n').filter((line) => line.endsWith('.ts'))
    expect(segments.length).toBeGreaterThanOrEqual(3)
    expect(segments[0]).toBe(`seg-${sequence(text)}.ts`)
    // Moves the service's clock ten seconds ahead without waiting; at least four segments must
    // have left the window by then. The clock is not set back, so later tests fetch a fresh
    // playlist before they ask for segments.
    service.clock.advance(10)
    expect(sequence(await playlistOf(RADIO_STATIONS.liveHls))).toBeGreaterThanOrEqual(sequence(text) + 4)
  }, ENCODE_TIMEOUT)

  it('serves consecutive segments as MPEG-TS whose frames follow one clock without overlap or gap', async () => {
    const text = await playlistOf(RADIO_STATIONS.liveHls)
    const [a, b] = text.split('\n').filter((line) => line.endsWith('.ts'))
    const first = await get(`/live/${RADIO_STATIONS.liveHls}/${a}`)
    expect(first.headers.get('content-type')).toBe('video/mp2t')
    const one = readTransportStream(Buffer.from(await first.arrayBuffer()))
    const two = readTransportStream(Buffer.from(await (await get(`/live/${RADIO_STATIONS.liveHls}/${b}`)).arrayBuffer()))
    // each segment opens with its program tables, so a player can join at any of them
    for (const seg of [one, two]) expect(seg.pids.slice(0, 2)).toEqual([0, PMT_PID])
    expect(one.streamType).toBe(MPEG1_AUDIO_STREAM_TYPE)
    const frames = [...one.frames, ...two.frames]
    expect(one.frames).toHaveLength(FRAMES_PER_SEGMENT)
    expect(two.frames).toHaveLength(FRAMES_PER_SEGMENT)
    // An MPEG audio frame starts with eleven set bits: 0xff and the top three bits of the next
    // byte. Finding them at the start of each frame shows that the timestamps belong to whole
    // frames.
    for (const frame of frames) expect([frame.data[0], frame.data[1] & 0xe0]).toEqual([0xff, 0xe0])
    // one frame of 1152 samples at 44.1 kHz is 2351.02 ticks of the 90 kHz clock, across the join too
    const steps = frames.slice(1).map((frame, i) => frame.pts - frames[i].pts)
    // The exact step is 115200/49 ticks. Timestamps are whole ticks, so 49 steps consist of 48 of
    // 2351 and one of 2352. A gap or an overlap at the join would add a third value.
    expect(new Set(steps)).toEqual(new Set([2351, 2352]))
    const seconds = (frames[frames.length - 1].pts - frames[0].pts) / 90000
    // The distance from the first to the last of 2N frames is 2N - 1 steps. Each step could be
    // right within a tick and the sum still drift, so the total is held to half a millisecond.
    expect(seconds).toBeCloseTo(((2 * FRAMES_PER_SEGMENT - 1) * 1152) / 44100, 3)
    // continuity counters run on from one segment into the next
    expect(one.audioCounters.concat(two.audioCounters).every((cc, i, all) => i === 0 || cc === (all[i - 1] + 1) % 16)).toBe(true)
  })

  it.skipIf(!ffmpegOnPath())('decodes 20 s with a real HLS client without a timestamp warning', async () => {
    const log = await new Promise<string>((resolve, reject) => {
      // Starts at the oldest listed segment and discards the decoded output. At this log level
      // stderr stays empty unless ffmpeg has a warning or an error to report.
      const args = ['-hide_banner', '-nostdin', '-loglevel', 'warning', '-live_start_index', '0', '-i', `${service.origin}/live/${RADIO_STATIONS.liveHls}/index.m3u8`, '-t', '20', '-f', 'null', '-']
      // The process limit of 60 s is below the test's 70 s, so a stalled run fails here with
      // ffmpeg's own messages and not with a bare test timeout.
      execFile('ffmpeg', args, { timeout: 60000 }, (error, _stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stderr)))
    })
    expect(log).toBe('')
  }, 70000)

  it('streams the plain station as endless MP3', async () => {
    // The response has no end, so reading it whole would never finish. The test takes one chunk,
    // whose first byte must open an MP3 frame, and then aborts to release the connection.
    const controller = new AbortController()
    const response = await fetch(`${service.origin}/live/${RADIO_STATIONS.plainStream}/stream.mp3`, { signal: controller.signal })
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('audio/mpeg')
    const reader = response.body!.getReader()
    const { value } = await reader.read()
    expect(value![0]).toBe(0xff)
    controller.abort()
  }, ENCODE_TIMEOUT)

  // The last case names a station that does play, so its 404 depends on the segment number alone.
  it.each([
    `/live/${RADIO_STATIONS.broken}/index.m3u8`,
    `/live/${RADIO_STATIONS.broken}/stream.mp3`,
    '/live/no-such-station/index.m3u8',
    `/live/${RADIO_STATIONS.liveHls}/seg-99999999999.ts`,
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404)
  })
})
