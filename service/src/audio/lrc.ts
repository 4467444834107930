/**
 * Builds timed lyric text. Rounding to whole hundredths before splitting lets 59.999 carry over to
 * [01:00.00]; a line without its own time takes the last one, or 0.
 */
function stamp(seconds: number): string {
  const hundredths = Math.max(0, Math.round(seconds * 100))
  const minutes = Math.floor(hundredths / 6000)
  const rest = hundredths % 6000
  const pad = (n: number) => String(n).padStart(2, '0')
  return `[${pad(minutes)}:${pad(Math.floor(rest / 100))}.${pad(rest % 100)}]`
}

/** "[mm:ss.xx]line" per line, one per text line. */
export function toLrc(lines: string[], lineTimes: number[]): string {
  return lines.map((line, i) => `${stamp(lineTimes[i] ?? lineTimes[lineTimes.length - 1] ?? 0)}${line}`).join('\n')
}
