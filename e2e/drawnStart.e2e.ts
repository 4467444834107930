/*
 * Checks the home page that the service sends already drawn, first as raw HTML over plain HTTP and
 * then in a browser. The feed from the API is the yardstick: its first titles must be in the
 * markup, and the full list must be in the embedded data and on the page once scripts have run.
 * The browser tests then cover the three stages of a start: the drawn page without scripts, the
 * hydrated page, and the signed-in refresh that must not move anything.
 */
import http from 'node:http'
import zlib from 'node:zlib'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { KEPT_PAGES, madePages } from './session'
import { storeSession } from './signIn'

interface RawPage {
  status: number
  headers: http.IncomingHttpHeaders
  html: string
}

/** The page as the service sends it, before any script could touch it. */
function fetchRaw(url: string): Promise<RawPage> {
  return new Promise((resolve, reject) => {
    // Node's http client leaves the body compressed and the headers as sent, so the encoding can
    // be checked and the body unpacked here.
    http.get(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () => {
        // The chunks are joined before decoding, since a compressed stream or a multi-byte
        // character may be split between two of them.
        const body = Buffer.concat(chunks)
        const encoding = response.headers['content-encoding']
        const html = (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString()
        resolve({ status: response.statusCode ?? 0, headers: response.headers, html })
      })
      // Covers a response that breaks off midway, while the handler on the request covers a
      // connection that fails. Without both, the promise could stay pending.
      response.on('error', reject)
    }).on('error', reject)
  })
}

const trackTitles = (page: Page) => page.getByTestId('new-tracks').locator('.track-title').allTextContents()

describe('home drawn by the service', () => {
  const env = useBrowserStack()

  const seededFeed = async () => {
    const home = (await env.stack.call('GET', '/home/index')).body.data as { new_songs: { title: string }[]; recommend_playlists: { name?: string; title?: string }[] }
    // A playlist may carry its label as name or as title; with neither it becomes an empty string.
    return { songs: home.new_songs.map((song) => song.title), playlists: home.recommend_playlists.map((list) => list.name ?? list.title ?? '') }
  }

  it('sends index.html with home drawn in it and its feed beside it, revalidated and compressed', async () => {
    const { songs, playlists } = await seededFeed()
    const page = await fetchRaw(`${env.stack.url}/`)
    expect(page.status).toBe(200)
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(page.headers['content-encoding']).toBe('br')
    expect(page.html).toContain('data-drawn="home"')
    // the first screen's worth of each list, as text in the markup
    for (const title of [...songs.slice(0, 4), ...playlists.slice(0, 4)]) expect(page.html).toContain(`>${title}<`)
    const block = /<script type="application\/json" id="home-feed">([\s\S]*?)<\/script>/.exec(page.html)
    expect(block).not.toBeNull()
    const feed = JSON.parse(block![1]) as { homeData: { new_songs: { title: string }[] } }
    // The embedded feed must hold the full list in order, not just the four titles drawn in the
    // markup.
    expect(feed.homeData.new_songs.map((song) => song.title)).toEqual(songs)
    // the painted shell is what it replaces
    expect(page.html).not.toContain('class="shell"')
  })

  it('shows home before any script runs, and the hydrated home answers taps without a mismatch', async () => {
    const { songs } = await seededFeed()
    const { page, errors } = await openPhonePage(env.browser)
    const messages: string[] = []
    page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`))
    // With the script files blocked, titles can only come from the HTML itself, which is why four
    // are expected here and the whole list after hydration.
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto(`${env.stack.url}/`)
    await expect.poll(() => trackTitles(page)).toEqual(songs.slice(0, 4))
    console.log('screenshot:', await screenshot(page, 'drawn-home-without-script'))
    await page.unroute('**/assets/*.js')

    // Empties the array the listener pushes into, so that messages from the load with blocked
    // scripts don't count against the hydrated one.
    messages.length = 0
    await page.goto(`${env.stack.url}/`)
    // Waits for the pages made in idle time, so that hydration and what follows it have had their
    // chance to log something.
    await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
    expect(await trackTitles(page)).toEqual(songs)
    await page.getByRole('navigation').getByText('创作').click()
    await expect.poll(() => page.locator('section[data-page-key="create"]').isVisible(), { timeout: 10_000 }).toBe(true)
    expect(messages.filter((message) => /hydrat/i.test(message))).toEqual([])
    expect(errors).toEqual([])
  })

  it('a signed-in start asks for home again with the session, and nothing on screen moves', async () => {
    const { songs } = await seededFeed()
    const { page, errors } = await openPhonePage(env.browser)
    await storeSession(page, await env.stack.login(env.stack.settings.demoUsername, env.stack.settings.demoPassword))
    const signedFeedCalls: string[] = []
    page.on('request', (request) => {
      // Counts only calls that carry the session. A home request without the header would not show
      // that the signed-in feed was asked for.
      if (new URL(request.url()).pathname === '/api/v1/home/index' && request.headers().authorization) signedFeedCalls.push(request.url())
    })
    await page.goto(`${env.stack.url}/`)
    const firstRow = page.getByTestId('new-tracks').locator('.track-title').first()
    await expect.poll(() => firstRow.textContent()).toBe(songs[0])
    const place = async () => {
      // boundingBox() gives fractions of a pixel, so rounding keeps tiny differences from failing
      // the comparison.
      const box = (await firstRow.boundingBox())!
      return { x: Math.round(box.x), y: Math.round(box.y) }
    }
    // Measured as soon as the first title shows, then again after the signed request has gone out
    // and the other pages are made.
    const before = await place()
    await expect.poll(() => signedFeedCalls.length, { timeout: 15_000 }).toBe(1)
    await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
    expect(await place()).toEqual(before)
    expect(await page.evaluate(() => new Promise<number>((resolve) => {
      let total = 0
      // buffered: true also delivers shifts that happened before the observer existed, which are
      // the ones of interest here. Shifts soon after user input are left out of the sum.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!entry.hadRecentInput) total += entry.value
        resolve(total)
      }).observe({ type: 'layout-shift', buffered: true })
      // With no shift recorded the observer's callback never runs, so this timer ends the wait
      // with 0. If the callback came first, the second resolve has no effect.
      setTimeout(() => resolve(total), 500)
    }))).toBe(0)
    expect(errors).toEqual([])
  })
})
