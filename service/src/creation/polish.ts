import { pick, seededRandom } from '../audio/random'
import { imageryFor } from './imagery'
import { isSectionTag } from './lyricsWriter'

export type PolishMode = 'light' | 'expand'

// plain words and the warmer ones a light polish puts in their place
const WARMER: [RegExp, string][] = [
  [/很开心/g, '满心欢喜'],
  [/开心/g, '欢喜'],
  [/难过/g, '心伤'],
  [/非常/g, '那么'],
  [/天空/g, '苍穹'],
  [/想你/g, '念你'],
  [/美丽/g, '明媚'],
  [/一直/g, '始终'],
]

/** Line-level tidying: blanks, half-width punctuation between Chinese words, no trailing stops. */
function tidy(line: string): string {
  return line
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/(?<=[\u4e00-\u9fff])\s*,\s*(?=[\u4e00-\u9fff])/g, '，')
    .replace(/[。.，,]+$/, '')
}

function warm(line: string): string {
  return WARMER.reduce((text, [plain, warmer]) => text.replace(plain, warmer), line)
}

const IMAGE_LINES = ['{image}在{place}轻轻{verb}', '像{time}的{image}一样{feeling}', '{place}的{image}，为我{verb}', '连{image}都学会了{feeling}']

/**
 * Light keeps every line and polishes its words; expand also adds an image line after every
 * second sung line and a bridge when the song has none. Section tags stay where they are.
 */
export function polishLyrics(lyrics: string, mode: PolishMode, styleKeys: string[] = []): string {
  const lines = lyrics.split(/\r?\n/)
  const polished = lines.map((line) => (isSectionTag(line) ? line.trim() : warm(tidy(line))))
  if (mode === 'light') return polished.join('\n').replace(/\n{3,}/g, '\n\n').trim()

  const random = seededRandom(`expand\u0000${lyrics}`)
  const words = imageryFor(styleKeys)
  const fill = (template: string) => template.replace(/\{(\w+)\}/g, (_, name: string) => pick(random, words[`${name}s` as keyof typeof words] ?? words.images))
  const out: string[] = []
  let sungInSection = 0
  for (const line of polished) {
    out.push(line)
    if (line === '' || isSectionTag(line)) {
      sungInSection = 0
      continue
    }
    sungInSection++
    if (sungInSection % 2 === 0) out.push(fill(pick(random, IMAGE_LINES)))
  }
  if (!polished.some((line) => /^\[(bridge|桥段)/i.test(line))) out.push('', '[Bridge]', fill(IMAGE_LINES[0]), fill(IMAGE_LINES[2]))
  return out.join('\n').replace(/\n{3,}/g, '\n\n').trim()
}

/** Keeps whole lines from the start while the text stays within the limit. */
export function fitLyrics(lyrics: string, limit: number): string {
  if (lyrics.length <= limit) return lyrics
  const kept: string[] = []
  let length = 0
  for (const line of lyrics.split('\n')) {
    const next = length + (kept.length ? 1 : 0) + line.length
    if (next > limit) break
    kept.push(line)
    length = next
  }
  return kept.join('\n').trim()
}
