import { hslToRgb, seedBytes } from './palette'
import { encodePng, RgbImage } from './png'

/** A square cover: a two-hue gradient with soft discs, the same for the same seed. */
export function renderCover(seed: string, size = 300): Buffer {
  const bytes = seedBytes(seed)
  const hue = (bytes[0] * 360) / 256
  const shift = 40 + (bytes[1] % 120)
  const image = new RgbImage(size, size)
  image.fillGradient(hslToRgb(hue, 0.55, 0.55), hslToRgb((hue + shift) % 360, 0.6, 0.3))
  const discs = 3 + (bytes[2] % 4)
  for (let i = 0; i < discs; i++) {
    const x = (bytes[3 + i * 3] / 255) * size
    const y = (bytes[4 + i * 3] / 255) * size
    const radius = size * (0.08 + (bytes[5 + i * 3] / 255) * 0.22)
    image.fillCircle(x, y, radius, hslToRgb((hue + i * 30) % 360, 0.5, 0.65 + (i % 2) * 0.15))
  }
  // a record label in the middle marks it as a song
  image.fillCircle(size / 2, size / 2, size * 0.12, hslToRgb((hue + 180) % 360, 0.3, 0.92))
  image.fillCircle(size / 2, size / 2, size * 0.025, hslToRgb(hue, 0.4, 0.2))
  return encodePng(image)
}

/** Draws and stores a cover for a seed (e.g. a work's title and id); returns its "/files/..." address. */
export function saveCover(media: { save(relativePath: string, data: Buffer): string }, seed: string): string {
  return media.save(`covers/${seedBytes(seed).toString('hex').slice(0, 20)}.png`, renderCover(seed))
}
