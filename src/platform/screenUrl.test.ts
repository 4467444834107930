/*
 * Checks parsing of screen addresses, including a key without a value and a broken escape, and
 * that formatting then parsing returns the same query.
 */
import { describe, expect, it } from 'vitest'
import { formatScreenUrl, parseScreenUrl } from './screenUrl'

describe('screen addresses', () => {
  it.each([
    ['pages/login/index', 'pages/login/index', {}],
    ['/pages/main/index?page=create', 'pages/main/index', { page: 'create' }],
    ['pages/main/index?page=user&id=7&flag', 'pages/main/index', { page: 'user', id: '7', flag: '' }],
    ['pages/x?q=%E4%B8%AD%E6%96%87+a', 'pages/x', { q: '中文 a' }],
    ['pages/x?bad=%E4%', 'pages/x', { bad: '%E4%' }],
  ])('parses %j', (url, path, query) => {
    expect(parseScreenUrl(url)).toEqual({ path, query })
  })

  it('formats a query that parses back to itself', () => {
    // The space, `&` and `=` must be escaped, or splitting the query would cut the keyword apart.
    const query = { page: 'search', keyword: '夜 & 雨=' }
    expect(parseScreenUrl(formatScreenUrl('pages/main/index', query))).toEqual({ path: 'pages/main/index', query })
  })
})
