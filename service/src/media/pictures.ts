import { createHash } from 'node:crypto'
import { drawArtwork, drawAvatar } from './artwork'
import type { Canvas } from './canvas'
import { encodePng } from './png'
import type { MediaStore } from './store'

interface PictureKind {
  /** Widths the picture is drawn at, smallest first: the largest is at least twice its largest display size. */
  widths: readonly number[]
  /** Width over height. */
  aspect: number
  draw(key: string, width: number, height: number): Canvas
}

/** Pictures the service draws itself, by their folder under /files/. */
export const PICTURE_KINDS = {
  // lists show covers at 48–112 px, the player and the grids at up to 360 px
  covers: { widths: [240, 720], aspect: 1, draw: drawArtwork },
  // the home carousel spans the screen, up to 600 px wide
  banners: { widths: [600, 1200], aspect: 2.5, draw: drawArtwork },
  // rows show avatars at 40–56 px, the user page at 88 px
  avatars: { widths: [112, 256], aspect: 1, draw: (key: string, width: number) => drawAvatar(key, width) },
} satisfies Record<string, PictureKind>

export type PictureKindName = keyof typeof PICTURE_KINDS

const KEY = /^([0-9a-f]{64})\.png$/
const STORED_NAME = /^[\w-]{1,80}\.(png|jpe?g|webp)$/
const MARK = '.art'

/** The smallest drawn width that fills `wanted` pixels; the largest when none is asked or none is enough. */
export function pictureWidth(kind: PictureKindName, wanted?: number): number {
  const { widths } = PICTURE_KINDS[kind]
  const largest = widths[widths.length - 1]
  if (wanted === undefined || !Number.isFinite(wanted) || wanted <= 0) return largest
  return widths.find((width) => width >= wanted) ?? largest
}

/** Draws one picture at one width as PNG. */
export function renderPicture(kind: PictureKindName, key: string, width: number): Buffer {
  const spec = PICTURE_KINDS[kind]
  return encodePng(spec.draw(key, width, Math.round(width / spec.aspect)).toImage())
}

/**
 * The address of the picture drawn for a seed. Only a mark is written now; each width is drawn
 * on its first request and kept, so a start seeds hundreds of pictures without drawing one.
 */
export function pictureAddress(media: MediaStore, kind: PictureKindName, seed: string): string {
  const key = createHash('sha256').update(`${kind}:${seed}`, 'utf8').digest('hex')
  if (!media.exists(`${kind}/${key}${MARK}`)) media.save(`${kind}/${key}${MARK}`, '')
  return `/files/${kind}/${key}.png`
}

/**
 * The stored file (relative to the media folder) that answers `/files/{kind}/{name}` at `wanted`
 * pixels wide, drawn first when needed; null when there is none. A name the service did not
 * hand out is never drawn, and other stored pictures are answered as they are.
 */
export function pictureFile(media: MediaStore, kind: PictureKindName, name: string, wanted?: number): string | null {
  const key = KEY.exec(name)?.[1]
  if (key && media.exists(`${kind}/${key}${MARK}`)) {
    const width = pictureWidth(kind, wanted)
    const file = `${kind}/${key}-${width}.png`
    if (!media.exists(file)) media.saveAtomically(file, renderPicture(kind, key, width))
    return file
  }
  return STORED_NAME.test(name) && media.exists(`${kind}/${name}`) ? `${kind}/${name}` : null
}
