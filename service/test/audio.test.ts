/*
 * Plans songs from a small spec, renders them to WAV and formats lyric times, checking each stage
 * by its properties instead of against stored audio. The rendering tests take the expected length
 * from the plan, so planner and renderer must agree on duration.
 */
import { describe, expect, it } from 'vitest'
import { planSong, renderSong, SAMPLE_RATE, toLrc, type SongSpec } from '../src/audio'

const spec = (over: Partial<SongSpec> = {}): SongSpec => ({ seed: '夏夜的风', styles: ['pop'], voice: '', lines: ['第一句', '第二句', '第三句'], ...over })

function pcm(wav: Buffer): Int16Array {
  // Skips the 44 header bytes. The slice copies the samples into a buffer of their own, because a
  // Buffer may begin at an odd offset in shared memory, where an Int16Array cannot be laid.
  return new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length))
}

/**
 * Loudness of samples from (included) to to (excluded). The range must not be empty, or the
 * division gives NaN.
 */
function rms(samples: Int16Array, from: number, to: number): number {
  let sum = 0
  for (let i = from; i < to; i++) sum += samples[i] * samples[i]
  return Math.sqrt(sum / (to - from))
}

describe('planSong', () => {
  it('is deterministic and lasts at least the minimum', () => {
    expect(planSong(spec())).toEqual(planSong(spec()))
    expect(planSong(spec()).duration).toBeGreaterThanOrEqual(30)
    expect(planSong(spec({ minSeconds: 70 })).duration).toBeGreaterThanOrEqual(70)
  })

  it('spreads the lyric lines over the song in order', () => {
    const lines = Array.from({ length: 12 }, (_, i) => `第${i + 1}句`)
    const plan = planSong(spec({ lines }))
    expect(plan.lineTimes).toHaveLength(12)
    for (let i = 1; i < 12; i++) expect(plan.lineTimes[i]).toBeGreaterThan(plan.lineTimes[i - 1])
    expect(plan.lineTimes[0]).toBeGreaterThan(0)
    expect(plan.lineTimes[11]).toBeLessThan(plan.duration)
    // Rising times alone would also fit lines crowded at the start, so the last one must fall in
    // the second half.
    expect(plan.lineTimes[11]).toBeGreaterThan(plan.duration / 2)
  })

  it.each([
    ['classical', 'electronic'],
    ['folk', 'electronic'],
  ])('gives %s a slower tempo than %s', (slow, fast) => {
    expect(planSong(spec({ styles: [slow] })).tempo).toBeLessThan(planSong(spec({ styles: [fast] })).tempo)
  })

  it('follows the seed', () => {
    const plans = ['a', 'b', 'c', 'd', 'e', 'f'].map((seed) => planSong(spec({ seed })))
    // Two different results among six seeds are enough, so some seeds may share a tempo and key.
    expect(new Set(plans.map((p) => `${p.tempo} ${p.key}`)).size).toBeGreaterThan(1)
  })
})

describe('renderSong', () => {
  it('writes a mono 16-bit WAV of the planned length with sound in it', () => {
    const wav = renderSong(spec())
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE')
    expect(wav.readUInt16LE(22)).toBe(1)
    expect(wav.readUInt32LE(24)).toBe(SAMPLE_RATE)
    expect(wav.readUInt16LE(34)).toBe(16)
    const samples = pcm(wav)
    expect(samples.length).toBe(planSong(spec()).duration * SAMPLE_RATE)
    // Listens to seconds 10 to 12, within the 30-second minimum; silence would give 0.
    expect(rms(samples, SAMPLE_RATE * 10, SAMPLE_RATE * 12)).toBeGreaterThan(500)
  })

  it('is deterministic, and a voice or another seed changes the audio', () => {
    const base = renderSong(spec())
    expect(renderSong(spec()).equals(base)).toBe(true)
    expect(renderSong(spec({ voice: 'f' })).equals(base)).toBe(false)
    expect(renderSong(spec({ seed: '冬日' })).equals(base)).toBe(false)
  })
})

describe('toLrc', () => {
  it('writes one time tag per line in minutes, seconds and hundredths', () => {
    // 65.257 s is 1 minute and 5.257 s, rounded to 05.26; cutting off the digits would give 05.25.
    expect(toLrc(['a', 'b'], [4.5, 65.257])).toBe('[00:04.50]a\n[01:05.26]b')
  })
})
