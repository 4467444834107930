/*
 * Checks the four pure functions behind the player's waveform with plain numbers and small
 * objects, so nothing is rendered or mocked. Seeking and resampling are checked on their own
 * first. The bar layout that builds on resampling then follows at several pixel ratios, and the
 * choice of peaks address comes last.
 */
import { describe, expect, it } from 'vitest'
import type { DisplayTrack } from '../../../readers/work'
import { peaksAddressOf, resamplePeaks, seekValueAt, waveformBars } from './waveform'

describe('seekValueAt', () => {
  it.each([
    ['the left edge', 20, 0],
    ['a quarter in', 20 + 75, 25],
    ['three quarters in', 20 + 225, 75],
    ['the right edge', 320, 100],
    ['left of the waveform (a drag past its edge)', 0, 0],
    ['right of the waveform', 400, 100],
    ['a point between tenths', 20 + 100, 33.3],
  ])('gives the value of %s', (_name, x, expected) => {
    // The waveform starts at 20 and is 300 wide, so x = 120 is a third of the way: 333.3 rounds to
    // 333 and gives 33.3.
    expect(seekValueAt(x, 20, 300)).toBe(expected)
  })

  it('gives 0 for a waveform that is not laid out yet', () => {
    expect(seekValueAt(50, 0, 0)).toBe(0)
  })
})

describe('resamplePeaks', () => {
  it.each([
    ['fewer bars keep the loudest of each stretch', [0.1, 0.9, 0.2, 0.3, 0.8, 0.1], 3, [0.9, 0.3, 0.8]],
    ['more bars repeat the peak they fall on', [0.2, 0.6], 4, [0.2, 0.2, 0.6, 0.6]],
    ['no peaks give no bars', [], 3, []],
  ])('%s', (_name, peaks, count, expected) => {
    // Six peaks on three bars make pairs; two peaks on four bars start at indexes 0, 0, 1, 1,
    // which repeats both.
    expect(resamplePeaks(peaks, count)).toEqual(expected)
  })
})

describe('waveformBars', () => {
  const peaks = Array.from({ length: 400 }, (_, i) => (i < 200 ? 0 : 1))

  it.each([[1], [2], [3]])('at %sx lies on whole device pixels across the whole width and height', (ratio) => {
    const bars = waveformBars(peaks, 300, 40, ratio)
    // A bar and its gap take 3 CSS pixels and the last bar needs no gap, so (300 + 1) / 3 gives
    // 100 at any ratio.
    expect(bars.length).toBe(100)
    for (const bar of bars) for (const value of [bar.x, bar.y, bar.width, bar.height]) expect(Number.isInteger(value)).toBe(true)
    expect(bars[0].x).toBe(0)
    // At ratio 2 the last bar starts at 596 and is 4 wide, ending exactly at 600.
    expect(bars.at(-1)!.x + bars.at(-1)!.width).toBe(300 * ratio)
    expect(bars[0].width).toBe(2 * ratio)
    // the loud half fills the height, the silent half is a thin centred line
    expect(bars.at(-1)!.height).toBe(40 * ratio)
    expect(bars[0].height).toBe(ratio)
    // An odd remainder cannot be split evenly: at ratio 1 a bar of height 1 in 40 lands on y = 20,
    // one pixel off centre.
    expect(Math.abs(bars[0].y * 2 + bars[0].height - 40 * ratio)).toBeLessThanOrEqual(1)
  })

  it('draws nothing in a box without room', () => {
    expect(waveformBars(peaks, 0, 40, 2)).toEqual([])
    expect(waveformBars(peaks, 300, 0, 2)).toEqual([])
  })
})

describe('peaksAddressOf', () => {
  // Fields are spread last, so passing `peaks_url: undefined` really removes the default address.
  const shown = (fields: Partial<DisplayTrack> = {}): DisplayTrack => ({ id: 7, artist: '', artist_id: 0, cover: '', likes: 0, comments: 0, style: '', play_count: 0, audio_url: '/files/audio/works/a.wav', peaks_url: '/files/audio/works/a.peaks.json', ...fields })

  it.each([
    ['a song from the service: the peaks its details name', shown(), { id: 7, audio_url: '/files/audio/works/a.wav' }, false, '/files/audio/works/a.peaks.json'],
    ['a song whose details are not in yet: the peaks its track carries', shown({ peaks_url: undefined }), { id: 7, audio_url: '/a.wav', peaks_url: '/a.peaks.json' }, false, '/a.peaks.json'],
    ['a song saved on the device: its own saved peaks, not the service ones', shown(), { id: 7, audio_url: 'saved://1/a.wav', peaks_url: 'saved://2/a.peaks.json' }, false, 'saved://2/a.peaks.json'],
    ['a saved song without saved peaks', shown(), { id: 7, audio_url: 'saved://1/a.wav' }, false, null],
    ['an HLS stream', shown({ audio_url: '/live/a/index.m3u8' }), { id: 7, audio_url: '/live/a/index.m3u8' }, false, null],
    ['radio', shown(), { id: 7, audio_url: '/files/audio/works/a.wav' }, true, null],
    ['a work without peaks', shown({ peaks_url: '' }), { id: 7, audio_url: '/a.wav' }, false, null],
  ])('%s', (_name, track, playing, radio, expected) => {
    expect(peaksAddressOf(track, playing, radio)).toBe(expected)
  })

  it('draws nothing while no track is shown', () => {
    expect(peaksAddressOf(null, { id: 7, peaks_url: '/a.peaks.json' }, false)).toBeNull()
  })
})
