// How fast the built app answers taps in Chromium, against a bare Vue app's click in the same run: 4× CPU
// slowdown, a 412×823 phone viewport, a fresh browser context per round with a queue of 1 000 songs.
// A tap's figure is its interaction's Event Timing duration (from the input to the next presented frame).
import type { Browser, Locator, Page } from 'playwright-core'
import { PAGE_KEYS } from '../src/utils/spaPages'
import { PLAYER_STATE_KEY } from '../src/utils/player/playQueue'
import { openBenchStage } from './startup/stage'

/**
 * Figures of the same name from all four rounds are pooled. The bare app's 8 clicks a round, for
 * example, give 32 values for its row.
 */
const ROUNDS = 4
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 412, height: 823 }
const QUEUE_LENGTH = 1000
/**
 * Number of page sections appRound waits for before its first tap, so that pages still being made
 * do not share the main thread with the taps. The search page is left out of the count.
 */
const KEPT_PAGES = PAGE_KEYS.filter((key) => key !== 'search').length
// What the app does after a tap (a page's loaders and their replies) is let finish before the next tap.
const SETTLE_MS = 600
/**
 * Upper limit of one wait, not of a round: each tap and each start-up wait counts its own 20
 * seconds.
 */
const WAIT_MS = 20000

/** Every interaction's Event Timing entries, from the document's first moment. */
const PROBE = `(() => {
  const taps = (window.__taps = [])
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) taps.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
})()`

/**
 * The shape PROBE pushes inside the page. The entries come back through a cast that checks
 * nothing, so the field names here and in PROBE have to be changed together.
 */
interface TapEntry {
  id: number
  name: string
  start: number
  duration: number
  processingStart: number
  processingEnd: number
}

/**
 * `handlers` and `after` need not add up to `duration`: the wait before the first handler and the
 * gaps between handlers are in neither.
 */
interface TapFigure {
  /** Input to the next presented frame. */
  duration: number
  /** Time spent in the event handlers. */
  handlers: number
  /** From the end of the last handler to the presented frame (rendering, style, layout, paint). */
  after: number
}

// Entries shorter than the smallest threshold are not reported: such a tap answered within it.
const UNREPORTED: TapFigure = { duration: 16, handlers: 0, after: 0 }

/**
 * Shared by all rounds and printed by run. A Map keeps insertion order, so the table's rows follow
 * the order in which the names were first tapped.
 */
const figures = new Map<string, TapFigure[]>()
const record = (name: string, figure: TapFigure) => figures.set(name, [...(figures.get(name) ?? []), figure])

/** The interaction of the entries the tap added: its longest entry, and where its time went. */
function interactionOf(entries: TapEntry[]): TapFigure {
  // A tap too quick to be reported still counts, as 16 ms. Dropping it would leave just the slower
  // taps and push the p75 up.
  if (entries.length === 0) return UNREPORTED
  // One tap yields several entries (pointerdown, pointerup, click) under one interaction id. Say
  // pointerdown starts at 100, lasts 40 and is handled 102–106, while pointerup and click start at
  // 180, last 64 and are handled 184–190 and 190–220. The longest is 64, handlers are 4 + 6 + 30 =
  // 40, and after is 180 + 64 − 220 = 24. On a tie the earlier entry stays.
  const longest = entries.reduce((a, b) => (b.duration > a.duration ? b : a))
  const same = entries.filter((entry) => entry.id === longest.id)
  const handlers = same.reduce((sum, entry) => sum + (entry.processingEnd - entry.processingStart), 0)
  const lastEnd = Math.max(...same.map((entry) => entry.processingEnd))
  // Event Timing rounds durations to 8 ms while the processing times are finer, so `after` can be
  // off by a few milliseconds and even fall slightly below zero.
  return { duration: longest.duration, handlers, after: longest.start + longest.duration - lastEnd }
}

/**
 * The second animation frame callback runs once the frame after the first has begun, and the extra
 * 100 ms gives the observer time to deliver its entries. Reading sooner could find a slow tap's
 * entries still missing and record it as unreported.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100)))))

/** Taps `control` (at `position` in it, else its centre), waits for `answer` to be visible, lets the app settle and records the tap under `name`. */
async function tap(page: Page, name: string, control: Locator, answer: () => Promise<boolean>, position?: { x: number; y: number }): Promise<void> {
  await control.waitFor({ state: 'visible', timeout: WAIT_MS })
  // Read before the click: `__taps` grows for the whole life of the page, and this length is what
  // separates the new entries from those of earlier taps.
  const before = await page.evaluate(() => (window as unknown as { __taps: unknown[] }).__taps.length)
  await control.click({ position })
  const deadline = Date.now() + WAIT_MS
  // The poll only tells that the tap worked. Its 20 ms steps do not enter the figure, which comes
  // from the browser's own timestamps.
  while (!(await answer())) {
    if (Date.now() > deadline) throw new Error(`no answer to "${name}"`)
    await page.waitForTimeout(20)
  }
  await nextFrames(page)
  const entries = (await page.evaluate((from) => (window as unknown as { __taps: TapEntry[] }).__taps.slice(from), before)) as TapEntry[]
  record(name, interactionOf(entries))
  // Waits after recording, so late work of this tap does not slow the next one.
  await page.waitForTimeout(SETTLE_MS)
}

