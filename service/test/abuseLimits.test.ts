/*
 * Drives one running test service over HTTP and checks that its limits hold when calls arrive
 * together, repeat or carry malformed data. The database, accounts and clock are shared by all the
 * tests, so counts are compared with a starting value and a test that moves the clock moves it
 * back in a finally block. Most requests go through the service helper; uploads build and sign
 * their own multipart request.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { renderPicture } from '../src/media/pictures'
import { crc32 } from '../src/media/png'
import { UPLOADS_PER_DAY } from '../src/routes/media'
import { generateNonce, signRequest } from '../src/security/signature'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

// Limits that hold against callers who repeat, race or forge: play counts, uploads, bind codes and reports.
let service: TestService
const db = () => service.service.db
const idOf = (username: string) => db().prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
const tokenOf = async (username: string) => (await service.login(username, DEFAULT_DEMO_PASSWORD)).access_token

beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('playlist plays', () => {
  it('count once per caller in half an hour, however many calls arrive at once', async () => {
    const playlist = db().prepare('SELECT id FROM playlists WHERE is_public = 1 LIMIT 1').pluck().get() as number
    const count = () => db().prepare('SELECT play_count FROM playlists WHERE id = ?').pluck().get(playlist) as number
    const play = (options: { token?: string; remoteAddress?: string } = {}) => service.call('POST', `/playlists/${playlist}/play`, options)
    const start = count()
    const token = await tokenOf('echo_river')
    // Promise.all starts all fifteen calls before any reply is awaited, so their checks and
    // counter updates can overlap on the server.
    const replies = await Promise.all([...Array.from({ length: 10 }, () => play()), ...Array.from({ length: 5 }, () => play({ token }))])
    expect(replies.every((reply) => reply.status === 200)).toBe(true)
    // The ten calls without a token count as one caller and the five with a token as another,
    // hence +2 and not +15.
    expect(count()).toBe(start + 2)
    await play({ remoteAddress: '203.0.113.7' })
    await play({ remoteAddress: '203.0.113.7' })
    // Two more calls without a token, but from a different address, add just one: callers who are
    // not signed in are told apart by address.
    expect(count()).toBe(start + 3)
    // The clock advances in seconds; 31 minutes is just past the half hour, so the first caller
    // counts again and the total reaches start + 4.
    service.clock.advance(31 * 60)
    try {
      expect((await play()).body.data.play_count).toBe(start + 4)
    } finally {
      service.clock.advance(-31 * 60)
    }
  })
})

describe('uploads', () => {
  /** Uploads bytes as the app does: multipart, signed over the text fields. */
  async function upload(token: string, bytes: Uint8Array) {
    const url = `${service.baseUrl}/media/upload`
    const form = new FormData()
    form.append('type', 'avatar')
    form.append('file', new Blob([new Uint8Array(bytes)]), 'me.png')
    // Content-Type is left out on purpose: fetch has to set it itself, with the multipart boundary
    // it generates. The timestamp comes from the service's clock, in seconds, so requests stay
    // correctly signed after a test has moved that clock.
    const headers = {
      'X-App-ID': service.settings.appId,
      Authorization: `Bearer ${token}`,
      ...signRequest(service.settings.appSecret, 'POST', url, { type: 'avatar' }, String(Math.floor(service.clock.now() / 1000)), generateNonce(randomBytes)),
    }
    const reply = await fetch(url, { method: 'POST', headers, body: form })
    return { status: reply.status, message: ((await reply.json()) as { message: string }).message }
  }

  const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  // Big-endian bytes, as PNG stores its numbers: 5000 becomes 0, 0, 19, 136.
  const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
  /** A PNG signature and header chunk for a size; `crcDelta` spoils its checksum. */
  function pngHeader(width: number, height: number, crcDelta = 0): Uint8Array {
    const chunk = [...Buffer.from('IHDR'), ...be32(width), ...be32(height), 8, 6, 0, 0, 0]
    // 13 is the length of the IHDR data: two 4-byte sizes and five single bytes. The checksum
    // covers the chunk type and data but not the length, and >>> 0 keeps the sum an unsigned
    // 32-bit value if adding crcDelta overflows.
    return Uint8Array.from([...PNG_SIGNATURE, ...be32(13), ...chunk, ...be32((crc32(Uint8Array.from(chunk)) + crcDelta) >>> 0)])
  }
  /** A JPEG start with an APP0 segment, then a frame header of a size, or the scan first. */
  function jpeg(width: number, height: number, scanFirst = false): Uint8Array {
    const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]
    // The segment length 0x11 (17) includes its own two bytes. A JPEG frame stores height before
    // width, so 640×480 gives 1, 224 and then 2, 128.
    const frame = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
    const scan = [0xff, 0xda, 0x00, 0x0c, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]
    return Uint8Array.from([0xff, 0xd8, ...app0, ...(scanFirst ? scan : frame), ...(scanFirst ? frame : scan), 0xff, 0xd9])
  }
  /** An extended WebP header for a canvas size. */
  function webp(width: number, height: number): Uint8Array {
    const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff]
    // VP8X stores each canvas side minus one in three little-endian bytes: 512 is written as 511,
    // that is 255, 1, 0. The leading 10 is the chunk's payload size, four bytes of flags and
    // reserved space plus the two sides.
    const body = [...Buffer.from('WEBPVP8X'), 10, 0, 0, 0, 0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)]
    return Uint8Array.from([...Buffer.from('RIFF'), ...le24(body.length), 0, ...body])
  }

  // The accepted JPEG and WebP hold no picture data, so a well-formed header is enough to pass.
  // Each oversized case breaks the limit on one side only, 5000×10 by width and 100×5000 by
  // height, which shows that both sides are checked.
  it.each<[string, () => Uint8Array, number, string]>([
    ['a real PNG', () => new Uint8Array(renderPicture('avatars', 'real', 112)), 200, 'success'],
    ['a JPEG with its frame header', () => jpeg(640, 480), 200, 'success'],
    ['a WebP with its canvas size', () => webp(512, 512), 200, 'success'],
    ['a bare PNG signature', () => Uint8Array.from(PNG_SIGNATURE), 422, '图片文件已损坏或不完整'],
    ['a PNG header whose checksum is wrong', () => pngHeader(64, 64, 1), 422, '图片文件已损坏或不完整'],
    ['a PNG of no pixels', () => pngHeader(0, 64), 422, '图片文件已损坏或不完整'],
    ['a PNG wider than allowed', () => pngHeader(5000, 10), 422, '图片尺寸不能超过 4096×4096'],
    ['a JPEG whose scan comes before any frame header', () => jpeg(64, 64, true), 422, '图片文件已损坏或不完整'],
    ['a bare JPEG start', () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]), 422, '图片文件已损坏或不完整'],
    ['a WebP taller than allowed', () => webp(100, 5000), 422, '图片尺寸不能超过 4096×4096'],
  ])('%s: %i', async (_name, bytes, status, message) => {
    const reply = await upload(await tokenOf('mist_piano'), bytes())
    expect([reply.status, reply.message]).toEqual([status, message])
  })

  it('hold a daily number per user, also when sent at once; refused ones do not count', async () => {
    const token = await tokenOf('folk_wind')
    const picture = new Uint8Array(renderPicture('avatars', 'quota', 112))
    // This refusal comes before the batch. If it used up a place, the batch below would yield one
    // 200 fewer than UPLOADS_PER_DAY.
    expect((await upload(token, Uint8Array.from(PNG_SIGNATURE))).status).toBe(422)
    const replies = await Promise.all(Array.from({ length: UPLOADS_PER_DAY + 3 }, () => upload(token, picture)))
    // The default sort compares as text, which is fine for three-digit statuses: the 200s come
    // first, then exactly three 429s.
    expect(replies.map((reply) => reply.status).sort()).toEqual([...Array(UPLOADS_PER_DAY).fill(200), ...Array(3).fill(429)])
    expect(replies.find((reply) => reply.status === 429)?.message).toBe('今日上传次数已达上限，请明天再试')
    // another user is not held by it
    expect((await upload(await tokenOf('echo_river'), picture)).status).toBe(200)
    service.clock.advance(24 * 3600 + 60)
    try {
      expect((await upload(await tokenOf('folk_wind'), picture)).status).toBe(200)
    } finally {
      service.clock.advance(-(24 * 3600 + 60))
    }
  })
})

