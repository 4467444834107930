/*
 * Posts playlists with troublesome text to a running test service and checks which are refused and
 * which are accepted. One service and one login serve the whole suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../src/settings'
import { startTestService, type TestService } from './helpers'

describe('texts the service stores', () => {
  let service: TestService
  let token: string
  beforeAll(async () => {
    service = await startTestService()
    token = (await service.login('demo', DEFAULT_DEMO_PASSWORD)).access_token
  })
  afterAll(() => service.close())

  const createPlaylist = (body: Record<string, unknown>) => service.call('POST', '/playlists', { token, body })

  // Two limits meet here: a million characters get the general message, 501 get the one that names
  // the limit of 500. In the last row the bad character sits in an object inside an array, so the
  // check has to walk the whole body.
  it.each([
    ['a description of a million characters', { name: '长简介', description: 'x'.repeat(1_000_000) }, '内容过长'],
    ['a description over its own limit', { name: '长简介', description: 'x'.repeat(501) }, '歌单简介不能超过500个字符'],
    ['a lone high surrogate', { name: 'bad\uD800name' }, '内容包含无效字符'],
    ['a lone low surrogate', { name: 'bad\uDC00name' }, '内容包含无效字符'],
    ['a NUL character', { name: 'bad\u0000name' }, '内容包含无效字符'],
    ['an escape character', { name: 'bad\u001Bname' }, '内容包含无效字符'],
    ['bad text deep inside the body', { name: 'ok', extra: [{ note: 'a\u0007' }] }, '内容包含无效字符'],
  ])('refuses %s with 422', async (_name, body, message) => {
    const reply = await createPlaylist(body)
    expect(reply.status).toBe(422)
    expect(reply.body.message).toContain(message)
  })

  it('keeps newlines, tabs and characters outside the basic plane', async () => {
    // The note sign is a complete surrogate pair, unlike the lone halves above, and newline, tab
    // and carriage return are control characters that must pass.
    const reply = await createPlaylist({ name: '夜🎵曲', description: '第一行\n\t第二行\r\n第三行' })
    expect(reply.status).toBe(200)
    expect(reply.body.data.name).toBe('夜🎵曲')
  })
})
