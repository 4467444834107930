/*
 * Checks the two ways a record reaches the player screen, which differ in what counts as missing.
 * The detail reader skips empty and zero values when it looks for a fallback, while the track
 * mapper skips only undefined and null. Both end in the same display fields, so the cases pin each
 * rule with values such as 0 and "".
 */
import { describe, expect, it } from 'vitest'
import { displayTrackFromTrack, readWorkDetail } from './work'

describe('readWorkDetail', () => {
  // Each row gives a reply, the one field to look at and its expected value. With like_count 0 and
  // likes 4 the result is 4, since a zero is passed over. Publication is the exception:
  // is_published 0 is a real answer and must beat is_public true.
  it.each([
    ['artist from artist', { artist: 'A', nickname: 'N' }, 'artist', 'A'],
    ['artist from nickname when artist is empty', { artist: '', nickname: 'N', username: 'U' }, 'artist', 'N'],
    ['artist from username', { username: 'U' }, 'artist', 'U'],
    ['artist default', {}, 'artist', '未知艺术家'],
    ['artist_id from user_id when artist_id is 0', { artist_id: 0, user_id: 9 }, 'artist_id', 9],
    ['artist_id default', {}, 'artist_id', 0],
    ['cover from cover_url', { cover_url: '/a.png', cover: '/b.png' }, 'cover', '/a.png'],
    ['cover from cover', { cover_url: '', cover: '/b.png' }, 'cover', '/b.png'],
    ['likes from likes when like_count is 0', { like_count: 0, likes: 4 }, 'likes', 4],
    ['comments default', {}, 'comments', 0],
    ['style from tags', { style: '', tags: 'folk' }, 'style', 'folk'],
    ['style from a tag list', { tags: ['folk', 'pop'] }, 'style', 'folk pop'],
    ['play count default', {}, 'play_count', 0],
    ['created_at missing', {}, 'created_at', undefined],
    ['peaks address', { peaks_url: '/files/audio/works/a.peaks.json' }, 'peaks_url', '/files/audio/works/a.peaks.json'],
    ['peaks address missing', { peaks_url: '' }, 'peaks_url', undefined],
    ['published', { is_published: 1 }, 'is_public', true],
    ['private', { is_published: 0, is_public: true }, 'is_public', false],
    ['public by the other name', { is_public: true }, 'is_public', true],
    ['publication unknown', { is_published: 'yes' }, 'is_public', undefined],
  ])('%s', (_name, reply, field, expected) => {
    // The cast allows lookup by a field name held in a string, which the typed record would
    // refuse.
    expect((readWorkDetail(reply).fields as unknown as Record<string, unknown>)[field]).toEqual(expected)
  })

  it('reads the like state, the duration and keeps the raw lyrics', () => {
    expect(readWorkDetail({ is_liked: true, duration: 31, lyrics: '[00:01]a' })).toMatchObject({ isLiked: true, duration: 31, lyrics: '[00:01]a' })
    // A null reply still yields a full detail with defaults, so callers need no null check before
    // reading it.
    expect(readWorkDetail(null)).toMatchObject({ isLiked: false, duration: 0, lyrics: undefined })
  })
})

describe('displayTrackFromTrack', () => {
  it('falls back only for missing values, so 0 and "" stay', () => {
    // likes 0 beats like_count 8 and style "" beats tags, the reverse of the detail reader;
    // artist_id is absent, so user_id 4 fills it.
    const shown = displayTrackFromTrack({ id: 3, likes: 0, like_count: 8, style: '', tags: 'rock', user_id: 4, extra: 'kept' })
    expect(shown).toMatchObject({ id: 3, likes: 0, style: '', artist_id: 4, comments: 0, play_count: 0, extra: 'kept' })
  })

  it('takes like_count, comment_count and tags when the short names are missing', () => {
    expect(displayTrackFromTrack({ id: 3, like_count: 8, comment_count: 2, tags: 'rock' })).toMatchObject({ likes: 8, comments: 2, style: 'rock' })
  })
})
