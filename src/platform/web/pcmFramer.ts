/**
 * Turns float samples at the device rate into 16-bit little-endian mono frames at the target
 * rate. Resampling is linear interpolation carried across chunk borders, so the output does
 * not depend on how the input was chunked.
 */
export class PcmFramer {
  private readonly step: number
  private readonly frame: Int16Array
  private filled = 0
  /** Position of the next output sample, in input samples relative to the current chunk. */
  private position = 0
  private previous = 0
  private started = false

  constructor(
    inputRate: number,
    outputRate = 24000,
    private readonly frameSamples = 2048,
  ) {
    this.step = inputRate / outputRate
    this.frame = new Int16Array(frameSamples)
  }

  /** Feeds one chunk; returns the frames completed by it. */
  push(input: Float32Array): ArrayBuffer[] {
    const frames: ArrayBuffer[] = []
    if (input.length === 0) return frames
    if (!this.started) {
      // The first output sample sits on the first input sample.
      this.previous = input[0]
      this.position = 0
      this.started = true
    }
    // Sample at index -1 is `previous`, the last sample of the former chunk.
    while (this.position <= input.length - 1) {
      const base = Math.floor(this.position)
      const fraction = this.position - base
      const left = base < 0 ? this.previous : input[base]
      const right = base + 1 < input.length ? input[base + 1] : left
      this.emit(left + (right - left) * fraction, frames)
      this.position += this.step
    }
    this.position -= input.length
    this.previous = input[input.length - 1]
    return frames
  }

  /** The last, partly filled frame (zero-padded), or null when none is pending. */
  flush(): ArrayBuffer | null {
    if (this.filled === 0) return null
    this.frame.fill(0, this.filled)
    this.filled = 0
    return toLittleEndian(this.frame)
  }

  private emit(sample: number, frames: ArrayBuffer[]): void {
    const clamped = Math.max(-1, Math.min(1, sample))
    this.frame[this.filled++] = clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff)
    if (this.filled === this.frameSamples) {
      frames.push(toLittleEndian(this.frame))
      this.filled = 0
    }
  }
}

function toLittleEndian(samples: Int16Array): ArrayBuffer {
  const buffer = new ArrayBuffer(samples.length * 2)
  const view = new DataView(buffer)
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i], true)
  return buffer
}
