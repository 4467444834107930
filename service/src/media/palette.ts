/*
 * Converts a hue in degrees and 0–1 saturation and lightness to whole 0–255 channels.
 */
import type { Rgb } from './png'

export function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness)
  const f = (n: number): number => {
    const k = (n + hue / 30) % 12
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  // Red, green, blue: hue 120 gives k = 4, 0, 8, so only green peaks.
  return [f(0), f(8), f(4)]
}
