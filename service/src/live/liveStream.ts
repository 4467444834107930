import { FRAME_SAMPLES, MP3_SAMPLE_RATE, type Mp3Loop } from './mp3Loop'
import { audioFramePackets, framePackets, programTables } from './mpegTs'

/** Frames per HLS segment: about two seconds. */
export const FRAMES_PER_SEGMENT = 77
/** Segments listed in the live playlist. */
export const WINDOW_SEGMENTS = 6

export const segmentSeconds = (loop: Mp3Loop): number => FRAMES_PER_SEGMENT * loop.frameSeconds

/** The segment being produced now: stations run on one wall clock, as if they had always been on air. */
export function liveSegment(loop: Mp3Loop, nowMs: number): number {
  return Math.floor(nowMs / 1000 / segmentSeconds(loop))
}

/** A live sliding-window playlist (no end tag) of the last segments up to the live edge. */
export function livePlaylist(loop: Mp3Loop, nowMs: number): string {
  const last = liveSegment(loop, nowMs)
  const first = Math.max(0, last - WINDOW_SEGMENTS + 1)
  const seconds = segmentSeconds(loop)
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(seconds)}`, `#EXT-X-MEDIA-SEQUENCE:${first}`]
  for (let n = first; n <= last; n++) lines.push(`#EXTINF:${seconds.toFixed(3)},`, `seg-${n}.ts`)
  return `${lines.join('\n')}\n`
}

/** Frames `from`…`from + count − 1` of the endless stream (the loop repeats). */
export function framesAt(loop: Mp3Loop, from: number, count: number): Buffer {
  const parts: Buffer[] = []
  for (let i = 0; i < count; i++) parts.push(loop.frames[(from + i) % loop.frames.length])
  return Buffer.concat(parts)
}

const CLOCK_HZ = 90000n

/** Presentation time of frame f of the endless stream on the 90 kHz clock, rounded to the nearest tick. */
export function framePts(f: number): bigint {
  const scaled = BigInt(f) * BigInt(FRAME_SAMPLES) * CLOCK_HZ
  const rate = BigInt(MP3_SAMPLE_RATE)
  return (scaled * 2n + rate) / (rate * 2n)
}

const packetCounts = new WeakMap<Mp3Loop, { before: number[]; cycle: number }>()

/** Audio packets sent before frame f, so continuity counters run on across segments. */
function packetsBefore(loop: Mp3Loop, f: number): number {
  let counts = packetCounts.get(loop)
  if (!counts) {
    const before = [0]
    for (const frame of loop.frames) before.push(before[before.length - 1] + framePackets(frame.length))
    counts = { before, cycle: before[loop.frames.length] }
    packetCounts.set(loop, counts)
  }
  const length = loop.frames.length
  return ((Math.floor(f / length) % 16) * counts.cycle + counts.before[f % length]) % 16
}

/**
 * Segment n as MPEG-TS: the program tables, then its frames, each stamped with its own time, so
 * segments follow each other on one clock without overlap.
 */
export function segment(loop: Mp3Loop, n: number): Buffer {
  const first = n * FRAMES_PER_SEGMENT
  const parts = [programTables(n % 16)]
  let cc = packetsBefore(loop, first)
  for (let f = first; f < first + FRAMES_PER_SEGMENT; f++) {
    const frame = loop.frames[f % loop.frames.length]
    parts.push(audioFramePackets(frame, framePts(f), cc))
    cc = (cc + framePackets(frame.length)) % 16
  }
  return Buffer.concat(parts)
}
