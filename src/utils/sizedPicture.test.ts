/*
 * Runs sizedPicture over a table of addresses and compares the whole result, so a row expecting
 * src alone also fails if a srcset text appears.
 */
import { describe, expect, it } from 'vitest'
import { sizedPicture } from './sizedPicture'

describe('sizedPicture', () => {
  // Each width is scaled first and then rounded up: 42.5 gives 43, 85 and 127.5 raised to 128. src
  // takes the 2x width.
  it.each([
    ['a drawn cover', 'http://10.0.0.2:8080/files/covers/ab12.png', 48, { src: 'http://10.0.0.2:8080/files/covers/ab12.png?w=96', srcset: 'http://10.0.0.2:8080/files/covers/ab12.png?w=48 1x, http://10.0.0.2:8080/files/covers/ab12.png?w=96 2x, http://10.0.0.2:8080/files/covers/ab12.png?w=144 3x' }],
    ['a drawn avatar at a fractional size', '/files/avatars/cd.png', 42.5, { src: '/files/avatars/cd.png?w=85', srcset: '/files/avatars/cd.png?w=43 1x, /files/avatars/cd.png?w=85 2x, /files/avatars/cd.png?w=128 3x' }],
    ['an uploaded avatar', '/files/uploads/avatars/ef.png', 48, { src: '/files/uploads/avatars/ef.png' }],
    ['an address that has a query already', '/files/covers/ab.png?v=2', 48, { src: '/files/covers/ab.png?v=2' }],
    ['another site', 'https://cdn.example.com/c.jpg', 48, { src: 'https://cdn.example.com/c.jpg' }],
    ['no picture', '', 48, { src: '' }],
  ])('%s', (_case, url, shown, expected) => {
    expect(sizedPicture(url, shown)).toEqual(expected)
  })
})
