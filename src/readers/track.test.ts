/*
 * Checks that plain, differently named and nested records all come out as one playable shape, and
 * that input without a usable id gives null.
 */
import { describe, expect, it } from 'vitest'
import { readTrack } from './track'

describe('readTrack', () => {
  // `toMatchObject` compares only the listed fields, since the reader may carry others along. A
  // title of one space counts as blank and gets the default.
  it.each([
    ['a plain work', { id: 3, title: '歌', artist: '甲', cover: 'c', audio_url: '/a.wav' }, { id: 3, title: '歌', artist: '甲', cover: 'c', audio_url: '/a.wav' }],
    ['fallback names', { work_id: '7', name: '名', user: { nickname: '乙' }, cover_url: 'u', url: 'http://x/a.mp3' }, { id: '7', title: '名', artist: '乙', cover: 'u', audio_url: 'http://x/a.mp3' }],
    ['a nested work', { work: { id: 9, title: '嵌', author_name: '丙' } }, { id: 9, title: '嵌', artist: '丙', cover: '', audio_url: '' }],
    ['blank display fields', { id: 1, title: ' ', artist: '' }, { id: 1, title: '未命名作品', artist: '未知艺术家', cover: '', audio_url: '' }],
  ])('reads %s', (_name, raw, expected) => {
    expect(readTrack(raw)).toMatchObject(expected)
  })

  it('keeps the other fields for the player screen', () => {
    expect(readTrack({ id: 1, like_count: 5, lyrics: '[00:01.00]a' })).toMatchObject({ like_count: 5, lyrics: '[00:01.00]a' })
  })

  // A title alone does not make a track.
  it.each([[null], ['x'], [{ title: 'no id' }], [{ id: '' }]])('gives null for %j', (raw) => {
    expect(readTrack(raw)).toBeNull()
  })
})
