import { between, seededRandom } from './random'
import { soundOf } from './styles'

export interface SongSpec {
  /** Prompt, or title + lyrics: what makes the song this song. */
  seed: string
  /** Style keys, e.g. ["pop", "electronic"]; shape tempo, key and instruments. */
  styles: string[]
  /** '' = auto; a voice adds a vocal-like lead. */
  voice: '' | 'm' | 'f'
  /** Lyric lines to place in time (may be empty). */
  lines: string[]
  /** Default 30. */
  minSeconds?: number
}

/** The longest song the synthesiser makes, however many lines it is given: long lyrics are sung faster. */
export const MAX_SONG_SECONDS = 300

export interface SongPlan {
  /** Whole seconds. */
  duration: number
  /** Start of each lyric line in seconds (hundredths). */
  lineTimes: number[]
  tempo: number
  /** E.g. "C major", "F# minor". */
  key: string
}

/** Everything a render needs beyond the public plan. */
export interface SongLayout extends SongPlan {
  root: number
  minor: boolean
  bars: number
  introBars: number
  progression: number[]
}

export const NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B']
const MAJOR_PROGRESSIONS = [[0, 4, 5, 3], [0, 5, 3, 4], [0, 3, 4, 3], [5, 3, 0, 4]]
const MINOR_PROGRESSIONS = [[0, 5, 2, 6], [0, 3, 4, 0], [0, 6, 5, 4], [0, 3, 6, 2]]

export function seedText(spec: SongSpec): string {
  return `${spec.seed}\u0000${spec.styles.join(',')}\u0000${spec.voice}`
}

/** Lays the song out in bars: an intro, two bars per lyric line, an outro; fast and deterministic. */
export function layoutSong(spec: SongSpec): SongLayout {
  const random = seededRandom(seedText(spec))
  const sound = soundOf(spec.styles)
  const tempo = between(random, sound.tempo[0], sound.tempo[1])
  const root = between(random, 0, 11)
  const minor = random() < sound.minor
  const progressions = minor ? MINOR_PROGRESSIONS : MAJOR_PROGRESSIONS
  const progression = progressions[between(random, 0, progressions.length - 1)]
  const barSeconds = (4 * 60) / tempo
  const minSeconds = Math.max(1, spec.minSeconds ?? 30)
  const lines = spec.lines.filter((line) => line.trim() !== '')
  const introBars = 2
  const outroBars = 2
  const extraBars = between(random, 0, 6)
  const lyricBars = lines.length * 2
  const bars = Math.min(Math.max(Math.ceil(minSeconds / barSeconds), introBars + lyricBars + outroBars) + extraBars, Math.floor(MAX_SONG_SECONDS / barSeconds))
  const duration = Math.ceil(bars * barSeconds)
  // Lines spread evenly over the part between intro and outro.
  const start = introBars * barSeconds
  const span = duration - start - outroBars * barSeconds
  const step = lines.length ? span / lines.length : 0
  const lineTimes = spec.lines.map((_, i) => Math.round((start + Math.min(i, Math.max(0, lines.length - 1)) * step) * 100) / 100)
  return { duration, lineTimes, tempo, key: `${NOTE_NAMES[root]} ${minor ? 'minor' : 'major'}`, root, minor, bars, introBars, progression }
}

export function planSong(spec: SongSpec): SongPlan {
  const { duration, lineTimes, tempo, key } = layoutSong(spec)
  return { duration, lineTimes, tempo, key }
}
