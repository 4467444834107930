// Start-up of the built app in Chromium against a bare Vue app built by the same Vite in the same run:
// 4× CPU slowdown, a 412×823 phone viewport, a fresh browser context per load, 11 loads of each, interleaved.
// Two paths of the app: home drawn by the service into index.html and hydrated, and the client path
// (the painted shell, home drawn by the client), served by a second service that does not draw.
//
// Caveats: work the app schedules right after its first frame still counts in "script time until
// drawn" when it runs before the probe's timer; picture replies that arrive before that timer are
// counted in "drawn" (the bare app has none).
import type { Browser } from 'playwright-core'
import { startTestService } from '../service/test/helpers'
import { PAGE_KEYS } from '../src/utils/spaPages'
import { hlsInEntry, INITIAL_JS_GOAL_RATIO, managersInEntry, pagesInEntry } from './startup/builds'
import { openBenchStage } from './startup/stage'

const LOADS = 11
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 412, height: 823 }
/**
 * One limit for a whole load: the wait for the feed and the wait for the pages share it.
 */
const LOAD_TIMEOUT_MS = 30000

/** Collected in the page from its first moment: long tasks, layout shifts, and when the feed and the pages are there. */
const PROBE = `(() => {
  const KEPT_PAGES = ${PAGE_KEYS.filter((key) => key !== 'search').length}
  const bench = (window.__bench = { longTasks: [], shifts: [], inDom: null, ready: null, allMade: null })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
  new PerformanceObserver((list) => { for (const e of list.getEntries()) if (!e.hadRecentInput) bench.shifts.push([e.startTime, e.value]) }).observe({ type: 'layout-shift', buffered: true })
  const feedDrawn = () => (document.querySelector('[data-testid="new-tracks"] .track-title')?.textContent ?? '').trim() !== ''
  // every page the container keeps is made (the bare app has no container: done once drawn)
  const pagesMade = () => !document.querySelector('main.spa-main') || document.querySelectorAll('section.spa-page[data-page-key]').length >= KEPT_PAGES
  let due = false
  const check = () => {
    due = false
    if (bench.ready === null && feedDrawn()) {
      bench.ready = -1
      // checks run in a frame's animation callbacks: just after that frame's layout and paint
      setTimeout(() => { bench.ready = performance.now(); window.__benchReady(); check() }, 0)
    }
    if (bench.ready > 0 && bench.allMade === null && pagesMade()) {
      bench.allMade = performance.now()
      window.__benchAllMade()
    }
  }
  // at most one look per frame, so the probe costs the app and the bare app alike little
  new MutationObserver(() => {
    if (bench.inDom === null && feedDrawn()) bench.inDom = performance.now()
    if (!due) { due = true; requestAnimationFrame(check) }
  }).observe(document, { subtree: true, childList: true, characterData: true })
})()`

interface LoadFigures {
  /** The feed's first title is in the page (not yet drawn). */
  inDom: number
  /**
   * Milliseconds since navigation began, read in a zero-delay timer set by the frame callback that
   * first saw the feed, so that frame's layout and paint are included.
   */
  ready: number
  fcp: number
  scriptMs: number
  longestBeforeReady: number
  /** From the first contentful paint until every page instance is made. */
  longestWhileMaking: number
  /**
   * Plain sum of the shift values in the load, leaving out those that closely follow user input.
   */
  cls: number
}

