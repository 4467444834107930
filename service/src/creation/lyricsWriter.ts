import { pick, seededRandom } from '../audio/random'
import { imageryFor, type Imagery } from './imagery'

const VERSE_LINES = [
  '{time}的{place}，{image}轻轻{verb}',
  '我把{topic}写进{image}里',
  '{image}落在{place}的尽头',
  '你说{feeling}像一场{image}',
  '走过{place}，心事慢慢{verb}',
  '{time}的风，吹散了犹豫',
  '回忆在{place}悄悄{verb}',
  '那些{feeling}的话，还没说出口',
]

const CHORUS_LINES = [
  '{topic}，是我心里不灭的光',
  '就让{image}带我飞向远方',
  '唱给你听，这首{feeling}的歌',
  '{topic}，{topic}，永远不会忘',
  '每一次{verb}都为你停留',
  '在{place}等一个{feeling}的答案',
]

const BRIDGE_LINES = ['如果时间可以{verb}', '我还会选择{feeling}地走向你', '{image}作证，{place}作证']

/** The topic as it is sung: trimmed, without brackets, at most 12 characters. */
function singable(topic: string): string {
  const clean = topic.replace(/[[\]()（）【】{}<>]/g, '').replace(/\s+/g, ' ').trim()
  return clean.length > 12 ? clean.slice(0, 12) : clean || '这首歌'
}

function fill(template: string, random: () => number, words: Imagery, topic: string): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    if (name === 'topic') return topic
    return pick(random, words[`${name}s` as keyof Imagery] ?? words.images)
  })
}

function section(random: () => number, templates: string[], count: number, words: Imagery, topic: string): string[] {
  const pool = [...templates]
  const lines: string[] = []
  for (let i = 0; i < count && pool.length > 0; i++) {
    const template = pool.splice(Math.floor(random() * pool.length), 1)[0]
    lines.push(fill(template, random, words, topic))
  }
  return lines
}

/**
 * Lyrics for a theme: two verses, a chorus sung twice, a bridge and the last chorus,
 * each under its section tag. The same theme and styles always give the same lyrics.
 */
export function writeLyrics(topic: string, styleKeys: string[] = []): string {
  const random = seededRandom(`${topic}\u0000${styleKeys.join(',')}`)
  const words = imageryFor(styleKeys)
  const sung = singable(topic)
  const chorus = section(random, CHORUS_LINES, 4, words, sung)
  const blocks: [string, string[]][] = [
    ['[Verse 1]', section(random, VERSE_LINES, 4, words, sung)],
    ['[Chorus]', chorus],
    ['[Verse 2]', section(random, VERSE_LINES, 4, words, sung)],
    ['[Chorus]', chorus],
    ['[Bridge]', section(random, BRIDGE_LINES, 2, words, sung)],
    ['[Chorus]', chorus],
  ]
  return blocks.map(([tag, lines]) => [tag, ...lines].join('\n')).join('\n\n')
}

/** A line that is a section tag such as "[Verse 1]" or "[副歌]". */
export const isSectionTag = (line: string): boolean => /^\s*\[[^\]]*\]\s*$/.test(line)

/** The lines that are sung: no section tags, no blank lines, no leading time tags. */
export function sungLines(lyrics: string): string[] {
  return lyrics
    .split(/\r?\n/)
    .map((line) => line.replace(/^(\s*\[\d{1,2}:\d{2}(?:\.\d{1,3})?\])+/, '').trim())
    .filter((line) => line !== '' && !isSectionTag(line))
}
