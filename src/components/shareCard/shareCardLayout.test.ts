/*
 * Checks the share card's layout without drawing a picture: text clamping first, then the list of
 * drawing operations a card yields. The clamping tests measure one unit per character, so expected
 * lines can be counted by hand, while the card tests use the fake platform's text width. Each card
 * test builds content from one short work with some fields replaced, lays it out and picks
 * operations by kind or font. Positions are compared with the constants the layout exports, so a
 * change to the margins moves the limits along with the drawing.
 */
import { describe, expect, it } from 'vitest'
import { fakeTextWidth } from '../../platform/testing/fakePictures'
import type { PictureOp } from '../../platform/types'
import { APP_NAME, CARD_HEIGHT, CARD_WIDTH, clampLines, FONTS, layoutShareCard, TEXT_BOTTOM, TEXT_BOX, type ShareCardContent } from './shareCardLayout'

/** One unit per character: easy widths to reason about. */
const chars = (text: string) => Array.from(text).length

describe('clampLines', () => {
  // Each row gives text, width, line limit and expected lines. In "night sky over the sea" at
  // width 10, the second line first fits "over the s", which would cut "sea", so it breaks at the
  // last space and "sea" moves down whole. On a last line the "…" counts towards the width:
  // "ragilistic" fills all 10, so one character gives way to it. With a single line, "night sky "
  // loses its trailing blank, which leaves room for "…" without dropping a letter.
  it.each([
    ['a text that fits', '夜空', 10, 2, ['夜空']],
    ['CJK broken anywhere, the last line ending in "…"', '一二三四五六七八九十一二三四五六七八九十一二三', 10, 2, ['一二三四五六七八九十', '一二三四五六七八九…']],
    ['words kept whole where a line has a space', 'night sky over the sea', 10, 3, ['night sky', 'over the', 'sea']],
    ['a word longer than the line cut', 'supercalifragilisticexpialidocious', 10, 2, ['supercalif', 'ragilisti…']],
    ['runs of blanks and line breaks as one space', '  a \n\n b  ', 10, 2, ['a b']],
    ['one line only', 'night sky over the sea', 10, 1, ['night sky…']],
    ['nothing', '   ', 10, 2, []],
  ])('%s', (_name, text, width, lines, expected) => {
    expect(clampLines(text, width, lines, chars)).toEqual(expected)
  })

  // Mixes Latin words with Chinese characters, so both ways of breaking a line come under the same
  // limit of 12.
  it('keeps every line within its width, the "…" included', () => {
    const text = 'The longest title anyone ever gave a song, with 长长的中文 and more words after it'
    for (const line of clampLines(text, 12, 3, chars)) expect(chars(line)).toBeLessThanOrEqual(12)
  })
})

