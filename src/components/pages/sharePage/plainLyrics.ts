import { asFields } from '../../../readers/fields'

const TIME_TAG = /\[\d+:\d+(?:\.\d+)?\]/
const HEADER_LINE = /^\[.*\]$/

function fromText(text: string): string {
  if (!TIME_TAG.test(text)) return text
  return text
    .split(/\r?\n/)
    .map((line) => line.replace(TIME_TAG, '').trim())
    .filter((line) => line !== '' && !HEADER_LINE.test(line))
    .join('\n')
}

function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry
  const record = asFields(entry)
  const text = record.text ?? record.content
  return typeof text === 'string' ? text : ''
}

/**
 * Lyrics as plain text: a list's entries (texts, or records' `text`/`content`) one per line;
 * timed text loses each line's first time tag and its header lines; plain text stays as it is.
 */
export function plainLyrics(lyrics: unknown): string {
  if (typeof lyrics === 'string') return fromText(lyrics)
  if (Array.isArray(lyrics)) return lyrics.map(entryText).filter((line) => line !== '').join('\n')
  return ''
}
