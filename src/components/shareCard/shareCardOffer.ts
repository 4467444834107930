import type { PictureOffer, Pictures } from '../../platform/types'
import { layoutShareCard } from './shareCardLayout'
import { qrModules } from './qrModules'

/** What a card shows of a work; `lyrics` as plain lines. */
export interface ShareCardWork {
  id: string | number
  title: string
  author: string
  /** A "/..." or absolute address; "" without a cover. */
  cover: string
  lyrics: string[]
}

export interface ShareCardDeps {
  pictures: Pictures
  /** Completes a "/..." media address with the service origin. */
  mediaUrl(address: string): string
  /** The start of share links, before "/s/". */
  shareBaseUrl: string
}

/** The work's share address, the one its code opens. */
export const shareAddressOf = (shareBaseUrl: string, id: string | number): string => `${shareBaseUrl}/s/${encodeURIComponent(String(id))}`

/** Draws the work's share card and offers it: the share sheet with the file where it takes files, else a PNG download. */
export async function offerShareCard(deps: ShareCardDeps, work: ShareCardWork): Promise<PictureOffer> {
  const [measure, code] = await Promise.all([deps.pictures.textMeasure(), qrModules(shareAddressOf(deps.shareBaseUrl, work.id))])
  const drawing = layoutShareCard({ title: work.title, author: work.author, cover: work.cover ? deps.mediaUrl(work.cover) : '', lyrics: work.lyrics, code }, measure)
  const file = await deps.pictures.draw(drawing)
  return deps.pictures.offer(file, { fileName: `corvana-${work.id}.png`, title: work.title })
}
