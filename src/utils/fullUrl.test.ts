/*
 * Checks when a picture's address stays a path and when it is completed with the service origin.
 */
import { describe, expect, it } from 'vitest'
import { pageAddress } from './fullUrl'

describe('pageAddress', () => {
  it.each([
    ['a path of a service on the page origin stays a path', '/files/a.png', true, '/files/a.png'],
    ['a path of a service elsewhere is completed', '/files/a.png', false, 'https://api.example.com/files/a.png'],
    ['a full address stays as it is', 'https://img.example.com/a.png', true, 'https://img.example.com/a.png'],
  ])('%s', (_case, url, onPageOrigin, expected) => {
    // The base carries the path /api/v1, which must not appear in the result: only its scheme and
    // host are put before the path.
    expect(pageAddress(url, 'https://api.example.com/api/v1', onPageOrigin)).toBe(expected)
  })
})
