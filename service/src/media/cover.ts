import { encodePng, RgbImage } from './png'
import { hslToRgb, seedBytes } from './palette'

/** A square cover: a two-tone gradient with a few soft discs, the same for the same seed. */
export function renderCover(seed: string, size = 300): Buffer {
  const bytes = seedBytes(seed)
  const hue = (bytes[0] * 360) / 256
  const image = new RgbImage(size, size)
  image.fillGradient(hslToRgb(hue, 0.55, 0.62), hslToRgb((hue + 40 + bytes[1] / 4) % 360, 0.6, 0.3))
  for (let i = 0; i < 4; i++) {
    const x = (bytes[2 + i * 3] / 255) * size
    const y = (bytes[3 + i * 3] / 255) * size
    const radius = size * (0.08 + (bytes[4 + i * 3] / 255) * 0.22)
    image.fillCircle(x, y, radius, hslToRgb((hue + 180 + i * 25) % 360, 0.5, 0.55 + i * 0.08))
  }
  return encodePng(image)
}

/** Draws and stores a cover for a seed; returns its "/files/..." address. */
export function saveCover(media: { save(relativePath: string, data: Buffer): string }, seed: string): string {
  return media.save(`covers/${seedBytes(seed).toString('hex').slice(0, 20)}.png`, renderCover(seed))
}
