/*
 * Feeds PcmFramer synthetic samples and decodes the returned buffers to check framing, resampling,
 * interpolation, clamping and padding. Cases after the first pass a small frame size, so that
 * little input fills a frame.
 */
import { describe, expect, it } from 'vitest'
import { PcmFramer } from './pcmFramer'

/**
 * The explicit little-endian read keeps the result independent of the machine's own byte order.
 */
const samplesOf = (frame: ArrayBuffer) => Array.from({ length: frame.byteLength / 2 }, (_, i) => new DataView(frame).getInt16(i * 2, true))

function ramp(length: number, from = 0): Float32Array {
  return Float32Array.from({ length }, (_, i) => ((from + i) % 1000) / 1000)
}

describe('PcmFramer', () => {
  it('makes 4 KB frames of 2048 little-endian samples', () => {
    const framer = new PcmFramer(24000)
    const frames = framer.push(new Float32Array(5000).fill(0.5))
    expect(frames).toHaveLength(2)
    expect(frames[0].byteLength).toBe(4096)
    expect(new Uint8Array(frames[0]).slice(0, 2)).toEqual(new Uint8Array([0x00, 0x40])) // round(0.5 × 0x7fff) = 0x4000, low byte first
  })

  it.each([
    [48000, 4800, 2400],
    [44100, 44100, 24000],
    [16000, 1600, 2400],
  ])('resamples %i Hz to 24000 Hz (%i in → about %i out)', (rate, inputLength, expected) => {
    const framer = new PcmFramer(rate, 24000, 100)
    // Without a flush only whole frames count, hence the tolerance of one frame. At 16000 Hz the
    // step is 2/3, so 1600 inputs give 2399 samples, which is 23 full frames or 2300.
    const out = framer.push(ramp(inputLength)).length * 100
    expect(Math.abs(out - expected)).toBeLessThanOrEqual(100)
  })

  it('gives the same samples however the input is chunked', () => {
    const whole = new PcmFramer(44100, 24000, 64)
    const chunked = new PcmFramer(44100, 24000, 64)
    const input = ramp(4410)
    const a = whole.push(input).flatMap(samplesOf)
    // The one-sample chunk puts two borders next to each other, so position and previous sample
    // must carry over twice in a row.
    const b = [input.slice(0, 128), input.slice(128, 1000), input.slice(1000, 1001), input.slice(1001)].flatMap((chunk) => chunked.push(chunk)).flatMap(samplesOf)
    expect(b).toEqual(a)
  })

  it('interpolates between input samples when downsampling by 2', () => {
    const framer = new PcmFramer(48000, 24000, 4)
    // The step is 2, so the output positions are 0, 2, 4 and 6.
    const frames = framer.push(Float32Array.from([0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]))
    expect(samplesOf(frames[0])).toEqual([0, 0.2, 0.4, 0.6].map((v) => Math.round(v * 0x7fff)))
  })

  it('clamps out-of-range samples and pads the last frame with silence', () => {
    const framer = new PcmFramer(24000, 24000, 4)
    expect(framer.push(Float32Array.from([2, -2]))).toEqual([])
    // Negative samples scale by 0x8000 and the others by 0x7fff, so 2 clamps to 32767 and -2 to
    // -32768.
    expect(samplesOf(framer.flush()!)).toEqual([32767, -32768, 0, 0])
    expect(framer.flush()).toBeNull()
  })
})
