import { encodePng, RgbImage } from './png'
import { hslToRgb, seedBytes } from './palette'

const GRID = 5

/** A symmetric 5×5 pattern on a soft background, the same for the same seed. */
export function renderAvatar(seed: string, size = 160): Buffer {
  const bytes = seedBytes(seed)
  const hue = (bytes[0] * 360) / 256
  const image = new RgbImage(size, size, hslToRgb(hue, 0.35, 0.92))
  const ink = hslToRgb(hue, 0.6, 0.5)
  const margin = Math.floor(size / 10)
  const cell = Math.floor((size - 2 * margin) / GRID)
  const offset = Math.floor((size - cell * GRID) / 2)
  for (let row = 0; row < GRID; row++) {
    for (let col = 0; col < Math.ceil(GRID / 2); col++) {
      if (bytes[1 + row * 3 + col] % 2 === 0) continue
      image.fillRect(offset + col * cell, offset + row * cell, cell, cell, ink)
      image.fillRect(offset + (GRID - 1 - col) * cell, offset + row * cell, cell, cell, ink)
    }
  }
  return encodePng(image)
}

/** Draws and stores an avatar for a seed (e.g. the user name); returns its "/files/..." address. */
export function saveAvatar(media: { save(relativePath: string, data: Buffer): string }, seed: string): string {
  return media.save(`avatars/${seedBytes(seed).toString('hex').slice(0, 20)}.png`, renderAvatar(seed))
}