describe('bind codes', () => {
  it('serve only the account that asked for them', async () => {
    const [asker, other] = await Promise.all([tokenOf('luna_beats'), tokenOf('echo_river')])
    const phone = '13700137055'
    expect((await service.call('POST', '/verify/sms', { token: asker, body: { phone, type: 'bind', captcha: null } })).status).toBe(200)
    const code = (await service.call('GET', '/dev/outbox', { query: { target: phone } })).body.data.list[0].code
    // Promise.all keeps the input order, so the results line up as other account, signed out,
    // asker. A successful check must not use up the code, because the asker still binds with it
    // below.
    const checks = await Promise.all([other, undefined, asker].map((token) => service.call('POST', '/verify/sms/check', { token, body: { phone, type: 'bind', code } })))
    expect(checks.map((reply) => reply.body.data.valid)).toEqual([false, false, true])
    const stolen = await service.call('POST', '/users/security-phone', { token: other, body: { phone, code } })
    // The other account gets the reply for having requested no code, although the code itself is
    // correct and still usable.
    expect([stolen.status, stolen.body.message]).toEqual([422, '请先获取验证码'])
    const bound = await service.call('POST', '/users/security-phone', { token: asker, body: { phone, code } })
    expect(bound.status).toBe(200)
    expect(db().prepare('SELECT username FROM users WHERE phone = ?').pluck().all(phone)).toEqual(['luna_beats'])
  })
})

describe('reports', () => {
  it('keep one open report per reporter and target, also when sent at once', async () => {
    const [reporter, other] = await Promise.all([tokenOf('demo'), tokenOf('mist_piano')])
    const target = String(idOf('quiet_star'))
    const report = (token: string, targetId = target) => service.call('POST', '/reports', { token, body: { target_type: 'user', target_id: targetId, reason: 'spam', description: '' } })
    const replies = await Promise.all(Array.from({ length: 5 }, () => report(reporter)))
    // Just one of the five simultaneous reports is stored; the other four find it open and get
    // 409.
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409, 409, 409, 409])
    expect(replies.find((reply) => reply.status === 409)?.body.message).toBe('你已举报过，我们正在处理')
    // Changing either the reporter or the target makes a new pair, so neither of these is a
    // duplicate.
    expect([(await report(other)).status, (await report(reporter, String(idOf('luna_beats')))).status]).toEqual([200, 200])
    // once the open one is dealt with, the same target can be reported again
    db().prepare("UPDATE reports SET status = 'resolved' WHERE reporter_id = ? AND target_id = ?").run(idOf('demo'), Number(target))
    expect((await report(reporter)).status).toBe(200)
  })
})
