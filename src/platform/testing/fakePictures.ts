import type { PictureDrawing, PictureFont, PictureOffer, Pictures } from '../types'

export interface FakePictures extends Pictures {
  /** Every drawing asked for, in order. */
  drawings: PictureDrawing[]
  /** Every offer, with the drawing it offered. */
  offers: { drawing: PictureDrawing; fileName: string; title: string }[]
  /** What the next offers answer; "shared" when unset. */
  answer: PictureOffer
}

/** Texts measure as wide as their characters (a CJK character a whole size, others 0.55 of it). */
export const fakeTextWidth = (text: string, font: PictureFont): number =>
  Array.from(text).reduce((sum, character) => sum + (/[\u3000-\u9fff\uff00-\uffef]/.test(character) ? 1 : 0.55) * font.size, 0)

export function createFakePictures(): FakePictures {
  const pictures: FakePictures = {
    drawings: [],
    offers: [],
    answer: 'shared',
    textMeasure: async () => fakeTextWidth,
    async draw(drawing) {
      pictures.drawings.push(drawing)
      return { width: drawing.width, height: drawing.height, drawing } as { width: number; height: number }
    },
    async offer(file, options) {
      pictures.offers.push({ drawing: (file as unknown as { drawing: PictureDrawing }).drawing, ...options })
      return pictures.answer
    },
  }
  return pictures
}
