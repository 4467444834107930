/*
 * Runs the whole offer of a share card over fake pictures, with the real layout and the real QR
 * generator. The fake keeps the drawings and offers it receives, and the tests read them back
 * after the call. The code is turned into pixels and decoded by a separate library, so the check
 * covers the address a phone would read rather than the module pattern.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { createFakePictures } from '../../platform/testing/fakePictures'
import type { PictureOp } from '../../platform/types'
import { offerShareCard, shareAddressOf } from './shareCardOffer'

type Modules = Extract<PictureOp, { kind: 'modules' }>

/** The code drawn as black and white pixels, four per module, with a quiet zone, read back by a scanner. */
function scan(op: Modules): string | undefined {
  const scale = 4
  // Four light modules on each side, the margin a scanner needs to find the code. A 29-module code
  // gives a side of (29 + 8) × 4 = 148 pixels.
  const quiet = 4
  const side = (op.modules.length + 2 * quiet) * scale
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255)
  op.modules.forEach((row, y) => row.forEach((dark, x) => {
    if (!dark) return
    for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) {
      // Row times side plus column, times four bytes per pixel. With a side of 148, the first
      // pixel of module (0, 0) is at (16 × 148 + 16) × 4 = 9536.
      const at = (((y + quiet) * scale + dy) * side + (x + quiet) * scale + dx) * 4
      // Blackens red, green and blue only; the fourth byte stays 255, so the pixel remains opaque.
      pixels.fill(0, at, at + 3)
    }
  }))
  return jsQR(pixels, side, side)?.data
}

const work = { id: 42, title: '夏夜的风', author: 'Luna', cover: '/files/covers/a.png', lyrics: ['第一句', '第二句'] }
/**
 * A test that reads drawings or offers afterwards passes its own fake in; otherwise a new one is
 * made for each call.
 */
const deps = (pictures = createFakePictures()) => ({ pictures, mediaUrl: (address: string) => `http://media.test${address}`, shareBaseUrl: 'https://corvana.test' })

describe('offerShareCard', () => {
  it('draws the card with a code of the share address and offers it as a PNG named after the work', async () => {
    const pictures = createFakePictures()
    expect(await offerShareCard(deps(pictures), work)).toBe('shared')
    const [drawing] = pictures.drawings
    expect([drawing.width, drawing.height]).toEqual([1080, 1350])
    expect(scan(drawing.ops.find((op): op is Modules => op.kind === 'modules')!)).toBe('https://corvana.test/s/42')
    expect(drawing.ops.find((op) => op.kind === 'image')).toMatchObject({ src: 'http://media.test/files/covers/a.png' })
    expect(pictures.offers.map(({ fileName, title, drawing: offered }) => [fileName, title, offered])).toEqual([['corvana-42.png', '夏夜的风', drawing]])
  })

  // `as const` keeps the answers as literal types, so they can be assigned to the fake's `answer`.
  it.each([['cancelled' as const], ['saved' as const]])('answers how the user took it: %s', async (answer) => {
    const pictures = createFakePictures()
    pictures.answer = answer
    expect(await offerShareCard(deps(pictures), work)).toBe(answer)
  })

  // Unescaped, the slash would start another path segment and the address would name a different
  // id.
  it('keeps an id that is not plain digits inside the address', () => {
    expect(shareAddressOf('https://corvana.test', 'a b/c')).toBe('https://corvana.test/s/a%20b%2Fc')
  })
})
