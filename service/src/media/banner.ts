import { hslToRgb, seedBytes } from './palette'
import { encodePng, RgbImage } from './png'

/** A wide banner: a horizontal band of colour blocks over a gradient. */
export function renderBanner(seed: string, width = 640, height = 256): Buffer {
  const bytes = seedBytes(seed)
  const hue = (bytes[0] * 360) / 256
  const image = new RgbImage(width, height)
  image.fillGradient(hslToRgb(hue, 0.65, 0.55), hslToRgb((hue + 60) % 360, 0.6, 0.25))
  const bars = 12
  const barWidth = Math.floor(width / (bars * 2))
  for (let n = 0; n < bars; n++) {
    const barHeight = Math.round(height * (0.15 + (bytes[1 + n] / 255) * 0.5))
    image.fillRect(Math.round(width * 0.45) + n * barWidth * 1.5, height - barHeight - 20, barWidth, barHeight, hslToRgb((hue + 150) % 360, 0.5, 0.75))
  }
  image.fillCircle(width * 0.2, height * 0.45, height * 0.28, hslToRgb((hue + 30) % 360, 0.7, 0.8))
  return encodePng(image)
}

/** Draws and stores a banner picture for a seed; returns its "/files/..." address. */
export function saveBanner(media: { save(relativePath: string, data: Buffer): string }, seed: string): string {
  return media.save(`banners/${seedBytes(seed).toString('hex').slice(0, 20)}.png`, renderBanner(seed))
}