/**
 * These three return functions rather than results because tap calls them again and again until
 * one gives true.
 */
const visible = (locator: Locator) => () => locator.isVisible()
/**
 * Accepts both ways of closing: the element taken out of the document, or kept there but hidden.
 */
const gone = (locator: Locator) => async () => (await locator.count()) === 0 || !(await locator.isVisible())
/**
 * `from` is the label read before the tap, so any other label counts as the answer, whichever way
 * the button was toggled.
 */
const labelled = (locator: Locator, from: string | null) => async () => (await locator.getAttribute('aria-label')) !== from

/**
 * One round on the app: seeds the queue, lets the start-up finish at full speed, slows the CPU,
 * then taps through tabs, mini player and full player. The steps depend on each other, as each
 * group starts from the screen the one before it left.
 */
async function appRound(browser: Browser, origin: string, queue: object[]): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    // Init scripts run before a document's own scripts, so this has to come ahead of goto;
    // otherwise `__taps` would not exist when tap reads its length.
    await page.addInitScript(PROBE)
    await page.addInitScript(
      ([key, record]) => {
        // The script runs again on each document load, so it writes only when nothing is stored
        // and leaves alone what the app has saved since.
        if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, record)
      },
      [PLAYER_STATE_KEY, JSON.stringify({ currentTrack: queue[0], playlist: queue, currentIndex: 0, playMode: 'list' })],
    )
    await page.goto(`${origin}/`)
    const mini = page.getByTestId('mini-player')
    await mini.waitFor({ state: 'visible', timeout: WAIT_MS })
    const deadline = Date.now() + WAIT_MS
    while ((await page.locator('section.spa-page[data-page-key]').count()) < KEPT_PAGES) {
      if (Date.now() > deadline) throw new Error('the container did not make every page')
      await page.waitForTimeout(100)
    }
    await page.waitForTimeout(1000)
    const cdp = await context.newCDPSession(page)
    // Slowed only after the pages are made and a second has passed, so the start-up costs less
    // time and stays out of the tap figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    const tabs = page.getByRole('navigation', { name: '主导航' })
    const shown = (key: string) => visible(page.locator(`section[data-page-key="${key}"]`))
    // Kept under its own name because it is the round's first showing of this page; mixed into
    // "tab switch", it would blur the cost of a page already shown.
    await tap(page, 'first tap on a page made in idle time', tabs.getByRole('button', { name: '创作' }), shown('create'))
    for (let i = 0; i < 3; i++) {
      await tap(page, 'tab switch', tabs.getByRole('button', { name: '首页' }), shown('home'))
      await tap(page, 'tab switch', tabs.getByRole('button', { name: '创作' }), shown('create'))
    }
    // Brings the home page back, whose song rows are tapped below. It also makes 7 tab switches a
    // round, 28 over four rounds.
    await tap(page, 'tab switch', tabs.getByRole('button', { name: '首页' }), shown('home'))

    const sheet = page.getByTestId('action-sheet')
    for (let i = 0; i < 2; i++) {
      const miniPlay = mini.locator('button.mini-button').first()
      // The label is read while the arguments are evaluated, before tap clicks, so it is the old
      // one.
      await tap(page, 'mini player play/pause', miniPlay, labelled(miniPlay, await miniPlay.getAttribute('aria-label')))
      // the queue repeats its songs, so the next one may bear the same title
      await tap(page, 'mini player next', mini.getByRole('button', { name: '下一首' }), async () => true)
      const queueList = page.getByTestId('queue-list')
      await tap(page, `play queue of ${QUEUE_LENGTH} opens`, mini.getByRole('button', { name: '播放列表' }), visible(queueList))
      // Taps near the overlay's corner, since its centre may be covered by the queue list.
      await tap(page, 'play queue closes', page.getByTestId('queue-overlay'), gone(queueList), { x: 10, y: 10 })
      // A different row in each pass: the first, then the second.
      const row = page.getByTestId('new-tracks').locator('li').nth(i)
      await tap(page, 'song menu of a list row', row.getByRole('button', { name: /更多操作$/ }), visible(sheet))
      await page.waitForTimeout(400)
      // Clicked directly and not through tap, so closing the sheet gets no row in the table. The
      // next tap takes its own starting count and skips these entries.
      await sheet.getByRole('button', { name: '取消' }).click()
      await gone(sheet)()
      await page.waitForTimeout(SETTLE_MS)
    }

    const player = page.getByTestId('player-page')
    await tap(page, 'open the player', mini.locator('button.mini-main'), visible(player))
    for (let i = 0; i < 2; i++) {
      const play = player.locator('button.player-play')
      await tap(page, 'player play/pause', play, labelled(play, await play.getAttribute('aria-label')))
      await tap(page, 'player next', player.getByRole('button', { name: '下一首' }), async () => true)
      await tap(page, 'player song menu', player.getByRole('button', { name: '更多' }), visible(sheet))
      await page.waitForTimeout(400)
      await sheet.getByRole('button', { name: '取消' }).click()
      await page.waitForTimeout(SETTLE_MS)
      const download = page.getByTestId('download-sheet')
      await tap(page, 'download sheet opens', player.getByTestId('player-download'), visible(download))
      await download.click({ position: { x: 10, y: 10 } })
      await page.waitForTimeout(SETTLE_MS)
    }
  } finally {
    // Drops the round's storage along with its pages, so the next round seeds its queue anew.
    await context.close()
  }
}

