/** One timed line of lyrics. */
export interface LyricLine {
  /** Seconds from the start, with fraction. */
  time: number
  text: string
}

export const NO_LYRICS_TEXT = '暂无歌词'

/** Shown in place of lyrics for a work that has none; such a work is loaded again at the next show. */
export const placeholderLyrics = (): LyricLine[] => [{ time: 0, text: NO_LYRICS_TEXT }]

/** True when the lines are real lyrics, not empty and not just the placeholder line. */
export function hasRealLyrics(lines: readonly LyricLine[]): boolean {
  if (lines.length === 0) return false
  return !(lines.length === 1 && lines[0].time === 0 && lines[0].text === NO_LYRICS_TEXT)
}

// First "[mm:ss]" or "[mm:ss.fff]" anywhere in the line; metadata tags such as [ar:…] do not match.
const TIME_TAG = /\[(\d+):(\d+)(?:\.(\d+))?\]/

/**
 * Reads LRC text: one line per time-tagged line, in the order of the text (not sorted).
 * Only the first tag of a line counts; further tags stay in its text.
 */
export function parseLyricText(text: string): LyricLine[] {
  const lines: LyricLine[] = []
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw
    const match = TIME_TAG.exec(line)
    if (!match) continue
    const fraction = match[3] === undefined ? 0 : Number(`0.${match[3]}`)
    lines.push({
      time: Number(match[1]) * 60 + Number(match[2]) + fraction,
      text: line.slice(match.index + match[0].length).trim(),
    })
  }
  return lines
}

function readLine(value: unknown): LyricLine {
  if (value === null || typeof value !== 'object') throw new TypeError('a lyric line must be a record')
  const { time, text } = value as { time?: unknown; text?: unknown }
  const seconds = Number(time)
  if (!Number.isFinite(seconds)) throw new TypeError('a lyric line needs a time')
  return { time: seconds, text: text === undefined || text === null ? '' : String(text) }
}

/**
 * The service's `lyrics` field as lines: a list is taken line by line, a text is read as LRC.
 * Anything else gives undefined (the caller keeps what it has); a malformed list gives no lines.
 */
export function parseLyrics(value: unknown): LyricLine[] | undefined {
  try {
    if (Array.isArray(value)) return value.map(readLine)
    if (typeof value === 'string') return parseLyricText(value)
    return undefined
  } catch (error) {
    console.warn('[PlayerPage] lyrics could not be read:', error)
    return []
  }
}

/**
 * Finds the line being sung: the last line (in text order) whose time is at or before the
 * position. Lines need not be sorted, so the search runs over suffix minima of the times: the
 * last line at or before p is the last position whose suffix minimum is at or before p, and
 * suffix minima never decrease, so a binary search finds it.
 */
export class LyricIndex {
  private readonly suffixMin: Float64Array

  constructor(lines: readonly LyricLine[]) {
    this.suffixMin = new Float64Array(lines.length)
    let min = Infinity
    for (let i = lines.length - 1; i >= 0; i--) {
      min = Math.min(min, lines[i].time)
      this.suffixMin[i] = min
    }
  }

  /** Position of the current line at `seconds`, or −1 when the position is before every line. */
  lineAt(seconds: number): number {
    let low = 0
    let high = this.suffixMin.length - 1
    let found = -1
    while (low <= high) {
      const mid = (low + high) >> 1
      if (this.suffixMin[mid] <= seconds) {
        found = mid
        low = mid + 1
      } else {
        high = mid - 1
      }
    }
    return found
  }
}
