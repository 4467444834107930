/*
 * Checks the reduction of audio samples to a short list of loudness values, and the files in which
 * the service offers such lists beside its audio. The first suite feeds made-up samples straight
 * to `peaksOf`. The second starts a service, picks seeded songs from its database, downloads audio
 * and peaks, and recomputes the peaks from the downloaded audio for comparison. It also covers
 * caching headers and addresses that must answer 404.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { peaksOf, wavSamples } from '../src/audio/peaks'
import { startTestService, type TestService } from './helpers'

describe('peaksOf', () => {
  // a second of silence, a second at a quarter of full scale, a second at full scale
  const rate = 1000
  // The loud second peaks at 0.9, not 1, so a result of 1 can only come from scaling against the
  // loudest stretch. The quiet second then lands at 0.25 / 0.9, about 0.28.
  const samples = Float32Array.from({ length: 3 * rate }, (_, i) => (i < rate ? 0 : (i < 2 * rate ? 0.25 : 0.9) * Math.sin(i / 3)))

  it.each([
    ['the silent stretch', 0, 0],
    ['the quiet stretch', 1, 0.25 / 0.9],
    ['the loud stretch', 2, 1],
  ])('scales %s to its loudness against the loudest', (_name, third, expected) => {
    // 30 values over three seconds give ten per second, so the slice for `third` 1 covers values
    // 10 to 19. Each value spans 100 samples, over five swings of the sine, enough to come close
    // to its full height.
    const peaks = peaksOf(samples, 30)
    for (const peak of peaks.slice(third * 10, third * 10 + 10)) expect(peak).toBeCloseTo(expected, 1)
  })

  it.each([
    ['silence', new Float32Array(500)],
    ['no samples', new Float32Array(0)],
    ['fewer samples than values', Float32Array.from([0.5, -1, 0.2])],
  ])('gives as many values as asked, 0–1, for %s', (_name, input) => {
    // 40 values are asked of 500, 0 and 3 samples. Silence and empty input have a loudest value of
    // 0, where a plain division would give NaN; NaN fails the range check below.
    const peaks = peaksOf(input, 40)
    expect(peaks).toHaveLength(40)
    for (const peak of peaks) expect(peak >= 0 && peak <= 1).toBe(true)
  })
})

describe('peaks served beside the audio', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  }, 60000)
  afterAll(() => service.close())

  const get = (address: string) => fetch(`${service.origin}${address}`)
  const filesRoot = () => path.join(service.settings.dataDir, 'files')
  // Turns a served address into the path of its file in the data folder, so a test can check or
  // alter the file itself.
  const onDisk = (address: string) => path.join(filesRoot(), address.replace(/^\/files\//, ''))
  const readPeaks = async (address: string) => {
    const reply = await get(address)
    expect(reply.status).toBe(200)
    return ((await reply.json()) as { peaks: number[] }).peaks
  }
  /** The loudest sample of each stretch of the served audio, against the loudest of all. */
  const outlineOf = (wav: Buffer, count: number) => peaksOf(wavSamples(wav), count)
  // `where` becomes part of the SQL text as it stands. The song with the lowest id is taken, so
  // the same condition gives the same song each time.
  const seeded = (where: string) => service.service.db.prepare(`SELECT id, audio_path FROM works WHERE audio_path != '' AND synth_spec IS NOT NULL AND ${where} ORDER BY id LIMIT 1`).get() as { id: number; audio_path: string }

  it('gives a rendered song peaks that follow its audio: the fade-out near 0, the loudest stretch 1', async () => {
    const work = seeded('is_published = 1')
    const detail = await service.call('GET', `/works/${work.id}`)
    const address: string = detail.body.data.peaks_url
    expect(address).toBe(work.audio_path.replace(/\.wav$/, '.peaks.json'))
    const wav = Buffer.from(await (await get(work.audio_path)).arrayBuffer())
    // Looked for before the peaks are requested, so the file must already be there and not be made
    // by the first request for it.
    expect(fs.existsSync(onDisk(address))).toBe(true)

    const peaks = await readPeaks(address)
    expect(peaks.length).toBeGreaterThanOrEqual(200)
    expect(peaks.length).toBeLessThanOrEqual(1000)
    // Asks for as many values as were served, so that both lists cut the audio into the same
    // stretches and can be compared one by one.
    const outline = outlineOf(wav, peaks.length)
    peaks.forEach((peak, i) => expect(Math.abs(peak - outline[i])).toBeLessThan(0.01))
    expect(Math.max(...peaks)).toBe(1)
    expect(peaks.at(-1)!).toBeLessThan(0.05)
  })

  it('gives each stem of a song its own peaks, beside the stem', async () => {
    // An empty voice in the stored spec marks a song without singing. Excluding those leaves a
    // song that has a vocals stem to compare.
    const work = seeded("stems_form = 'split' AND synth_spec NOT LIKE '%\"voice\":\"\"%'")
    const reply = await service.call('GET', `/works/${work.id}/stems`)
    const stems: { type: string; url: string; peaks_url: string }[] = reply.body.data.stems
    const parts = stems.filter((stem) => stem.type !== 'original')
    expect(parts.map((stem) => stem.type).sort()).toEqual(['instrumental', 'vocals'])
    const outlines: number[][] = []
    for (const stem of parts) {
      expect(stem.peaks_url).toBe(stem.url.replace(/\.wav$/, '.peaks.json'))
      const peaks = await readPeaks(stem.peaks_url)
      const wav = Buffer.from(await (await get(stem.url)).arrayBuffer())
      expect(fs.existsSync(onDisk(stem.peaks_url))).toBe(true)
      const outline = outlineOf(wav, peaks.length)
      peaks.forEach((peak, i) => expect(Math.abs(peak - outline[i])).toBeLessThan(0.01))
      outlines.push(peaks)
    }
    // Guards against both stems being given the peaks of the same audio, which the checks on the
    // addresses alone would not notice.
    expect(outlines[0]).not.toEqual(outlines[1])
  }, 60000)

  it('serves peaks with validators: the same copy again is a 304, a changed file is not', async () => {
    const work = seeded('is_published = 1')
    const address = work.audio_path.replace(/\.wav$/, '.peaks.json')
    const first = await get(address)
    const etag = first.headers.get('etag')
    const lastModified = first.headers.get('last-modified')
    expect(etag).toBeTruthy()
    expect(lastModified).toBeTruthy()
    expect(first.headers.get('cache-control')).toBe((await get(work.audio_path)).headers.get('cache-control'))
    expect(first.headers.get('content-type')).toContain('application/json')
    // injected: fetch adds "no-cache" to a conditional request, as a browser's own revalidation does not
    const status = (headers: Record<string, string>) => service.service.app.inject({ url: address, headers }).then((reply) => reply.statusCode)
    expect(await status({ 'If-None-Match': etag! })).toBe(304)
    expect(await status({ 'If-Modified-Since': lastModified! })).toBe(304)
    // Without this, a service that answered 304 to any conditional request would pass the two
    // checks above.
    expect(await status({ 'If-None-Match': '"other"' })).toBe(200)
    // the audio beside them is validated alike, a range of another version of it is the whole file
    const audio = await get(work.audio_path)
    const audioTag = audio.headers.get('etag')!
    const audioReply = (headers: Record<string, string>) => service.service.app.inject({ url: work.audio_path, headers })
    expect((await audioReply({ 'If-None-Match': audioTag })).statusCode).toBe(304)
    // The range is honoured only while the tag still names the current file. With a different tag
    // the whole file comes back as 200, so a client cannot join pieces of two versions.
    expect((await audioReply({ Range: 'bytes=0-9', 'If-Range': audioTag })).statusCode).toBe(206)
    expect((await audioReply({ Range: 'bytes=0-9', 'If-Range': '"older"' })).statusCode).toBe(200)
    // Last-Modified counts in whole seconds, so the step of five seconds is sure to show. Only the
    // file time changes and not the content, which means the tag has to depend on the time.
    const later = new Date(Date.parse(lastModified!) + 5000)
    fs.utimesSync(onDisk(address), later, later)
    expect(await status({ 'If-None-Match': etag! })).toBe(200)
  })

  // The slashes of the second address are encoded because `fetch` would resolve a plain "../"
  // before sending it. 'no-voice' is a marker, since that address depends on a database row not
  // available when the table is built.
  it.each([
    ['an unknown song', `/files/audio/works/${'0'.repeat(32)}.peaks.json`],
    ['a path outside the folder', '/files/audio/works/..%2F..%2Fsecret.peaks.json'],
    ['vocals of a song without a voice', 'no-voice'],
  ])('answers 404 for the peaks of %s', async (_name, address) => {
    let target = address
    // Takes a song without a voice and builds the address its vocals peaks would have: the ending
    // becomes .vocals.peaks.json and the folder changes from works to stems.
    if (address === 'no-voice') target = seeded(`synth_spec LIKE '%"voice":""%'`).audio_path.replace(/\.wav$/, '.vocals.peaks.json').replace('/works/', '/stems/')
    expect((await get(target)).status).toBe(404)
  })
})
