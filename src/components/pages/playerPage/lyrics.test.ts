/*
 * Exercises the way lyrics take from the service's raw value to the line being sung. Text and list
 * input are both turned into timed lines, the placeholder is told apart from real lyrics, and the
 * search for the current line is checked by hand-picked positions and against a plain linear
 * search. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { hasRealLyrics, LyricIndex, parseLyrics, parseLyricText, placeholderLyrics, type LyricLine } from './lyrics'
import { captureLogs } from '../../../platform/testing/capturedLogs'

describe('parseLyricText', () => {
  it.each<[string, string, LyricLine[]]>([
    ['two timed lines', '[00:01.00]first\n[00:05.50]second', [{ time: 1, text: 'first' }, { time: 5.5, text: 'second' }]],
    ['minutes, and fractions as decimals', '[01:05.5]a\n[00:10.05]b\n[00:10]c\n[00:10.123]d', [
      { time: 65.5, text: 'a' }, { time: 10.05, text: 'b' }, { time: 10, text: 'c' }, { time: 10.123, text: 'd' },
    ]],
    ['several tags on one line keep the later ones in the text', '[00:01.00][00:30.00]chorus', [{ time: 1, text: '[00:30.00]chorus' }]],
    ['a line without a tag and metadata tags are dropped', '[ti:Song]\n[ar:Someone]\nplain words\n[00:02]sung', [{ time: 2, text: 'sung' }]],
    ['the first time tag counts wherever it stands', '[ar:x] intro [00:03.2] words ', [{ time: 3.2, text: 'words' }]],
    ['carriage returns and blanks are cut, an empty text still counts', '[00:01]  hi  \r\n[00:02]\r\n', [{ time: 1, text: 'hi' }, { time: 2, text: '' }]],
    ['order of the text is kept', '[00:09]late\n[00:01]early', [{ time: 9, text: 'late' }, { time: 1, text: 'early' }]],
    ['an empty text', '', []],
  ])('%s', (_name, text, expected) => {
    const lines = parseLyricText(text)
    expect(lines.map((l) => l.text)).toEqual(expected.map((l) => l.text))
    // Texts are compared first, so a wrong number of lines fails before expected[i] could run past
    // its end. Times get a tolerance because they are float sums: "01:05.5" is 1 * 60 + 5 + 0.5.
    lines.forEach((line, i) => expect(line.time).toBeCloseTo(expected[i].time, 9))
  })
})

describe('parseLyrics', () => {
  it.each<[string, unknown, LyricLine[] | undefined]>([
    ['a list is taken as it is', [{ time: 1.5, text: 'a' }, { time: '3', text: 'b' }], [{ time: 1.5, text: 'a' }, { time: 3, text: 'b' }]],
    ['a text is read as LRC', '[00:04]x', [{ time: 4, text: 'x' }]],
    ['a list with a malformed entry gives no lines', [{ time: 1, text: 'a' }, 'oops'], []],
    ['anything else leaves the lyrics as they were', 42, undefined],
    ['null too', null, undefined],
  ])('%s', (_name, value, expected) => {
    // The list with 'oops' makes parseLyrics call console.warn before it returns the empty list.
    captureLogs()
    expect(parseLyrics(value)).toEqual(expected)
  })
})

describe('hasRealLyrics', () => {
  it.each([
    ['no lines', [], false],
    ['the placeholder only', placeholderLyrics(), false],
    ['one real line', [{ time: 0, text: 'la' }], true],
  ])('%s', (_name, lines, expected) => {
    expect(hasRealLyrics(lines)).toBe(expected)
  })
})

describe('LyricIndex', () => {
  // The reference answer: the last line in text order whose time is at or before p, found without
  // relying on sorted times.
  const backwardsWalk = (lines: LyricLine[], p: number) => {
    for (let i = lines.length - 1; i >= 0; i--) if (lines[i].time <= p) return i
    return -1
  }
  const lines = (...times: number[]) => times.map((time, i) => ({ time, text: `l${i}` }))

  // For times 1, 4, 4, 8 at position 4 the search probes index 1 (4 fits), index 2 (4 fits), then
  // index 3 (8 is too late), so it returns 2, the later of the equal lines.
  it.each([
    ['before the first line', [1, 5.5], 0, -1],
    ['exactly on the first line', [1, 5.5], 1, 0],
    ['between lines', [1, 5.5], 3, 0],
    ['just before the second line', [1, 5.5], 5, 0],
    ['past the second line', [1, 5.5], 6, 1],
    ['exactly on the last line', [1, 2, 3], 3, 2],
    ['long after the end', [1, 2, 3], 999, 2],
    ['no lines at all', [], 5, -1],
    ['equal times take the later line', [1, 4, 4, 8], 4, 2],
  ])('%s', (_name, times, position, expected) => {
    expect(new LyricIndex(lines(...times)).lineAt(position)).toBe(expected)
  })

  it('agrees with a backwards walk on unsorted lines', () => {
    // The suffix minima here are 1 for indexes 0 to 6 and 45 for index 7, so the answer is -1
    // below 1, 6 from 1 up to 45, and 7 from there on.
    const unsorted = lines(10, 2, 30, 5, 5, 60, 1, 45)
    const index = new LyricIndex(unsorted)
    for (let p = -1; p <= 70; p += 0.5) expect(index.lineAt(p)).toBe(backwardsWalk(unsorted, p))
  })
})
