/*
 * Compares the exact text plainLyrics gives for each kind of input; the plain-text case keeps its
 * [Chorus] line because bracketed lines are dropped only from text that holds a time tag.
 */
import { describe, expect, it } from 'vitest'
import { plainLyrics } from './plainLyrics'

describe('plainLyrics', () => {
  it.each([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['a number', 5, ''],
    ['plain text stays as it is', ' 第一行\n\n[Chorus]\n第二行', ' 第一行\n\n[Chorus]\n第二行'],
    ['a timed line with hundredths keeps its words', '[00:12.34] 街灯亮起', '街灯亮起'],
    ['header lines and empty lines are dropped', '[ti:夏夜]\n[ar:Corvana]\n[00:01]一\n\n[00:02.5]二', '一\n二'],
    ['a second time tag stays', '[00:01.00][00:09.00]副歌', '[00:09.00]副歌'],
    ['a list of texts and records', ['一', { text: '二' }, { content: '三' }, { other: 1 }, ''], '一\n二\n三'],
  ])('%s', (_name, lyrics, expected) => {
    expect(plainLyrics(lyrics)).toBe(expected)
  })
})
