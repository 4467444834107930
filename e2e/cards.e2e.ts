/*
 * Drives the app in phone-sized browser contexts to check the player's waveform and the share card
 * made for a work. A test takes a work straight from the service's database, opens a screen with
 * that id, acts on it as a user would, and compares the result with the database row. Cards come
 * back either as a download or through a stubbed share call, and in both cases the PNG is decoded
 * again to read its size and QR code. Service and browser are shared through one stack, so each
 * test opens its own context and closes it in a finally block. Stubs of browser functions have to
 * be installed before the page is opened.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, SCREENSHOT_DIR, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { decodePng } from './png'
import { openPage } from './session'

/** A public seeded work with audio, lyrics and stems of its own. */
interface Work {
  id: number
  title: string
}

/**
 * Reads minutes and seconds only: "3:05" becomes 3 * 60 + 5 = 185. Missing text counts as 0, so a
 * poll on it keeps waiting instead of throwing.
 */
const seconds = (text: string | null) => {
  const [m, s] = (text ?? '0:00').split(':').map(Number)
  return m * 60 + s
}

/** The PNG's size and the text of the QR code found in it. */
function readCard(png: Buffer): { width: number; height: number; code: string | undefined } {
  // jsQR works on raw RGBA pixels, not on PNG bytes, so the image is decoded first. It returns
  // null when it finds no code, which leaves `code` undefined and fails the caller's comparison.
  const { width, height, rgba } = decodePng(png)
  return { width, height, code: jsQR(rgba, width, height)?.data }
}

