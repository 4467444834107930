import { crc32 } from './png'
import type { PictureType } from './sniff'

export interface PictureSize {
  width: number
  height: number
}

/** PNG: the IHDR chunk right after the signature, with a sane bit depth and colour type and a matching CRC. */
function pngSize(data: Buffer): PictureSize | null {
  // signature (8), length (4), "IHDR" (4), 13 bytes of header, CRC (4)
  if (data.length < 33 || data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return null
  if (crc32(data.subarray(12, 29)) !== data.readUInt32BE(29)) return null
  const depth = data[24]
  const colour = data[25]
  const depths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] }
  if (!depths[colour]?.includes(depth)) return null
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) }
}

// start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC)
const isStartOfFrame = (marker: number): boolean => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc

/** JPEG: walks the marker segments up to the first start-of-frame; the scan must not come first. */
function jpegSize(data: Buffer): PictureSize | null {
  let offset = 2
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) return null
    const marker = data[offset + 1]
    if (marker === 0xff) {
      offset += 1 // fill byte
      continue
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda || (marker >= 0xd0 && marker <= 0xd7)) return null
    const length = data.readUInt16BE(offset + 2)
    if (length < 2 || offset + 2 + length > data.length) return null
    if (isStartOfFrame(marker)) {
      if (length < 8) return null
      return { height: data.readUInt16BE(offset + 5), width: data.readUInt16BE(offset + 7) }
    }
    offset += 2 + length
  }
  return null
}

/** WebP: the first chunk after the RIFF header, lossy ("VP8 "), lossless ("VP8L") or extended ("VP8X"). */
function webpSize(data: Buffer): PictureSize | null {
  if (data.length < 30) return null
  const chunk = data.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    // frame tag (3), start code 9d 01 2a, then 14-bit width and height
    if (data[23] !== 0x9d || data[24] !== 0x01 || data[25] !== 0x2a) return null
    return { width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L') {
    if (data[20] !== 0x2f) return null
    const bits = data.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 }
  return null
}

const READERS: Record<PictureType['ext'], (data: Buffer) => PictureSize | null> = { png: pngSize, jpg: jpegSize, webp: webpSize }

/** The picture's size from its own header; null when the header is missing, broken or names no pixels. */
export function pictureSize(data: Buffer, type: PictureType): PictureSize | null {
  const size = READERS[type.ext](data)
  return size && size.width > 0 && size.height > 0 ? size : null
}
