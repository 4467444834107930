/*
 * Sends unusable query values to the list endpoints of a running service and expects a normal
 * reply. Every crafted query is crossed with the three paths, and each pair must still answer 200
 * with a list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from './helpers'

describe('crafted query values on the list endpoints', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  // Names like __proto__ and constructor exist on ordinary objects, so a plain lookup by the sent
  // name could find them. 9007199254740993 is 2^53 + 1, which a double cannot hold exactly.
  const crafted: [string, Record<string, string>][] = [
    ['an inherited sort name', { sort: '__proto__' }],
    ['an inherited type name', { type: 'constructor' }],
    ['another inherited name', { type: 'toString', sort: 'hasOwnProperty' }],
    ['a page in exponent form', { page: '1e300' }],
    ['a page past the 64-bit limit', { page: '99999999999999999999999', per_page: '100' }],
    ['a page just past the safe integers', { page: '9007199254740993' }],
    ['a negative size', { page: '-3', per_page: '-1' }],
    ['words for numbers', { page: 'abc', per_page: 'NaN', category_id: 'x', subcategory_id: '1e9' }],
  ]

  it.each(['/works', '/playlists', '/radio/stations'].flatMap((path) => crafted.map(([name, query]) => [path, name, query] as const)))(
    '%s with %s answers with its defaults, not a crash',
    async (path, _name, query) => {
      const reply = await service.call('GET', path, { query })
      expect(reply.status).toBe(200)
      expect(Array.isArray(reply.body.data.list)).toBe(true)
    },
  )

  it('falls back to the default order for an inherited sort name', async () => {
    // The reply without a query is the reference: a 200 alone would not show which order was used.
    const plain = await service.call('GET', '/works')
    const crafted = await service.call('GET', '/works', { query: { sort: '__proto__' } })
    expect(crafted.body.data.list.map((w: { id: number }) => w.id)).toEqual(plain.body.data.list.map((w: { id: number }) => w.id))
  })
})