describe('waveform and share card', () => {
  const env = useBrowserStack()
  // A function, so the database is read when a test runs and not while the suite is being
  // declared. The order by id gives every test the same work; the seed must hold at least one that
  // matches.
  const publicWork = (): Work =>
    env.stack.service.db.prepare("SELECT id, title FROM works WHERE is_published = 1 AND audio_path != '' AND synth_spec IS NOT NULL AND lyrics != '' ORDER BY id").get() as Work

  it('draws a seeded song as its waveform, sharp at 2x, and a tap at 75 % of it seeks to 75 % of the song', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    try {
      const work = publicWork()
      await openPage(page, env.stack.url, 'player', `&id=${work.id}`)
      const player = page.getByTestId('player-page')
      const waveform = player.getByTestId('player-waveform')
      await expect.poll(() => waveform.isVisible(), { timeout: 20_000 }).toBe(true)
      // the slider keeps its role and name over the waveform
      expect(await player.getByRole('slider', { name: '播放进度' }).count()).toBe(1)
      const canvas = waveform.locator('canvas').first()
      const sizes = await canvas.evaluate((element: HTMLCanvasElement) => ({ drawn: element.width, shown: element.getBoundingClientRect().width, ratio: window.devicePixelRatio }))
      expect(sizes.ratio).toBe(2)
      // The backing store needs two pixels per CSS pixel here: a canvas shown 350 wide must be 700
      // wide, or the browser would stretch it and blur the bars.
      expect(sizes.drawn).toBe(Math.round(sizes.shown * 2))
      // something is drawn on it: not every pixel is clear
      expect(await canvas.evaluate((element: HTMLCanvasElement) => element.getContext('2d')!.getImageData(0, 0, element.width, element.height).data.some((value) => value > 0))).toBe(true)

      // The pause button stands for running playback. The total time is read only after it shows.
      await expect.poll(() => player.getByRole('button', { name: '暂停' }).isVisible(), { timeout: 45_000 }).toBe(true)
      const total = seconds(await player.locator('.player-time').nth(1).textContent())
      expect(total).toBeGreaterThan(20)
      const box = (await waveform.boundingBox())!
      await waveform.click({ position: { x: box.width * 0.75, y: box.height / 2 } })
      // The range allows for rounding to whole seconds and for the song playing on after the tap.
      // With a total of 180 the target is 135, and positions from 131 to 144 pass.
      await expect.poll(async () => seconds(await player.getByTestId('player-position').textContent()), { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.floor(total * 0.73))
      expect(seconds(await player.getByTestId('player-position').textContent())).toBeLessThanOrEqual(Math.ceil(total * 0.8))
      const played = await player.getByTestId('player-waveform-played').evaluate((element) => element.style.clipPath)
      // The second inset value is the part cut off on the right, so a seek to 75 % should leave
      // about 25. Without a match this becomes NaN, which fails both comparisons below.
      const unplayed = Number(/inset\(0(?:px)? ([\d.]+)%/.exec(played)?.[1])
      expect(unplayed).toBeGreaterThan(18)
      expect(unplayed).toBeLessThan(27)
      console.log('screenshot:', await screenshot(page, 'player-waveform'))
      expect(errors).toEqual([])
    } catch (error) {
      // Taken here because the finally block closes the context; the error is thrown again so the
      // test still fails.
      console.log('screenshot:', await screenshot(page, 'player-waveform-failure'))
      throw error
    } finally {
      await page.context().close()
    }
  })

  /** Chooses "生成分享卡片" in the share screen's menu. */
  async function chooseCard(page: Page): Promise<void> {
    // A name given as a string also matches longer names containing it, and a click on several
    // matches throws, hence first().
    await page.getByTestId('share-page').getByRole('button', { name: '分享' }).first().click()
    await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '生成分享卡片' }).click()
  }

  /** Chooses "生成分享卡片" in the player's share menu. */
  async function chooseCardOnPlayer(page: Page): Promise<void> {
    await page.getByTestId('player-page').getByTestId('player-share').click()
    await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '生成分享卡片' }).click()
  }

  it.each([
    ['share', chooseCard],
    ['player', chooseCardOnPlayer],
  ] as const)('makes the share card of a public work from the %s screen: a 1080x1350 PNG whose code opens the share address, downloaded where the browser shares no files', async (key, choose) => {
    const { page, errors } = await openPhonePage(env.browser)
    try {
      const work = publicWork()
      // Runs before the page's own scripts, so the app finds no canShare from the start and has to
      // fall back to a download.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'canShare', { value: undefined, configurable: true }))
      await openPage(page, env.stack.url, key, `&id=${work.id}`)
      const title = key === 'share' ? page.getByTestId('share-title') : page.getByTestId('player-title')
      await expect.poll(() => title.textContent(), { timeout: 10_000 }).toBe(work.title)
      // The wait starts before the click and is awaited after it, so a quick download cannot be
      // missed.
      const download = page.waitForEvent('download', { timeout: 20_000 })
      await choose(page)
      const file = await download
      expect(file.suggestedFilename()).toBe(`corvana-${work.id}.png`)
      await file.saveAs(join(SCREENSHOT_DIR, `share-card-${key}.png`))
      console.log('screenshot:', join(SCREENSHOT_DIR, `share-card-${key}.png`))
      // Must be read before the context closes, since Playwright deletes its downloads then.
      const card = readCard(readFileSync((await file.path())!))
      expect([card.width, card.height]).toEqual([1080, 1350])
      expect(card.code).toBe(`${env.stack.url}/s/${work.id}`)
      expect(errors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it('hands the card to the share sheet as a file where the browser shares files', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    try {
      const work = publicWork()
      await page.addInitScript(() => {
        const shared: string[] = []
        Object.assign(window, { sharedCards: shared })
        Object.defineProperty(Navigator.prototype, 'canShare', { value: (data: { files?: File[] }) => Boolean(data.files?.length), configurable: true })
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data: { files: File[] }) => {
            const bytes = new Uint8Array(await data.files[0].arrayBuffer())
            // One character per byte keeps the string within what btoa accepts. Base64 holds no
            // spaces, so the test can split the entry at spaces into name, type and content.
            shared.push(`${data.files[0].name} ${data.files[0].type} ${btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))}`)
          },
        })
      })
      await openPage(page, env.stack.url, 'share', `&id=${work.id}`)
      await expect.poll(() => page.getByTestId('share-title').textContent(), { timeout: 10_000 }).toBe(work.title)
      await chooseCard(page)
      await expect.poll(() => page.evaluate(() => (window as unknown as { sharedCards: string[] }).sharedCards.length), { timeout: 20_000 }).toBe(1)
      const [name, type, base64] = (await page.evaluate(() => (window as unknown as { sharedCards: string[] }).sharedCards[0])).split(' ')
      expect([name, type]).toEqual([`corvana-${work.id}.png`, 'image/png'])
      const card = readCard(Buffer.from(base64, 'base64'))
      expect([card.width, card.height, card.code]).toEqual([1080, 1350, `${env.stack.url}/s/${work.id}`])
      expect(errors).toEqual([])
    } finally {
      await page.context().close()
    }
  })

  it.each([
    [320, 568],
    [412, 823],
  ])('fits the waveform and the card menu on a %ix%i phone', async (width, height) => {
    // Built by hand because openPhonePage has a fixed 390x844 viewport; the other settings are the
    // same.
    const context = await env.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    try {
      const work = publicWork()
      await openPage(page, env.stack.url, 'player', `&id=${work.id}`)
      const waveform = page.getByTestId('player-waveform')
      await expect.poll(() => waveform.isVisible(), { timeout: 20_000 }).toBe(true)
      const times = page.getByTestId('player-page').locator('.player-time')
      for (const element of [waveform, times.first(), times.nth(1)]) {
        const box = (await element.boundingBox())!
        expect(box.x).toBeGreaterThanOrEqual(0)
        expect(box.x + box.width).toBeLessThanOrEqual(width)
        expect(box.y + box.height).toBeLessThanOrEqual(height)
      }
      // A collapsed waveform would pass the edge checks above, so it must also exceed half the
      // screen, 160 on the 320 phone.
      expect((await waveform.boundingBox())!.width).toBeGreaterThan(width / 2)
      console.log('screenshot:', await screenshot(page, `player-waveform-${width}`))

      await openPage(page, env.stack.url, 'share', `&id=${work.id}`)
      await expect.poll(() => page.getByTestId('share-title').textContent(), { timeout: 10_000 }).toBe(work.title)
      await page.getByTestId('share-page').getByRole('button', { name: '分享' }).first().click()
      const item = page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '生成分享卡片' })
      await expect.poll(() => item.isVisible()).toBe(true)
      const box = (await item.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(height)
      console.log('screenshot:', await screenshot(page, `share-card-menu-${width}`))
    } finally {
      await context.close()
    }
  })

  it('offers no card for a private work', async () => {
    const { page } = await openPhonePage(env.browser)
    try {
      const { signIn } = await import('./signIn')
      await signIn(page, env.stack.url)
      const own = env.stack.service.db.prepare("SELECT works.id, works.title FROM works JOIN users ON users.id = works.user_id WHERE users.username = 'demo' AND is_published = 0 ORDER BY works.id").get() as Work
      await openPage(page, env.stack.url, 'share', `&id=${own.id}`)
      await expect.poll(() => page.getByTestId('share-title').textContent(), { timeout: 10_000 }).toBe(own.title)
      await page.getByTestId('share-page').getByRole('button', { name: '分享' }).first().click()
      const menu = page.getByRole('dialog', { name: '操作菜单' })
      // Comparing the whole list waits for the menu to open; checking only that the card entry is
      // absent would pass before anything was shown.
      await expect.poll(() => menu.getByRole('button').allTextContents()).toEqual(['复制链接', '分享到微信', '取消'])
    } finally {
      await page.context().close()
    }
  })
})
