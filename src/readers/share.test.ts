/*
 * Runs a full reply, sparse work records and replies without a work through `readSharePageData`,
 * comparing whole results where there is a work and only the null where there is none.
 */
import { describe, expect, it } from 'vitest'
import { readSharePageData } from './share'

describe('readSharePageData', () => {
  it('reads a full reply, the cover from cover_url before cover', () => {
    const data = readSharePageData({
      work: { id: 7, title: '夏夜', cover_url: '/c.png', cover: '/other.png', audio_url: '/a.wav', play_count: 12000, lyrics: '[00:01.00]hi', is_published: 1 },
      author: { name: 'luna' },
      creation_params: { prompt: 'p', style: 3 },
      share_url: 'http://s/s/7',
    })
    expect(data).toEqual({
      work: { id: 7, title: '夏夜', cover: '/c.png', audioUrl: '/a.wav', playCount: 12000, lyrics: '[00:01.00]hi', isPublic: true },
      authorName: 'luna',
      creationParams: { prompt: 'p', style: 3 },
      shareUrl: 'http://s/s/7',
    })
  })

  // `Number('x')` is NaN, which the reader turns into a play count of 0, while the id '8' stays
  // text. An empty record still counts as a work.
  it.each([
    ['an empty work record', { work: {} }, { id: undefined, title: '', cover: '', audioUrl: '', playCount: 0, lyrics: undefined, isPublic: false }],
    ['only the old cover name and a play count as text', { work: { id: '8', cover: '/c.png', play_count: 'x' } }, { id: '8', title: '', cover: '/c.png', audioUrl: '', playCount: 0, lyrics: undefined, isPublic: false }],
  ])('%s gets the display defaults', (_name, reply, work) => {
    expect(readSharePageData(reply)).toEqual({ work, authorName: '', creationParams: null, shareUrl: '' })
  })

  // An array also has `typeof` 'object', so `{ work: [] }` passes only because of the separate
  // `Array.isArray` check.
  it.each([null, 'text', { work: null }, { work: [] }])('%j carries no work', (reply) => {
    expect(readSharePageData(reply).work).toBeNull()
  })
})
