import type { Mp3Loop } from './mp3Loop'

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
  for (let n = first; n <= last; n++) lines.push(`#EXTINF:${seconds.toFixed(3)},`, `seg-${n}.mp3`)
  return `${lines.join('\n')}\n`
}

/** The ID3 tag that gives a packed-audio segment its start time (90 kHz, 33 bits). */
export function timestampTag(seconds: number): Buffer {
  const owner = Buffer.from('com.apple.streaming.transportStreamTimestamp\u0000', 'latin1')
  const pts = BigInt(Math.round(seconds * 90000)) % (1n << 33n)
  const stamp = Buffer.alloc(8)
  stamp.writeBigUInt64BE(pts)
  const body = Buffer.concat([owner, stamp])
  const frame = Buffer.alloc(10)
  frame.write('PRIV', 0, 'latin1')
  frame.writeUInt32BE(body.length, 4)
  const tagSize = frame.length + body.length
  const header = Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, (tagSize >> 21) & 0x7f, (tagSize >> 14) & 0x7f, (tagSize >> 7) & 0x7f, tagSize & 0x7f])
  return Buffer.concat([header, frame, body])
}

/** Frames `from`…`from + count − 1` of the endless stream (the loop repeats). */
export function framesAt(loop: Mp3Loop, from: number, count: number): Buffer {
  const parts: Buffer[] = []
  for (let i = 0; i < count; i++) parts.push(loop.frames[(from + i) % loop.frames.length])
  return Buffer.concat(parts)
}

/** Segment n: its time stamp, then its two seconds of frames. */
export function segment(loop: Mp3Loop, n: number): Buffer {
  return Buffer.concat([timestampTag(n * segmentSeconds(loop)), framesAt(loop, n * FRAMES_PER_SEGMENT, FRAMES_PER_SEGMENT)])
}
