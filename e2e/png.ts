/*
 * Turns a PNG into plain RGBA bytes: it walks the chunks for the size and the compressed data,
 * inflates that data, undoes the row filters and widens the result to four channels. Rows go top
 * to bottom and bytes left to right, because each prediction uses bytes already restored.
 */
import { inflateSync } from 'node:zlib'

/** The pixels of an 8-bit RGB or RGBA PNG (what a canvas encodes), as RGBA. */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Uint8ClampedArray } {
  if (png.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a PNG')
  let offset = 8
  let width = 0
  let height = 0
  let channels = 0
  const data: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('latin1', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0 || (body[9] !== 2 && body[9] !== 6)) throw new Error('only 8-bit RGB(A) without interlace')
      channels = body[9] === 6 ? 4 : 3
    } else if (type === 'IDAT') data.push(body)
    // Length, type and checksum take 4 bytes each around the body; the checksum is skipped, not
    // verified.
    offset += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each row is stored with one filter byte in front: 10 RGB pixels take 31 bytes, so row 2
    // starts at 62.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? pixels[y * stride + x - channels] : 0
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0
      // Picks the neighbour closest to left + up - upLeft, with ties going to left, then up. For
      // 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up wins.
      const paeth = () => {
        const p = left + up - upLeft
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)]
        return a <= b && a <= c ? left : b <= c ? up : upLeft
      }
      const predictor = [0, left, up, (left + up) >> 1, 0][filter] ?? 0
      // Sums wrap at 256, so 200 + 100 gives 44.
      pixels[y * stride + x] = (line[x] + (filter === 4 ? paeth() : predictor)) & 0xff
    }
  }
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    rgba.set(pixels.subarray(i * channels, i * channels + 3), i * 4)
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255
  }
  return { width, height, rgba }
}