async function load(browser: Browser, url: string): Promise<LoadFigures> {
  // A new context starts with an empty cache and storage, so nothing from an earlier load speeds
  // up this one.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before navigation, so the slowdown covers the page from its first script on.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable')
    let scriptSeconds = NaN
    // Placeholders that satisfy the type checker. Promise executors run at once, so both are
    // replaced by the real resolvers before the page can call anything.
    let signalReady: () => void = () => {}
    let signalMade: () => void = () => {}
    const ready = new Promise<void>((resolve) => (signalReady = resolve))
    const made = new Promise<void>((resolve) => (signalMade = resolve))
    // The probe calls this right after noting the time. The script total is read before the
    // promise resolves, so it is filled in by the time the wait below ends; script that runs while
    // the metric is being fetched can still count.
    await page.exposeFunction('__benchReady', async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      scriptSeconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN
      signalReady()
    })
    await page.exposeFunction('__benchAllMade', () => signalMade())
    // Both exposed functions and the probe must be in place before goto, because the probe has to
    // watch the document from its start and calls those functions by name.
    await page.addInitScript(PROBE)
    let timer: ReturnType<typeof setTimeout> | undefined
    // A single timer is raced against both waits. If the feed takes 20 s to appear, the pages have
    // 10 s left before the load fails.
    const timeout = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no feed drawn at ${url}`)), LOAD_TIMEOUT_MS)))
    try {
      // Returns once the navigation is committed, without waiting for the load event; the probe's
      // signals decide when the page is done.
      await page.goto(url, { waitUntil: 'commit' })
      await Promise.race([ready, timeout])
      await Promise.race([made, timeout])
    } finally {
      // Without this the timer would keep the process alive after a finished load and reject a
      // promise nobody waits for.
      clearTimeout(timer)
    }
    // long tasks and shifts are reported a little after they end
    await page.waitForTimeout(300)
    // The page's collected figures are joined with the first contentful paint, which becomes NaN
    // when the browser recorded none.
    const probe = (await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      return { ...(window as unknown as { __bench: object }).__bench, fcp: paint ? paint.startTime : NaN }
    })) as { longTasks: [number, number][]; shifts: [number, number][]; inDom: number; ready: number; allMade: number; fcp: number }
    // A task belongs to the window in which it starts, and counts with its full length even if it
    // ends later. With tasks of 80 ms at 100 and 120 ms at 400, the window from 0 to 450 gives
    // 120; a window without long tasks gives 0.
    const longest = (from: number, to: number) => Math.max(0, ...probe.longTasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration))
    // The second window runs from the first paint to 1 ms past the moment the pages were made, so
    // a task starting right at that moment is still included.
    return {
      inDom: probe.inDom,
      ready: probe.ready,
      fcp: probe.fcp,
      scriptMs: scriptSeconds * 1000,
      longestBeforeReady: longest(0, probe.ready),
      longestWhileMaking: longest(probe.fcp, probe.allMade + 1),
      cls: probe.shifts.reduce((sum, [, value]) => sum + value, 0),
    }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  // Sorts a copy, leaving the list of runs untouched. Of 11 loads the value at index 5 is taken,
  // with five on either side.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Each figure gets its own median, so the result can combine values from different loads and need
 * not describe one that took place.
 */
function summary(runs: LoadFigures[]): LoadFigures {
  const pick = (name: keyof LoadFigures) => median(runs.map((run) => run[name]))
  return { inDom: pick('inDom'), ready: pick('ready'), fcp: pick('fcp'), scriptMs: pick('scriptMs'), longestBeforeReady: pick('longestBeforeReady'), longestWhileMaking: pick('longestWhileMaking'), cls: pick('cls') }
}

export async function run(): Promise<void> {
  // The server build is needed for the path where the service draws home into index.html.
  const stage = await openBenchStage({ withServer: true })
  const { app, bare, service, bareUrl, browser } = stage
  // Declared outside the try so the finally block can close it, and left undefined if starting it
  // fails.
  let clientPathService: Awaited<ReturnType<typeof startTestService>> | undefined
  try {
    // the same build at another address, answering index.html with the shell
    clientPathService = await startTestService({ clientDir: app.dir, drawHome: false })

    // one warm-up load of each, not counted
    const paths = { drawn: `${service.origin}/`, client: `${clientPathService.origin}/`, bare: `${bareUrl}/` }
    // The warm-up spares the counted loads the first-request costs of the services and the
    // browser.
    for (const url of Object.values(paths)) await load(browser, url)
    const runs: Record<keyof typeof paths, LoadFigures[]> = { drawn: [], client: [], bare: [] }
    for (let i = 0; i < LOADS; i++) {
      // Each pass loads the three addresses one after another, so a slow stretch of the machine
      // touches them alike instead of falling on one path.
      for (const [name, url] of Object.entries(paths) as [keyof typeof paths, string][]) runs[name].push(await load(browser, url))
    }
    // The bare app's medians are the base for both paths, so their ratios can be compared with
    // each other.
    const b = summary(runs.bare)
    const ratio = (x: number, y: number) => x / y
    const initialRatio = app.initialGzipBytes / bare.initialGzipBytes
    // Label, app value, bare value, goal text, and whether the goal was met; null means the row
    // has no goal.
    type Row = [string, string, string, string, boolean | null]
    const pathRows = (runsOfPath: LoadFigures[], goals: { ready: number; fcp?: number; script?: number; longestWhileMaking?: number; cls?: number }): Row[] => {
      const a = summary(runsOfPath)
      // The highest value over the loads of this path, used where a goal must hold for each load
      // and not just the median.
      const worst = (name: keyof LoadFigures) => Math.max(...runsOfPath.map((run) => run[name]))
      const versus = (name: keyof LoadFigures, goal?: number): Row => {
        const label = { inDom: 'feed in the page (before drawing)', ready: 'home drawn with its data', fcp: 'first contentful paint', scriptMs: 'script time until drawn' }[name as string] ?? name
        // Median against median: 900 ms for the app and 500 ms for the bare app give 1.8×, which
        // meets a goal of 2 but not one of 1.6.
        const times = ratio(a[name], b[name])
        return [label, `${a[name].toFixed(0)} ms`, `${b[name].toFixed(0)} ms`, `${times.toFixed(2)}×${goal ? ` (≤ ${goal}×)` : ''}`, goal ? times <= goal : null]
      }
      // Ratio rows judge the median, while the task and shift goals judge the worst load. The
      // shift goal is compared with undefined because 0 is a real goal there; a plain truth test
      // would drop it.
      return [
        versus('inDom'),
        versus('ready', goals.ready),
        versus('fcp', goals.fcp),
        versus('scriptMs', goals.script),
        ['longest task before drawn', `${a.longestBeforeReady.toFixed(0)} ms`, `${b.longestBeforeReady.toFixed(0)} ms`, `worst load ${worst('longestBeforeReady').toFixed(0)} ms`, null],
        ['longest task, first frame → pages made', `${a.longestWhileMaking.toFixed(0)} ms`, '-', `${goals.longestWhileMaking ? `≤ ${goals.longestWhileMaking} ms ` : ''}(worst load ${worst('longestWhileMaking').toFixed(0)} ms)`, goals.longestWhileMaking ? worst('longestWhileMaking') <= goals.longestWhileMaking : null],
        ['layout shift (CLS)', a.cls.toFixed(3), b.cls.toFixed(3), goals.cls === undefined ? '' : `≤ ${goals.cls}`, goals.cls === undefined ? null : worst('cls') <= goals.cls],
      ]
    }
    const print = (title: string, rows: Row[]) => {
      console.log(`\n${title}`)
      console.log(`${'figure'.padEnd(40)}${'app'.padStart(10)}${'bare Vue'.padStart(10)}   goal`)
      // The last column stays blank for rows without a goal, so a missing goal can't be read as a
      // failed one.
      for (const [name, appValue, bareValue, goal, met] of rows) console.log(`${name.padEnd(40)}${appValue.padStart(10)}${bareValue.padStart(10)}   ${goal.padEnd(34)} ${met === null ? '' : met ? 'met' : 'NOT MET'}`)
    }
    console.log(`median of ${LOADS} interleaved cold loads, ${CPU_SLOWDOWN}× CPU slowdown, ${VIEWPORT.width}×${VIEWPORT.height}`)
    // These goals mix units: the first three are multiples of the bare app's figure, 50 is
    // milliseconds, and 0 is the shift score allowed.
    print('home drawn by the service, hydrated by the client', pathRows(runs.drawn, { ready: 2, fcp: 1.6, script: 2, longestWhileMaking: 50, cls: 0 }))
    // Only the time to a drawn home has a goal on this path; the other rows are printed for
    // information.
    print('client path (the shell, home drawn by the client)', pathRows(runs.client, { ready: 3 }))
    // These rows come from the build output rather than from page loads, so they don't vary with
    // the speed of the machine.
    print('the entry', [
      ['initial JS, gzip -9', `${(app.initialGzipBytes / 1024).toFixed(1)} KB`, `${(bare.initialGzipBytes / 1024).toFixed(1)} KB`, `${initialRatio.toFixed(2)}× (≤ ${INITIAL_JS_GOAL_RATIO}×)`, initialRatio <= INITIAL_JS_GOAL_RATIO],
      ['hls.js in the entry', hlsInEntry(app).length ? 'yes' : 'no', '-', 'no', hlsInEntry(app).length === 0],
      ['pages in the entry but home', String(pagesInEntry(app).length), '-', '0', pagesInEntry(app).length === 0],
      ['managers in the entry', String(managersInEntry(app).length), '-', '0', managersInEntry(app).length === 0],
    ])
    console.log('\n(the task and shift goals hold for every load, not only the median)')
  } finally {
    // Runs after a failed load too. The second service may not have started, hence the optional
    // call, and it is closed before the stage whose build it serves.
    await clientPathService?.close()
    await stage.close()
  }
}

// Starts the benchmark when the file is run by itself; when bench/index.ts imports it, run is
// called from there and must not start twice.
if (import.meta.url === `file://${process.argv[1]}`) await run()