/**
 * The yardstick: the same viewport, probe, slowdown and tap function as appRound, so its figure
 * differs by the app alone and not by the way of measuring.
 */
async function bareRound(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript(PROBE)
    await page.goto(url)
    await page.getByTestId('bare-next').waitFor({ timeout: WAIT_MS })
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const titles = page.getByTestId('new-tracks').locator('.track-title').first()
    for (let i = 0; i < 8; i++) {
      // Read anew before each click: the click is answered once the first row's title differs from
      // this one.
      const before = await titles.textContent()
      await tap(page, 'bare Vue app click', page.getByTestId('bare-next'), async () => (await titles.textContent()) !== before)
    }
  } finally {
    await context.close()
  }
}

const p75 = (values: number[]) => {
  // Sorts a copy, as sort changes the array it is called on.
  const sorted = [...values].sort((a, b) => a - b)
  // Nearest rank: 32 values give ceil(24) − 1 = 23, the 24th smallest; a single value gives index
  // 0. An empty list would give undefined, but a name enters `figures` only together with a
  // figure.
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.75) - 1)]
}

export async function run(): Promise<void> {
  const stage = await openBenchStage()
  const { service, bareUrl, browser } = stage
  const origin = service.origin
  try {
    const songs: object[] = ((await service.call('GET', '/home/index')).body.data.new_songs as { audio_url?: string }[]).filter((song) => song.audio_url)
    if (songs.length === 0) throw new Error('the service has no playable songs')
    // Repeats the songs in turn until the queue is full: with 12 songs, entry 12 is the first song
    // again.
    const queue = Array.from({ length: QUEUE_LENGTH }, (_, i) => songs[i % songs.length])

    // App and bare rounds alternate, so a slow spell of the machine tends to fall on both and not
    // on one side.
    for (let i = 0; i < ROUNDS; i++) {
      await appRound(browser, origin, queue)
      await bareRound(browser, `${bareUrl}/`)
    }
    console.log(`p75 of Event Timing durations over ${ROUNDS} rounds, ${CPU_SLOWDOWN}× CPU slowdown, ${VIEWPORT.width}×${VIEWPORT.height}`)
    console.log(`${'tap'.padEnd(40)}${'p75'.padStart(8)}${'worst'.padStart(8)}${'handlers'.padStart(10)}${'after'.padStart(8)}${'taps'.padStart(6)}`)
    for (const [name, list] of figures) {
      const ms = (values: number[]) => `${p75(values).toFixed(0)} ms`
      console.log(
        `${name.padEnd(40)}${ms(list.map((f) => f.duration)).padStart(8)}${`${Math.max(...list.map((f) => f.duration)).toFixed(0)} ms`.padStart(8)}${ms(list.map((f) => f.handlers)).padStart(10)}${ms(list.map((f) => f.after)).padStart(8)}${String(list.length).padStart(6)}`,
      )
    }
    console.log('(handlers and after: p75 of the time in event handlers and from their end to the presented frame)')
  } finally {
    // Also runs when a round throws; the browser, servers and builds would otherwise be left
    // behind.
    await stage.close()
  }
}

// Runs only when started as the main script; importing the module just gives `run`.
if (import.meta.url === `file://${process.argv[1]}`) await run()
