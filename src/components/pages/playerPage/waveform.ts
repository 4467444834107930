// The player's waveform: which peaks it draws, its bars at a given size, and where a tap seeks.
import { isSavedFilePath } from '../../../platform/types'
import { firstText } from '../../../readers/fields'
import { sameId, type DisplayTrack } from '../../../readers/work'
import { isM3u8 } from '../../../utils/player/hlsSession'

/** A bar and the gap after it, in CSS pixels. */
export const BAR_WIDTH = 2
export const BAR_GAP = 1
/** A silent stretch still shows as a thin line. */
const MIN_BAR = 1

/**
 * The peaks address of what plays: a song saved on the device has its own (or none), a song
 * from the service the one its details name. HLS, radio and a song without peaks draw the plain bar.
 */
export function peaksAddressOf(shown: DisplayTrack | null, playing: Record<string, unknown> | null | undefined, isRadioMode: boolean): string | null {
  if (isRadioMode || !shown) return null
  const current = playing && sameId(playing.id, shown.id) ? playing : null
  const audio = firstText(current?.audio_url, shown.audio_url)
  if (audio && isM3u8(audio)) return null
  if (current && isSavedFilePath(current.audio_url)) return firstText(current.peaks_url) ?? null
  return firstText(shown.peaks_url, current?.peaks_url) ?? null
}

/** The slider value (0–100, one decimal) of a point `x` on a waveform drawn from `left` over `width`. */
export function seekValueAt(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0
  const share = Math.min(1, Math.max(0, (x - left) / width))
  return Math.round(share * 1000) / 10
}

/** `peaks` brought to `count` values, each the loudest of the peaks it covers. */
export function resamplePeaks(peaks: readonly number[], count: number): number[] {
  if (count <= 0 || peaks.length === 0) return []
  return Array.from({ length: count }, (_, bar) => {
    const from = Math.floor((bar * peaks.length) / count)
    const to = Math.max(from + 1, Math.floor(((bar + 1) * peaks.length) / count))
    let loudest = 0
    for (let i = from; i < to; i++) loudest = Math.max(loudest, peaks[i])
    return loudest
  })
}

export interface BarRect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The bars of a waveform `cssWidth` × `cssHeight` on a screen of `pixelRatio`, in device pixels
 * on whole pixels (so they stay sharp), centred on the middle line and spread over the whole width.
 */
export function waveformBars(peaks: readonly number[], cssWidth: number, cssHeight: number, pixelRatio: number): BarRect[] {
  const ratio = pixelRatio > 0 ? pixelRatio : 1
  const width = Math.round(cssWidth * ratio)
  const height = Math.round(cssHeight * ratio)
  const count = Math.floor((cssWidth + BAR_GAP) / (BAR_WIDTH + BAR_GAP))
  if (count <= 0 || height <= 0) return []
  const values = resamplePeaks(peaks, count)
  const barWidth = Math.max(1, Math.round(BAR_WIDTH * ratio))
  const step = count > 1 ? (width - barWidth) / (count - 1) : 0
  const minHeight = Math.max(1, Math.round(MIN_BAR * ratio))
  return values.map((value, i) => {
    const barHeight = Math.max(minHeight, Math.round(value * height))
    return { x: Math.round(i * step), y: Math.round((height - barHeight) / 2), width: barWidth, height: barHeight }
  })
}
