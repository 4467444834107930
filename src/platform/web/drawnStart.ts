import { DRAWN_ATTRIBUTE, DRAWN_FEED_ELEMENT } from '../drawnStart'

/** The page came with home drawn by the service. */
export const hasDrawnFeed = (): boolean => document.getElementById(DRAWN_FEED_ELEMENT) !== null

/**
 * The feed record of a home the service drew into the page, taken out of the document (read once);
 * undefined when the page came with the painted shell or the record cannot be read.
 */
export function takeDrawnFeed(): unknown {
  const block = document.getElementById(DRAWN_FEED_ELEMENT)
  if (!block) return undefined
  block.remove()
  if (!document.getElementById('app')?.hasAttribute(DRAWN_ATTRIBUTE)) return undefined
  try {
    const record = JSON.parse(block.textContent ?? '') as unknown
    return record !== null && typeof record === 'object' ? record : undefined
  } catch {
    return undefined
  }
}
