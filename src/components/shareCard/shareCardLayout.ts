// The share card's layout: where the cover, the texts and the code go on a 1080 × 1350 picture,
// and each text clamped to its box. Colours are the theme's tokens; the platform draws.
import type { PictureDrawing, PictureFont, PictureOp } from '../../platform/types'

export const CARD_WIDTH = 1080
export const CARD_HEIGHT = 1350
export const APP_NAME = 'Corvana'
const ELLIPSIS = '…'
const MARGIN = 96
const TEXT_WIDTH = CARD_WIDTH - 2 * MARGIN
const COVER = { x: 260, y: 96, size: 560, radius: 40 }
const CODE = { size: 208, pad: 16 }
const CODE_TOP = CARD_HEIGHT - MARGIN + 24 - CODE.size

export const FONTS = {
  title: { size: 60, weight: 600 },
  author: { size: 38, weight: 400 },
  lyric: { size: 36, weight: 400 },
  app: { size: 64, weight: 600 },
} satisfies Record<string, PictureFont>
const LINE = { title: 76, author: 56, lyric: 52 }

export type TextWidth = (text: string, font: PictureFont) => number

export interface ShareCardContent {
  title: string
  author: string
  /** The cover's address; "" draws the theme's gradient in its place. */
  cover: string
  /** Lines of the lyrics as plain text; the first two that hold text are shown. */
  lyrics: string[]
  /** `modules[row][column]` of the share address's QR code. */
  code: boolean[][]
}

const isWordCharacter = (character: string | undefined) => character !== undefined && /[\p{L}\p{N}]/u.test(character) && !/\p{Script=Han}/u.test(character)

/**
 * `text` in at most `maxLines` lines of at most `maxWidth`: broken between words where a line
 * has a space (CJK breaks anywhere), the last line ending in "…" when the text goes on.
 */
export function clampLines(text: string, maxWidth: number, maxLines: number, width: (text: string) => number): string[] {
  let rest = Array.from(text.replace(/\s+/g, ' ').trim())
  const lines: string[] = []
  while (rest.length > 0 && lines.length < maxLines) {
    const last = lines.length === maxLines - 1
    let fit = 0
    while (fit < rest.length && width(rest.slice(0, fit + 1).join('')) <= maxWidth) fit++
    if (fit === rest.length) {
      lines.push(rest.join('').trim())
      break
    }
    if (last) {
      let cut = fit
      while (cut > 0 && width(`${rest.slice(0, cut).join('').trimEnd()}${ELLIPSIS}`) > maxWidth) cut--
      lines.push(`${rest.slice(0, cut).join('').trimEnd()}${ELLIPSIS}`)
      break
    }
    // a word cut in two goes whole to the next line when the line has a space to break at
    let end = Math.max(1, fit)
    if (isWordCharacter(rest[end - 1]) && isWordCharacter(rest[end])) {
      const space = rest.slice(0, end).lastIndexOf(' ')
      if (space > 0) end = space
    }
    lines.push(rest.slice(0, end).join('').trim())
    rest = rest.slice(end)
    while (rest[0] === ' ') rest = rest.slice(1)
  }
  return lines
}

/** The card: cover, title (two lines), author, two lines of lyrics, the app's name and the code. */
export function layoutShareCard(content: ShareCardContent, measure: TextWidth): PictureDrawing {
  const ops: PictureOp[] = [
    { kind: 'rect', x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT, fill: '--color-bg' },
    // the cover's place: the gradient shows where there is no cover, or it does not load
    { kind: 'rect', x: COVER.x, y: COVER.y, width: COVER.size, height: COVER.size, radius: COVER.radius, fill: '--color-accent', fillTo: '--color-accent-2' },
  ]
  if (content.cover) ops.push({ kind: 'image', src: content.cover, x: COVER.x, y: COVER.y, width: COVER.size, height: COVER.size, radius: COVER.radius })

  let y = COVER.y + COVER.size + 40
  const texts = (lines: string[], font: PictureFont, lineHeight: number, color: '--color-text' | '--color-text-muted') => {
    for (const line of lines) {
      y += lineHeight
      ops.push({ kind: 'text', text: line, x: CARD_WIDTH / 2, y: y - (lineHeight - font.size) / 2 - font.size * 0.18, font, color, align: 'center' })
    }
  }
  texts(clampLines(content.title, TEXT_WIDTH, 2, (text) => measure(text, FONTS.title)), FONTS.title, LINE.title, '--color-text')
  texts(clampLines(content.author, TEXT_WIDTH, 1, (text) => measure(text, FONTS.author)), FONTS.author, LINE.author, '--color-text-muted')
  y += 12
  const lyrics = content.lyrics.map((line) => line.trim()).filter(Boolean).slice(0, 2)
  texts(lyrics.flatMap((line) => clampLines(line, TEXT_WIDTH, 1, (text) => measure(text, FONTS.lyric))), FONTS.lyric, LINE.lyric, '--color-text')

  const codeX = CARD_WIDTH - MARGIN - CODE.size
  ops.push(
    { kind: 'text', text: APP_NAME, x: MARGIN, y: CODE_TOP + CODE.size / 2 + FONTS.app.size * 0.35, font: FONTS.app, color: '--color-accent', align: 'left' },
    // a code reads best dark on light, with a quiet zone around it
    { kind: 'rect', x: codeX - CODE.pad, y: CODE_TOP - CODE.pad, width: CODE.size + 2 * CODE.pad, height: CODE.size + 2 * CODE.pad, radius: 16, fill: '--color-text' },
    { kind: 'modules', x: codeX, y: CODE_TOP, size: CODE.size, modules: content.code, dark: '--color-bg', light: '--color-text' },
  )
  return { width: CARD_WIDTH, height: CARD_HEIGHT, ops }
}

/** The lowest a text of the card may reach: above the row of the app's name and the code. */
export const TEXT_BOTTOM = CODE_TOP - CODE.pad - 8
export const TEXT_BOX = { left: MARGIN, right: CARD_WIDTH - MARGIN }
