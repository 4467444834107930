import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createPeaksSource } from './peaksSource'

/**
 * Values cycle 0, 0.25, 0.5, 0.75; these fractions come through JSON text unchanged, so toEqual
 * can compare them exactly.
 */
const peaks = Array.from({ length: 32 }, (_, i) => (i % 4) / 4)

function source() {
  const platform = createFakePlatform()
  const files = new Map<string, string>()
  // An unknown path rejects with a plain errMsg object; a known one yields UTF-8 bytes, which the
  // loader decodes and parses.
  const load = createPeaksSource({
    http: platform.http,
    files: { readFile: async (path) => (files.has(path) ? new TextEncoder().encode(files.get(path)).buffer as ArrayBuffer : Promise.reject({ errMsg: 'readFile:fail file not found' })) },
    mediaUrl: (address) => `http://media.test${address}`,
  })
  return { platform, files, load }
}

describe('createPeaksSource', () => {
  it('loads the peaks of a song from the media origin', async () => {
    const t = source()
    t.platform.http.on('GET /files/audio/works/a.peaks.json', { statusCode: 200, data: { peaks }, header: {} })
    expect(await t.load('/files/audio/works/a.peaks.json')).toEqual(peaks)
    expect(t.platform.http.calls[0].url).toBe('http://media.test/files/audio/works/a.peaks.json')
  })

  it('reads the peaks of a saved song from the device, without the network', async () => {
    const t = source()
    t.files.set('saved://1/a.peaks.json', JSON.stringify({ peaks }))
    expect(await t.load('saved://1/a.peaks.json')).toEqual(peaks)
    expect(t.platform.http.calls).toEqual([])
  })

  it.each([
    ['a 404', (t: ReturnType<typeof source>) => void t.platform.http.on('GET /x.peaks.json', { statusCode: 404, data: 'Not Found', header: {} }), '/x.peaks.json'],
    ['no reply at all', (t: ReturnType<typeof source>) => void t.platform.http.on('GET /x.peaks.json', { errMsg: 'request:fail network' }), '/x.peaks.json'],
    ['a saved file that is gone', () => undefined, 'saved://2/gone.peaks.json'],
    ['a saved file that is not JSON', (t: ReturnType<typeof source>) => void t.files.set('saved://3/b.peaks.json', 'RIFF....'), 'saved://3/b.peaks.json'],
  ])('gives none for %s', async (_name, arrange, address) => {
    const t = source()
    arrange(t)
    expect(await t.load(address)).toBeNull()
  })
})
