/*
 * Browser tests pin down the order in which the app starts when the client draws home itself: the
 * shell, home with its feed, then the remaining pages in the background. They also cover playing a
 * track from home, tapping a page that is not made yet and opening each page from its own address.
 * Order is judged from the recorded requests and the browser's performance clock. `madePages`
 * reaching `KEPT_PAGES` tells the tests that the background round is over.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PAGE_KEYS } from '../src/utils/spaPages'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { KEPT_PAGES, madePages } from './session'

// Chunks of in-app pages and of the separate screens (home is in the entry).
const PAGE_CHUNK = /\/assets\/(?:[A-Z]\w*Page|login|register)-[^/]*\.js$/

/** When the feed first shows a title, in the page's own clock. */
const FEED_PROBE = `new MutationObserver((_m, observer) => {
  if ([...document.querySelectorAll('[data-testid="new-tracks"] .track-title')].some((el) => el.textContent.trim())) {
    window.__feedDrawnAt = performance.now()
    observer.disconnect()
  }
}).observe(document, { subtree: true, childList: true, characterData: true })`

// A start the service does not draw: the shell, then home drawn by the client with its data.
describe('start-up on the client path', () => {
  const env = useBrowserStack({ drawHome: false })

  // Reads which page the container says is current. This is separate from whether that page's
  // section is really displayed.
  const shownPage = (page: Page) => page.locator('[data-screen="pages/main/index"] main').getAttribute('data-page')
  // Pages that are made but not current stay in the document with `content-visibility: hidden`, so
  // finding the section proves nothing by itself. A failed lookup counts as not shown.
  const sectionShown = (page: Page, key: string) => page.locator(`section[data-page-key="${key}"]`).evaluate((el) => getComputedStyle(el).contentVisibility !== 'hidden').catch(() => false)

  it('paints the shell before any script, runs home first and sends its feed before anything else; the other pages follow', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    const requests: string[] = []
    // Only the path is kept, without the query, so requests can be compared with plain strings.
    // The list is in the order of sending.
    page.on('request', (request) => requests.push(new URL(request.url()).pathname))
    // An init script runs before the page's own scripts on each navigation, so the observer is in
    // place before the first title can appear.
    await page.addInitScript(FEED_PROBE)
    // the shell of index.html alone, as it paints before the scripts arrive
    await page.route('**/assets/*.js', (route) => route.abort())
    await page.goto(`${env.stack.url}/`)
    expect(await page.locator('.shell .shell-logo').textContent()).toBe('Corvana')
    expect(await page.locator('.shell').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 14, 21)')
    console.log('screenshot:', await screenshot(page, 'startup-shell'))
    // The scripts must be let through again, or the second load would stop at the shell too.
    await page.unroute('**/assets/*.js')

    // Drops the requests of the load whose scripts were aborted, so the order below is that of the
    // full start alone.
    requests.length = 0
    await page.goto(`${env.stack.url}/`)
    // An unset value would be undefined, which passes `not.toBeNull()`, so it is turned into null
    // to keep the poll waiting.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __feedDrawnAt?: number }).__feedDrawnAt ?? null), { timeout: 15_000 }).not.toBeNull()
    const feedDrawnAt = await page.evaluate(() => (window as unknown as { __feedDrawnAt: number }).__feedDrawnAt)
    // every other page comes after home is drawn with its data
    await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
    // The function runs in the browser and cannot see this file's constants, so the pattern
    // travels as text. Each `startTime` counts from the same origin as `performance.now()`, which
    // makes it comparable with `feedDrawnAt`.
    const chunkStarts = await page.evaluate((pattern) => performance.getEntriesByType('resource').filter((entry) => new RegExp(pattern).test(entry.name)).map((entry) => entry.startTime), PAGE_CHUNK.source)
    // `Math.min()` of an empty list is Infinity, so without this check the next one would pass
    // with no chunk loaded at all.
    expect(chunkStarts.length).toBeGreaterThan(0)
    expect(Math.min(...chunkStarts)).toBeGreaterThan(feedDrawnAt)

    const api = requests.filter((path) => path.startsWith('/api/v1/'))
    // The first four calls may go out in any order among themselves, hence the sort.
    expect(api.slice(0, 4).sort()).toEqual(['/api/v1/home/banners', '/api/v1/home/index', '/api/v1/playlists', '/api/v1/works'])
    // A missing path has index -1, so this also fails if the request was never sent.
    expect(api.indexOf('/api/v1/create/config')).toBeGreaterThan(api.indexOf('/api/v1/home/index'))
    expect(api.indexOf('/api/v1/pricing')).toBeGreaterThan(api.indexOf('/api/v1/home/index'))
    // the feed is sent once: the page joins the requests sent at start
    expect(api.filter((path) => path === '/api/v1/home/index')).toHaveLength(1)
    expect(errors).toEqual([])
  })

  it('a track started from home feeds the lock screen before the player screen was ever opened', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)
    const newSongs: { title: string; audio_url: string }[] = (await env.stack.call('GET', '/home/index')).body.data.new_songs
    // The index of the first song with audio doubles as its row number on the page. That holds
    // only while the page lists the same songs in the same order, so the row count is checked
    // before the tap.
    const chosen = newSongs.findIndex((song) => song.audio_url)
    const rows = page.getByTestId('new-tracks').locator('li')
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(newSongs.length)
    // Waits until the hidden player page has been made, since that is the page expected to follow
    // the track.
    await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
    await rows.nth(chosen).locator('.track-main').click()
    // Reads the browser's Media Session, from which the system fills its media controls. The title
    // is null while no metadata is set.
    const lockScreen = () => page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title ?? null, state: navigator.mediaSession.playbackState }))
    await expect.poll(lockScreen, { timeout: 20_000 }).toEqual({ title: newSongs[chosen].title, state: 'playing' })
    // the hidden player page exists and follows along; it was never the page shown
    expect(await page.locator('section[data-page-key="player"]').count()).toBe(1)
    expect(await sectionShown(page, 'player')).toBe(false)
    expect(await shownPage(page)).toBe('home')
    expect(errors).toEqual([])
  })

  it('a tap on a page not made yet opens it at once, ahead of its turn', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    // Hold the player page's chunk: the idle round makes it first, so it stops there.
    let release: () => void = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver before the
    // route can be hit.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/PlayerPage-[^/]*\.js$/, async (route: Route) => {
      await held
      await route.continue()
    })
    await page.goto(`${env.stack.url}/`)
    await expect.poll(() => page.getByTestId('new-tracks').locator('li').count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // The create page must not exist yet, otherwise the tap would only switch to a finished page.
    expect(await page.locator('section[data-page-key="create"]').count()).toBe(0)
    const configs = () => page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/api/v1/create/config')).length)

    // a tap within the container's 500 ms start-up window is followed once the window ends
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '创作' }).click()
    await expect.poll(() => shownPage(page), { timeout: 10_000 }).toBe('create')
    await expect.poll(() => sectionShown(page, 'create'), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => page.getByRole('heading', { name: '创作工作室' }).isVisible()).toBe(true)
    await expect.poll(configs).toBeGreaterThan(0)
    // The player is still missing, so the create page got ahead of it and did not wait for the
    // held chunk.
    expect(await page.locator('section[data-page-key="player"]').count()).toBe(0)

    release()
    await expect.poll(() => madePages(page), { timeout: 20_000 }).toBe(KEPT_PAGES)
    // Finishing the background round must not move the user off the page they chose.
    expect(await shownPage(page)).toBe('create')
    expect(errors).toEqual([])
  })

  it('opens every in-app page from its own address on a cold load', async () => {
    // Page errors are collected by key so that one run can name several pages. A page that does
    // not open at all still ends the test at its poll.
    const failures: string[] = []
    for (const key of PAGE_KEYS) {
      const { page, errors } = await openPhonePage(env.browser)
      // These pages show one record and need an id: `player` becomes `page=player&id=1`, while
      // `home` stays `page=home`. The seeded data has to hold records with id 1.
      const query = ['user', 'comments', 'playlist-detail', 'player', 'share'].includes(key) ? `page=${key}&id=1` : `page=${key}`
      await page.goto(`${env.stack.url}/#/pages/main/index?${query}`)
      await expect.poll(() => shownPage(page), { timeout: 15_000 }).toBe(key)
      await expect.poll(() => sectionShown(page, key), { timeout: 15_000 }).toBe(true)
      if (errors.length) failures.push(`${key}: ${errors.join('; ')}`)
      await page.context().close()
    }
    expect(failures).toEqual([])
  })
})
