import { createHash } from 'node:crypto'
import { drawArtwork, drawAvatar } from './artwork'
import type { Canvas } from './canvas'
import type { PictureJob } from './pictureJobs'
import { encodePng } from './png'
import type { WorkerPool } from '../workers/workerPool'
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
 * The files that answer `/files/{kind}/{name}`: each width of a drawn picture is drawn on a
 * worker thread on its first request (one drawing per file however many ask), then kept.
 */
export class PictureFiles {
  private readonly drawing = new Map<string, Promise<void>>()

  constructor(
    private readonly media: MediaStore,
    private readonly pool: Pick<WorkerPool<PictureJob, void>, 'run'>,
  ) {}

  /**
   * The stored file (relative to the media folder) at `wanted` pixels wide, or null when there is
   * none. A name the service did not hand out is never drawn; other stored pictures are answered as they are.
   */
  async file(kind: PictureKindName, name: string, wanted?: number): Promise<string | null> {
    const key = KEY.exec(name)?.[1]
    if (key && this.media.exists(`${kind}/${key}${MARK}`)) {
      const width = pictureWidth(kind, wanted)
      const file = `${kind}/${key}-${width}.png`
      if (!this.media.exists(file)) await this.draw({ kind, key, width, target: this.media.pathOf(file) })
      return file
    }
    return STORED_NAME.test(name) && this.media.exists(`${kind}/${name}`) ? `${kind}/${name}` : null
  }

  private draw(job: PictureJob): Promise<void> {
    let pending = this.drawing.get(job.target)
    if (!pending) {
      pending = this.pool.run(job, true).finally(() => this.drawing.delete(job.target))
      this.drawing.set(job.target, pending)
    }
    return pending
  }
}