describe('layoutShareCard', () => {
  // A regular pattern rather than a scannable code: the layout hands the modules on without
  // reading them, so only the shape matters here.
  const code = Array.from({ length: 29 }, (_, y) => Array.from({ length: 29 }, (_, x) => (x + y) % 3 === 0))
  const content = (over: Partial<ShareCardContent> = {}): ShareCardContent => ({ title: '夏夜的风', author: 'Luna', cover: 'http://media.test/c.png', lyrics: ['第一句歌词', '第二句歌词', '第三句'], code, ...over })
  const texts = (ops: PictureOp[]) => ops.filter((op): op is Extract<PictureOp, { kind: 'text' }> => op.kind === 'text')
  // Texts are told apart by the identity of their font object, so the layout has to pass the
  // entries of FONTS themselves; an equal copy would leave these lists empty.
  const lyricTexts = (ops: PictureOp[]) => texts(ops).filter((op) => op.font === FONTS.lyric).map((op) => op.text)
  const titleTexts = (ops: PictureOp[]) => texts(ops).filter((op) => op.font === FONTS.title).map((op) => op.text)

  // Each case strains one field and leaves the others at their short defaults, so a failure points
  // at the text that outgrew its box.
  const cases: [string, Partial<ShareCardContent>][] = [
    ['a short work', {}],
    ['a long CJK title', { title: '这是一首名字特别特别特别特别特别特别特别特别特别特别特别特别长的歌曲，长到两行也放不下' }],
    ['a long Latin title', { title: 'An extraordinarily long title for a song that nobody could ever fit on two lines of a card' }],
    ['a long author name', { author: 'A very very very very very very very very very very very long artist name' }],
    ['long lyric lines', { lyrics: ['很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长的一句歌词', 'and a second line that goes on and on and on and on and on forever'] }],
    ['no lyrics', { lyrics: [] }],
    ['no cover', { cover: '' }],
  ]

  it.each(cases)('keeps every text of %s inside its box, above the row of the code', (_name, over) => {
    const drawing = layoutShareCard(content(over), fakeTextWidth)
    expect([drawing.width, drawing.height]).toEqual([CARD_WIDTH, CARD_HEIGHT])
    let previous = 0
    // The app's name is left out because it is left-aligned in the row of the code, below the
    // limit checked here. The remaining texts are centred, which is why half the width is taken on
    // either side of `x`.
    for (const op of texts(drawing.ops).filter((text) => text.text !== APP_NAME)) {
      const width = fakeTextWidth(op.text, op.font)
      expect(op.x - width / 2).toBeGreaterThanOrEqual(TEXT_BOX.left)
      expect(op.x + width / 2).toBeLessThanOrEqual(TEXT_BOX.right)
      // `y` is a baseline, so each text must sit at least 0.8 of its font size below the one
      // before it; this also fixes the order from top to bottom. With two title lines and two
      // lyric lines the last baseline is about 1005, under the limit of 1046.
      expect(op.y).toBeGreaterThan(previous + op.font.size * 0.8)
      expect(op.y).toBeLessThanOrEqual(TEXT_BOTTOM)
      previous = op.y
    }
    // The loop above would also pass with no texts at all, so the title's presence is checked
    // separately.
    expect(titleTexts(drawing.ops).length).toBeGreaterThanOrEqual(1)
    expect(titleTexts(drawing.ops).length).toBeLessThanOrEqual(2)
  })

  // A text line is 1080 - 2 × 96 = 888 wide. Characters as wide as the title's font size of 60 fit
  // 14 times (840), while a fifteenth would need 900.
  it.each([
    ['a title that fits stays whole on one line', '夏夜的风', ['夏夜的风']],
    ['a long title takes two lines, cut with "…"', '风'.repeat(40), ['风'.repeat(14), `${'风'.repeat(14)}…`]],
  ])('%s', (_name, title, expected) => {
    expect(titleTexts(layoutShareCard(content({ title }), fakeTextWidth).ops)).toEqual(expected)
  })

  // Blank lines are dropped before the first two are taken, so an empty line between verses does
  // not use up a place.
  it.each([
    ['the first two lines that hold text', ['', '第一句', '  ', '第二句', '第三句'], ['第一句', '第二句']],
    ['one line when there is one', ['只有一句'], ['只有一句']],
    ['none without lyrics', [], []],
  ])('shows %s of the lyrics', (_name, lyrics, expected) => {
    expect(lyricTexts(layoutShareCard(content({ lyrics }), fakeTextWidth).ops)).toEqual(expected)
  })

  it('draws the cover over its gradient place, the app name and the code on its light square', () => {
    const { ops } = layoutShareCard(content(), fakeTextWidth)
    const image = ops.find((op) => op.kind === 'image')
    // The cover's place is the one rectangle with a second gradient colour; the background and the
    // code's square have a plain fill.
    const place = ops.find((op) => op.kind === 'rect' && op.fillTo)
    expect(image).toMatchObject({ src: 'http://media.test/c.png' })
    // The gradient must come earlier in the list, or it would cover the picture instead of showing
    // only where the picture is absent.
    expect(ops.indexOf(place!)).toBeLessThan(ops.indexOf(image!))
    expect(texts(ops).map((op) => op.text)).toContain(APP_NAME)
    const modules = ops.find((op) => op.kind === 'modules')
    expect(modules).toMatchObject({ modules: code, dark: '--color-bg', light: '--color-text' })
    expect(layoutShareCard(content({ cover: '' }), fakeTextWidth).ops.some((op) => op.kind === 'image')).toBe(false)
  })

  // The 16 matches the padding of the light square. The code spans 776 to 984 across and 1070 to
  // 1278 down, so with padding it ends at 1000 and 1294, inside 1080 × 1350.
  it('keeps the code whole on the card, with room for its quiet zone', () => {
    const modules = layoutShareCard(content(), fakeTextWidth).ops.find((op) => op.kind === 'modules')!
    expect(modules.x - 16).toBeGreaterThanOrEqual(0)
    expect(modules.x + modules.size + 16).toBeLessThanOrEqual(CARD_WIDTH)
    expect(modules.y + modules.size + 16).toBeLessThanOrEqual(CARD_HEIGHT)
  })
})
