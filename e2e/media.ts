import type { Page } from 'playwright-core'

/** Remembers every media element given a source (the player's are never in the document). */
export async function recordSourcedMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const media: HTMLMediaElement[] = []
    Object.assign(window, { sourcedMedia: media })
    const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...source,
      set(this: HTMLMediaElement, value: string) {
        if (!media.includes(this)) media.push(this)
        source.set!.call(this, value)
      },
    })
  })
}

/** True while a file saved on the device (an object URL) plays and has got past its start. */
export const playingFromDevice = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { sourcedMedia: HTMLMediaElement[] }).sourcedMedia.some((media) => media.src.startsWith('blob:') && !media.paused && media.currentTime > 0.5))
