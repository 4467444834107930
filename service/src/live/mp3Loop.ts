import { Mp3Encoder } from '@breezystack/lamejs'
import { renderSamples, SAMPLE_RATE, type SongSpec } from '../audio'

export const MP3_SAMPLE_RATE = 44100
export const FRAME_SAMPLES = 1152
const KBPS = 64
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const RATES = [44100, 48000, 32000]

/** A song encoded once as MPEG-1 Layer III frames, played round and round by a live station. */
export interface Mp3Loop {
  frames: Buffer[]
  /** Seconds of audio in one frame. */
  frameSeconds: number
}

/** Splits an MPEG-1 Layer III stream at its frame headers. */
export function splitFrames(data: Buffer): Buffer[] {
  const frames: Buffer[] = []
  let at = 0
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff || (data[at + 1] & 0xfe) !== 0xfa) {
      at++
      continue
    }
    const bitrate = BITRATES[data[at + 2] >> 4]
    const rate = RATES[(data[at + 2] >> 2) & 3]
    if (!bitrate || !rate) {
      at++
      continue
    }
    const length = Math.floor((144000 * bitrate) / rate) + ((data[at + 2] >> 1) & 1)
    if (at + length > data.length) break
    frames.push(data.subarray(at, at + length))
    at += length
  }
  return frames
}

/** Renders the song, doubles its rate to 44.1 kHz and encodes it as mono MP3 frames. */
export function encodeLoop(spec: SongSpec): Mp3Loop {
  const source = renderSamples(spec)
  const factor = MP3_SAMPLE_RATE / SAMPLE_RATE
  const pcm = new Int16Array(Math.floor(source.length * factor))
  for (let i = 0; i < pcm.length; i++) {
    const position = i / factor
    const left = Math.floor(position)
    const right = Math.min(source.length - 1, left + 1)
    const value = source[left] + (source[right] - source[left]) * (position - left)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, value)) * 32767)
  }
  const encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, KBPS)
  const parts: Buffer[] = []
  for (let at = 0; at < pcm.length; at += FRAME_SAMPLES * 20) {
    const chunk = encoder.encodeBuffer(pcm.subarray(at, at + FRAME_SAMPLES * 20))
    if (chunk.length) parts.push(Buffer.from(chunk))
  }
  parts.push(Buffer.from(encoder.flush()))
  return { frames: splitFrames(Buffer.concat(parts)), frameSeconds: FRAME_SAMPLES / MP3_SAMPLE_RATE }
}
