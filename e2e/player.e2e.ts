/*
 * Tests the player in a real browser without the app's screens. A Vite dev server serves a blank
 * page, and a fixture module imported into it puts the player on window, while the service stack
 * supplies audio and live streams. The tests start a playlist or a station through that fixture,
 * then poll its state, toasts and dialogs from outside the page. The server has to be listening,
 * with the stack's address already in the environment, before a page can be opened.
 */
import path from 'node:path'
import type { Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RADIO_STATIONS } from '../service/src/seed/radio'
import { TEST_APP } from '../service/test/helpers'
import type { PlayerFixture } from './fixtures/playerFixture'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'

/**
 * Types the global that openFixture sets, so that callbacks passed to evaluate compile; it creates
 * nothing at run time.
 */
declare global {
  interface Window {
    fixture: PlayerFixture
  }
}

const ROOT = path.resolve(import.meta.dirname, '..')

describe('the player in a browser', () => {
  const env = useBrowserStack()
  let vite: ViteDevServer
  let devUrl: string

  beforeAll(async () => {
    // The dev server bakes these into the client it serves.
    Object.assign(process.env, {
      API_BASE_URL: env.stack.baseUrl,
      APP_ID: TEST_APP.appId,
      APP_KEY: TEST_APP.appKey,
      APP_SECRET: TEST_APP.appSecret,
      ENABLE_SIGNATURE: 'true',
      SHARE_BASE_URL: env.stack.origin,
    })
    // No watching and no reloads: an edit during the run must not reload the page under test.
    vite = await createServer({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null }, logLevel: 'error' })
    await vite.listen()
    // Port 0 lets the system pick a free port, so the URL is known only after listen. The trailing
    // slash goes because the paths appended later start with one.
    devUrl = vite.resolvedUrls!.local[0].replace(/\/$/, '')
  })
  afterAll(async () => {
    // The optional call covers a setup that failed before the server was made.
    await vite?.close()
  })

  // Waits for the import to finish, so window.fixture is set on return. The requests array stays
  // live and keeps growing while the page runs.
  async function openFixture(): Promise<{ page: Page; requests: string[] }> {
    const { page } = await openPhonePage(env.browser)
    const requests: string[] = []
    // Attached before goto, so the requests of the first load are recorded as well.
    page.on('request', (request) => requests.push(request.url()))
    await page.goto(`${devUrl}/e2e/fixtures/blank.html`)
    // A text expression: the test runner would rewrite an import() inside a function.
    await page.evaluate(`import('/e2e/fixtures/playerFixture.ts').then((module) => { window.fixture = module.createPlayerFixture(${JSON.stringify(env.stack.baseUrl)}) })`)
    return { page, requests }
  }

  // The result is a copy sent out of the browser, so progress shows only by calling this again.
  const state = (page: Page) => page.evaluate(() => window.fixture.state())

  // Ordering by id makes the choice repeatable; fewer rows than count come back if the database
  // has fewer matches.
  function worksWithAudio(count: number) {
    const rows = env.stack.service.db.prepare("SELECT id, title, audio_path, duration FROM works WHERE audio_path != '' AND is_published = 1 ORDER BY id LIMIT ?").all(count) as { id: number; title: string; audio_path: string; duration: number }[]
    return rows.map((row) => ({ id: row.id, title: row.title, artist: 'e2e', cover: '', audio_url: row.audio_path, duration: row.duration }))
  }

  it.each([
    ['list', 1],
    ['single', 0],
  ] as const)('plays a real track and at its end goes on in mode %s with entry %i', async (mode, expectedIndex) => {
    const { page } = await openFixture()
    const tracks = worksWithAudio(2)
    // The callback runs in the browser and cannot see the test's variables, so both values go in
    // as an argument.
    await page.evaluate(({ tracks, mode }) => {
      window.fixture.player.playMode = mode
      window.fixture.player.setPlaylist(tracks)
    }, { tracks, mode })
    await expect.poll(() => state(page).then((s) => s.isPlaying), { timeout: 20000 }).toBe(true)
    const start = (await state(page)).currentTime
    await expect.poll(() => state(page).then((s) => s.currentTime), { timeout: 10000 }).toBeGreaterThan(start)
    expect(await page.evaluate(() => window.fixture.mediaSessionTitle())).toBe(tracks[0].title)

    // Skips to just before the end so that it is reached soon. A track of 180 seconds is sent to
    // 178, and the check accepts 177 or later.
    await page.evaluate((to) => window.fixture.player.seek(to), tracks[0].duration - 2)
    await expect.poll(() => state(page).then((s) => s.currentTime), { timeout: 10000 }).toBeGreaterThanOrEqual(tracks[0].duration - 3)
    // After the end: the next entry (list) or the same one again from the start (single).
    await expect
      .poll(async () => {
        const s = await state(page)
        // In single mode the index and id are the same before and after the end, so only a
        // position below 5 shows that the track began again. Returning null keeps the poll going.
        return s.isPlaying && s.currentIndex === expectedIndex && s.currentTime < 5 ? s.currentTrack?.id : null
      }, { timeout: 20000 })
      .toBe(tracks[expectedIndex].id)
    console.log('screenshot:', await screenshot(page, `player-${mode}`))
  })

  it('plays the live HLS station through hls.js', async () => {
    const { page, requests } = await openFixture()
    const station = { id: 'live', title: 'Corvana 直播', artist: '电台直播', cover: '', audio_url: `/live/${RADIO_STATIONS.liveHls}/index.m3u8` }
    await page.evaluate((station) => window.fixture.player.playRadio(station), station)
    await expect.poll(() => state(page).then((s) => s.isPlaying), { timeout: 30000 }).toBe(true)
    expect((await state(page)).isRadioMode).toBe(true)
    // hls.js fetches the segments itself; a native player would not show these requests
    expect(requests.some((url) => /node_modules\/.*hls/.test(url))).toBe(true)
    await expect.poll(() => requests.filter((url) => /\/live\/corvana-live\/seg-\d+\.ts$/.test(url)).length, { timeout: 15000 }).toBeGreaterThanOrEqual(2)
    expect(await page.evaluate(() => window.fixture.toasts)).toEqual([])
  })

  it('ends the broken station with the live-stream message after the retries', async () => {
    const { page } = await openFixture()
    const station = { id: 'off', title: '信号中断台', artist: '电台直播', cover: '', audio_url: `/live/${RADIO_STATIONS.broken}/index.m3u8` }
    await page.evaluate((station) => window.fixture.player.playRadio(station), station)
    await expect.poll(() => page.evaluate(() => window.fixture.toasts), { timeout: 40000 }).toEqual(['直播流加载失败，可尝试用浏览器打开链接'])
    expect((await state(page)).isLoading).toBe(false)
    // Polled separately from the toast, as the dialog need not appear at the same moment.
    await expect.poll(() => page.evaluate(() => window.fixture.modals), { timeout: 5000 }).toEqual(['无法在当前页播放'])
  })
})
