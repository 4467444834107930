// Draws the app's icons (public/icons): a violet disc, or a full square for the maskable one,
// with a white note. Run with `npx tsx scripts/drawIcons.ts` after changing the drawing.
import fs from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'

type Point = [number, number]

const BACKGROUND_TOP: Point3 = [0x8b, 0x5c, 0xf6]
const BACKGROUND_BOTTOM: Point3 = [0x5b, 0x21, 0xb6]
type Point3 = [number, number, number]

// The note on a 32-unit grid, as in the favicon: a head, a stem and a flag.
const HEAD = { x: 11.5, y: 23.7, r: 3.5 }
const STEM = { left: 13, right: 15, top: 9, bottom: 23.7 }
/**
 * The flag's left part overlaps the stem, so no gap can show between them.
 */
const FLAG: Point[] = [[13, 9], [22, 8], [22, 11], [15, 13], [13, 13]]

/**
 * Counts the edges crossed by a ray going right from the point; an odd number means inside. For
 * (20, 9.5) in the flag only the edge at x = 22 lies to the right, so it is inside. A horizontal
 * edge never passes the first test, which also rules out dividing by zero.
 */
function inPolygon([x, y]: Point, polygon: Point[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]
    const [xj, yj] = polygon[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function inNote([x, y]: Point): boolean {
  if ((x - HEAD.x) ** 2 + (y - HEAD.y) ** 2 <= HEAD.r ** 2) return true
  if (x >= STEM.left && x <= STEM.right && y >= STEM.top && y <= STEM.bottom) return true
  return inPolygon([x, y], FLAG)
}

/** RGBA pixels of one icon; `maskable` fills the whole square and keeps the note in the safe zone. */
function draw(size: number, maskable: boolean): Buffer {
  const pixels = Buffer.alloc(size * size * 4)
  // Each pixel is tested at 4 × 4 points, which gives smooth edges in 16 steps.
  const samples = 4
  const noteScale = maskable ? 0.62 : 0.8
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let cover = 0
      let ink = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // the point on a 32-unit grid
          const x = ((px + (sx + 0.5) / samples) / size) * 32
          const y = ((py + (sy + 0.5) / samples) / size) * 32
          // The radius leaves half a grid unit free around the disc, 3 pixels at size 192.
          const onDisc = maskable || (x - 16) ** 2 + (y - 16) ** 2 <= 15.5 ** 2
          if (!onDisc) continue
          cover++
          // Maps the icon point back into the note's own grid, so dividing by the scale makes the
          // note smaller. Adding 1 moves the lookup right and therefore the drawn note left.
          const noteX = 16 + (x - 16) / noteScale + 1
          const noteY = 16 + (y - 16) / noteScale
          if (inNote([noteX, noteY])) ink++
        }
      }
      const total = samples * samples
      const t = py / size
      const offset = (py * size + px) * 4
      for (let c = 0; c < 3; c++) {
        const background = BACKGROUND_TOP[c] + (BACKGROUND_BOTTOM[c] - BACKGROUND_TOP[c]) * t
        // White is mixed by the share of covered samples, not of all 16, so a half-transparent
        // edge isn't darkened. With 8 covered and 4 inked, the colour is halfway to white and the
        // alpha is 128. The zero case avoids dividing by zero.
        pixels[offset + c] = cover === 0 ? 0 : Math.round(background + (255 - background) * (ink / cover))
      }
      pixels[offset + 3] = Math.round((255 * cover) / total)
    }
  }
  return pixels
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as `writeUInt32BE`
  // requires.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  // The length counts the data alone, while the checksum also covers the type.
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function png(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8)
  // PNG puts a filter byte before each row, left at 0 for no filter. At size 192 a row takes 769
  // bytes.
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const outDir = path.resolve(import.meta.dirname, '..', 'public', 'icons')
fs.mkdirSync(outDir, { recursive: true })
for (const [name, size, maskable] of [['icon-192.png', 192, false], ['icon-512.png', 512, false], ['maskable-512.png', 512, true]] as const) {
  fs.writeFileSync(path.join(outDir, name), png(size, draw(size, maskable)))
  console.log('drawn', name)
}
