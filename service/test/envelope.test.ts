/*
 * Checks how the running app wraps results and errors, and how paging parameters are read and
 * reported. The first suite adds a small route group to the shared route list before starting its
 * service, then calls those routes over HTTP. The pagination suite needs no service and calls the
 * two helpers directly.
 */
import type { FastifyPluginAsync } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from '../src/http/envelope'
import { pageReply, readPage } from '../src/http/pagination'
import { parseId } from '../src/http/params'
import { routeModules } from '../src/routes'
import { startTestService, type TestService } from './helpers'

// A throwaway route group, to see how the app treats handler outcomes.
const probe: FastifyPluginAsync = async (app) => {
  app.get('/probe/crash', async () => {
    // The message stands for details that must stay on the server; the crash test compares the
    // whole reply body, so any trace of it there would fail.
    throw new Error('secret internals: /etc/passwd')
  })
  app.get('/probe/items/:id', async (request) => ok({ id: parseId((request.params as { id: string }).id, '作品') }))
  // An absent body is echoed as `null`, which lets a test tell "no parameters" from an empty
  // object.
  app.post('/probe/echo', async (request) => ok(request.body ?? null))
  app.delete('/probe/echo', async (request) => ok(request.body ?? null))
}

describe('reply envelope and bad input', () => {
  let service: TestService
  beforeAll(async () => {
    // `routeModules` is a shared array, so the group goes in before the service is started and is
    // taken out again in `afterAll`.
    routeModules.push(probe)
    service = await startTestService({ bodyLimitBytes: 2048 })
  })
  afterAll(async () => {
    routeModules.splice(routeModules.indexOf(probe), 1)
    await service.close()
  })

  it('answers bad JSON with a 400 envelope', async () => {
    // The raw text is JSON cut off after a key. The helper signs fields of `body`, not `rawBody`,
    // so the signature covers no body fields here.
    const reply = await service.call('POST', '/probe/echo', { rawBody: '{"a":', unsigned: false })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 400, message: '请求体不是有效的 JSON' })
  })

  it('reads a DELETE with the JSON header and no body as no parameters', async () => {
    // An empty string still counts as a body for the helper, so the JSON content type is sent with
    // nothing behind it.
    const reply = await service.call('DELETE', '/probe/echo', { rawBody: '' })
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 200, message: 'success', data: null })
  })

  it('refuses a body over the limit with an envelope', async () => {
    // The text alone is 4096 characters, twice the 2048-byte limit this service was started with.
    const reply = await service.call('POST', '/probe/echo', { body: { text: 'x'.repeat(4096) } })
    expect(reply.status).toBe(413)
    expect(reply.body.code).toBe(413)
  })

  it.each(['/nothing/here', '/auth', '/auth/login/extra'])('answers the unknown path %s with a JSON 404 "接口不存在"', async (path) => {
    // Sent without a signature, so an unknown path has to answer 404 rather than a signature
    // error.
    const reply = await service.call('GET', path, { unsigned: true })
    expect(reply.status).toBe(404)
    expect(reply.body).toEqual({ code: 404, message: '接口不存在' })
  })

  it('hides internals of a crash behind a 500 envelope', async () => {
    const reply = await service.call('GET', '/probe/crash')
    expect(reply.status).toBe(500)
    expect(reply.body).toEqual({ code: 500, message: '服务器错误' })
  })

  // Only the plain positive integer is accepted. The last value is digits alone but far beyond the
  // largest integer a JavaScript number holds exactly, and it too must be answered as not found.
  it.each([
    ['7', 200],
    ['0', 404],
    ['-3', 404],
    ['1.5', 404],
    ['abc', 404],
    ['99999999999999999999', 404],
  ])('path id %s answers %i', async (id, status) => {
    const reply = await service.call('GET', `/probe/items/${id}`)
    expect(reply.status).toBe(status)
    if (status === 404) expect(reply.body.message).toBe('作品不存在')
    else expect(reply.body.data).toEqual({ id: 7 })
  })

  it('ignores unknown fields and keeps members in the order sent', async () => {
    const reply = await service.call('POST', '/probe/echo', { body: { b: 1, a: [2, 3], extra: { z: 1, y: 2 } } })
    // Compares the text because `toEqual` ignores the order of object members.
    expect(JSON.stringify(reply.body.data)).toBe('{"b":1,"a":[2,3],"extra":{"z":1,"y":2}}')
  })
})

describe('pagination', () => {
  // The offset is (page - 1) * perPage, so page 3 at 10 starts at 20. Zero, negative or
  // non-numeric values fall back to page 1 and 20 per page, 1000 is cut to 100, and `limit` works
  // in place of `per_page`.
  it.each([
    [{}, { page: 1, perPage: 20, offset: 0 }],
    [{ page: '3', per_page: '10' }, { page: 3, perPage: 10, offset: 20 }],
    [{ page: '0', per_page: '-1' }, { page: 1, perPage: 20, offset: 0 }],
    [{ page: 'x', per_page: '1000' }, { page: 1, perPage: 100, offset: 0 }],
    [{ page: '2', limit: '5' }, { page: 2, perPage: 5, offset: 5 }],
  ])('reads %j', (query, expected) => {
    expect(readPage(query)).toEqual(expected)
  })

  it('fills both list records and tells whether more follow', () => {
    // 42 rows at 20 a page make three pages. Page 2 ends at row 40, so more follow; page 3 starts
    // at offset 40 and its two rows complete the total.
    const reply = pageReply(['a', 'b'], 42, readPage({ page: '2', per_page: '20' }))
    expect(reply).toEqual({
      list: ['a', 'b'],
      total: 42,
      page: 2,
      per_page: 20,
      has_more: true,
      pagination: { page: 2, per_page: 20, total_pages: 3, total: 42 },
    })
    expect(pageReply(['a', 'b'], 42, readPage({ page: '3', per_page: '20' })).has_more).toBe(false)
  })
})
