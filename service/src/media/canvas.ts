import { RgbImage, type Rgb } from './png'

const clamp01 = (value: number): number => (value < 0 ? 0 : value > 1 ? 1 : value)
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
// smooth ease, so gradients and glows have no visible banding edge
const smooth = (t: number): number => t * t * (3 - 2 * t)

/**
 * A floating-point RGB canvas whose shapes are anti-aliased: each edge pixel is blended by how
 * much of it the shape covers, so curves stay smooth at any size.
 */
export class Canvas {
  private readonly data: Float32Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 3)
  }

  private blend(at: number, color: Rgb, alpha: number): void {
    if (alpha <= 0) return
    const d = this.data
    d[at] += (color[0] - d[at]) * alpha
    d[at + 1] += (color[1] - d[at + 1]) * alpha
    d[at + 2] += (color[2] - d[at + 2]) * alpha
  }

  /** Fills everything with a gradient along `angle` (radians) through the stops, evenly spaced. */
  linearGradient(angle: number, stops: Rgb[]): void {
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    const half = (Math.abs(dx) * this.width + Math.abs(dy) * this.height) / 2
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = clamp01(((x + 0.5 - this.width / 2) * dx + (y + 0.5 - this.height / 2) * dy) / (2 * half) + 0.5) * (stops.length - 1)
        const i = Math.min(stops.length - 2, Math.floor(t))
        const k = smooth(t - i)
        const a = stops[i]
        const b = stops[i + 1]
        const at = (y * this.width + x) * 3
        this.data[at] = a[0] + (b[0] - a[0]) * k
        this.data[at + 1] = a[1] + (b[1] - a[1]) * k
        this.data[at + 2] = a[2] + (b[2] - a[2]) * k
      }
    }
  }

  /** A soft light: full `strength` at the centre fading smoothly to nothing at `radius`. */
  glow(cx: number, cy: number, radius: number, color: Rgb, strength: number): void {
    this.each(cx, cy, radius, (at, distance) => this.blend(at, color, strength * smooth(clamp01(1 - distance / radius))))
  }

  /** A disc, optionally shaded from `color` at a light point up-left to `shade` at its far edge. */
  disc(cx: number, cy: number, radius: number, color: Rgb, alpha = 1, shade?: Rgb): void {
    const lx = cx - radius * 0.35
    const ly = cy - radius * 0.35
    this.each(cx, cy, radius + 1, (at, distance, x, y) => {
      const cover = clamp01(radius - distance + 0.5)
      if (cover <= 0) return
      const fill = shade ? mix(color, shade, smooth(clamp01(Math.sqrt((x - lx) ** 2 + (y - ly) ** 2) / (radius * 1.6)))) : color
      this.blend(at, fill, cover * alpha)
    })
  }

  /** A ring of `thickness` centred on `radius`. */
  ring(cx: number, cy: number, radius: number, thickness: number, color: Rgb, alpha = 1): void {
    this.each(cx, cy, radius + thickness / 2 + 1, (at, distance) => {
      const cover = clamp01(thickness / 2 - Math.abs(distance - radius) + 0.5)
      this.blend(at, color, cover * alpha)
    })
  }

  /** Evenly spaced rings of `thickness` around a point out to `reach`, each faded by `fade(radius)`, in one pass. */
  ripples(cx: number, cy: number, step: number, thickness: number, reach: number, color: Rgb, fade: (radius: number) => number): void {
    this.each(cx, cy, reach, (at, distance) => {
      const offset = Math.abs((distance % step) - step / 2)
      const cover = clamp01(thickness / 2 - (step / 2 - offset) + 0.5)
      if (cover > 0) this.blend(at, color, cover * fade(distance))
    })
  }

  /** Fills below the wave y = base + amplitude·sin(2πx/wavelength + phase), its crest edge smoothed. */
  wave(base: number, amplitude: number, wavelength: number, phase: number, color: Rgb, alpha = 1): void {
    for (let x = 0; x < this.width; x++) {
      const crest = base + amplitude * Math.sin(((x + 0.5) / wavelength) * 2 * Math.PI + phase)
      const slope = Math.abs((amplitude * 2 * Math.PI * Math.cos(((x + 0.5) / wavelength) * 2 * Math.PI + phase)) / wavelength)
      // the edge softens as the curve steepens, so it is as smooth along its slope as across it
      const soft = Math.sqrt(1 + slope * slope)
      for (let y = Math.max(0, Math.floor(crest - soft)); y < this.height; y++) {
        this.blend((y * this.width + x) * 3, color, alpha * clamp01((y + 0.5 - crest) / soft + 0.5))
      }
    }
  }

  /** Calls `paint` for each pixel within `reach` of a point, with its distance from the point. */
  private each(cx: number, cy: number, reach: number, paint: (at: number, distance: number, x: number, y: number) => void): void {
    const top = Math.max(0, Math.floor(cy - reach))
    const bottom = Math.min(this.height - 1, Math.ceil(cy + reach))
    const left = Math.max(0, Math.floor(cx - reach))
    const right = Math.min(this.width - 1, Math.ceil(cx + reach))
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const dx = x + 0.5 - cx
        const dy = y + 0.5 - cy
        const distance = Math.sqrt(dx * dx + dy * dy)
        if (distance <= reach) paint((y * this.width + x) * 3, distance, x + 0.5, y + 0.5)
      }
    }
  }

  toImage(): RgbImage {
    const image = new RgbImage(this.width, this.height)
    for (let i = 0; i < this.data.length; i++) image.pixels[i] = Math.round(Math.max(0, Math.min(255, this.data[i])))
    return image
  }
}
