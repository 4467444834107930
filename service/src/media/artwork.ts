import { pick, seededRandom } from '../audio/random'
import { Canvas } from './canvas'
import { hslToRgb } from './palette'
import type { Rgb } from './png'

type Random = () => number

/** Colours of one picture: a background pair and two accents, all from one seeded hue scheme. */
interface Palette {
  deep: Rgb
  light: Rgb
  accent: Rgb
  glow: Rgb
}

function palette(random: Random): Palette {
  const hue = random() * 360
  // analogous, complementary or split schemes, so pictures differ in character, not only in hue
  const offset = pick(random, [30, 150, 180, 210])
  return {
    deep: hslToRgb(hue, 0.55 + random() * 0.2, 0.16 + random() * 0.08),
    light: hslToRgb((hue + 25) % 360, 0.6, 0.45 + random() * 0.1),
    accent: hslToRgb((hue + offset) % 360, 0.7, 0.6),
    glow: hslToRgb((hue + offset / 2) % 360, 0.9, 0.78),
  }
}

type Style = (canvas: Canvas, colors: Palette, random: Random, unit: number) => void

/** Soft lights drifting over a diagonal wash. */
const aurora: Style = (canvas, colors, random, unit) => {
  canvas.linearGradient(random() * Math.PI * 2, [colors.deep, colors.light, colors.deep])
  for (let i = 0; i < 4; i++) {
    const color = i % 2 ? colors.accent : colors.glow
    canvas.glow(random() * canvas.width, random() * canvas.height, unit * (0.35 + random() * 0.4), color, 0.35 + random() * 0.3)
  }
}

/** Layered hills of sound under a sky. */
const waves: Style = (canvas, colors, random, unit) => {
  canvas.linearGradient(Math.PI / 2, [colors.light, colors.deep])
  canvas.glow(canvas.width * (0.2 + random() * 0.6), canvas.height * 0.3, unit * 0.45, colors.glow, 0.6)
  const layers = 4
  for (let i = 0; i < layers; i++) {
    const t = (i + 1) / (layers + 1)
    const tone: Rgb = [0, 1, 2].map((c) => colors.accent[c] * (1 - t) + colors.deep[c] * t) as unknown as Rgb
    canvas.wave(canvas.height * (0.35 + t * 0.5), unit * (0.03 + random() * 0.05), unit * (0.5 + random() * 0.7), random() * Math.PI * 2, tone, 0.9)
  }
}

/** A record's grooves spreading from an off-centre point. */
const grooves: Style = (canvas, colors, random, unit) => {
  canvas.linearGradient(random() * Math.PI, [colors.deep, colors.light])
  const cx = canvas.width * (0.3 + random() * 0.4)
  const cy = canvas.height * (0.3 + random() * 0.4)
  const step = unit * (0.04 + random() * 0.03)
  canvas.ripples(cx, cy, step, step * 0.35, unit * 1.4, colors.accent, (r) => (r < step / 2 ? 0 : 0.25 + 0.35 * Math.abs(Math.sin(r / (step * 3)))))
  canvas.disc(cx, cy, unit * 0.16, colors.glow, 1, colors.accent)
  canvas.disc(cx, cy, unit * 0.025, colors.deep)
}

/** A low sun over a striped horizon. */
const sunset: Style = (canvas, colors, random, unit) => {
  canvas.linearGradient(Math.PI / 2, [colors.deep, colors.light, colors.accent])
  const cx = canvas.width * (0.3 + random() * 0.4)
  const cy = canvas.height * 0.55
  canvas.glow(cx, cy, unit * 0.7, colors.glow, 0.45)
  canvas.disc(cx, cy, unit * (0.22 + random() * 0.08), colors.glow, 1, colors.accent)
  for (let i = 0; i < 4; i++) canvas.wave(cy + unit * (0.06 + i * 0.09), unit * 0.012, unit * (0.8 + random()), random() * 6, colors.deep, 0.55 + i * 0.12)
}

/** Glossy spheres floating at different depths. */
const orbs: Style = (canvas, colors, random, unit) => {
  canvas.linearGradient(random() * Math.PI * 2, [colors.light, colors.deep])
  const count = 3 + Math.floor(random() * 3)
  for (let i = 0; i < count; i++) {
    const r = unit * (0.08 + random() * 0.22)
    const x = random() * canvas.width
    const y = random() * canvas.height
    canvas.glow(x + r * 0.2, y + r * 0.3, r * 1.5, colors.deep, 0.35)
    canvas.disc(x, y, r, i % 2 ? colors.glow : colors.accent, 0.92, colors.deep)
  }
}

const STYLES = [aurora, waves, grooves, sunset, orbs]

/** A cover or banner picture of `width`×`height` in a style and colours of its own, the same for the same key. */
export function drawArtwork(key: string, width: number, height: number): Canvas {
  const random = seededRandom(key)
  const style = pick(random, STYLES)
  const colors = palette(random)
  const canvas = new Canvas(width, height)
  style(canvas, colors, random, Math.min(width, height))
  return canvas
}

type Motif = (canvas: Canvas, colors: Palette, cx: number, cy: number, r: number) => void

const MOTIFS: Motif[] = [
  // a ring with a dot inside
  (canvas, colors, cx, cy, r) => {
    canvas.ring(cx, cy, r, r * 0.22, colors.glow)
    canvas.disc(cx, cy, r * 0.3, colors.glow)
  },
  // ripples
  (canvas, colors, cx, cy, r) => {
    for (let i = 1; i <= 3; i++) canvas.ring(cx, cy, (r * i) / 3, r * 0.12, colors.glow, 1.1 - i * 0.2)
  },
  // two overlapping circles
  (canvas, colors, cx, cy, r) => {
    canvas.disc(cx - r * 0.35, cy, r * 0.7, colors.glow, 0.85)
    canvas.disc(cx + r * 0.35, cy, r * 0.7, colors.accent, 0.75)
  },
  // a sun rising over a line
  (canvas, colors, cx, cy, r) => {
    canvas.disc(cx, cy + r * 0.15, r * 0.75, colors.glow)
    canvas.wave(cy + r * 0.2, r * 0.08, r * 1.2, 0, colors.light)
  },
]

/** An avatar: a clean motif on a smooth colour field, the same for the same key. */
export function drawAvatar(key: string, size: number): Canvas {
  const random = seededRandom(key)
  const colors = palette(random)
  const canvas = new Canvas(size, size)
  canvas.linearGradient(Math.PI / 4 + random() * Math.PI / 2, [colors.light, colors.deep])
  canvas.glow(size * 0.3, size * 0.25, size * 0.6, colors.accent, 0.35)
  pick(random, MOTIFS)(canvas, colors, size / 2, size / 2, size * 0.28)
  return canvas
}
