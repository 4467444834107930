// Start-up of the built app in Chromium against a bare Vue app built by the same Vite in the same run:
// 4× CPU slowdown, a 412×823 phone viewport, a fresh browser context per load, 11 loads of each, interleaved.
import Fastify from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { registerClientFiles } from '../service/src/delivery/clientFiles'
import { startTestService, TEST_APP } from '../service/test/helpers'
import { findChromium } from '../e2e/browser'
import { freePort } from '../e2e/globalSetup'
import { PAGE_KEYS } from '../src/utils/spaPages'
import { buildApp, buildBareApp, hlsInEntry, INITIAL_JS_GOAL_RATIO, pagesInEntry, removeBuild, type StartupBuild } from './startup/builds'

const LOADS = 11
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 412, height: 823 }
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
  ready: number
  fcp: number
  scriptMs: number
  longestBeforeReady: number
  longestWhileMaking: number
  cls: number
}

async function load(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Performance.enable')
    let scriptSeconds = NaN
    let signalReady: () => void = () => {}
    let signalMade: () => void = () => {}
    const ready = new Promise<void>((resolve) => (signalReady = resolve))
    const made = new Promise<void>((resolve) => (signalMade = resolve))
    await page.exposeFunction('__benchReady', async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      scriptSeconds = metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN
      signalReady()
    })
    await page.exposeFunction('__benchAllMade', () => signalMade())
    await page.addInitScript(PROBE)
    let timer: ReturnType<typeof setTimeout> | undefined
    const timeout = new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new Error(`no feed drawn at ${url}`)), LOAD_TIMEOUT_MS)))
    try {
      await page.goto(url, { waitUntil: 'commit' })
      await Promise.race([ready, timeout])
      await Promise.race([made, timeout])
    } finally {
      clearTimeout(timer)
    }
    // long tasks and shifts are reported a little after they end
    await page.waitForTimeout(300)
    const probe = (await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]
      return { ...(window as unknown as { __bench: object }).__bench, fcp: paint ? paint.startTime : NaN }
    })) as { longTasks: [number, number][]; shifts: [number, number][]; inDom: number; ready: number; allMade: number; fcp: number }
    const longest = (from: number, to: number) => Math.max(0, ...probe.longTasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration))
    return {
      inDom: probe.inDom,
      ready: probe.ready,
      fcp: probe.fcp,
      scriptMs: scriptSeconds * 1000,
      longestBeforeReady: longest(0, probe.ready),
      longestWhileMaking: longest(probe.ready, probe.allMade + 1),
      cls: probe.shifts.reduce((sum, [, value]) => sum + value, 0),
    }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

function summary(runs: LoadFigures[]): LoadFigures {
  const pick = (name: keyof LoadFigures) => median(runs.map((run) => run[name]))
  return { inDom: pick('inDom'), ready: pick('ready'), fcp: pick('fcp'), scriptMs: pick('scriptMs'), longestBeforeReady: pick('longestBeforeReady'), longestWhileMaking: pick('longestWhileMaking'), cls: pick('cls') }
}

export async function run(): Promise<void> {
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  let app: StartupBuild | undefined
  let bare: StartupBuild | undefined
  const bareServer = Fastify({ logger: false })
  let service: Awaited<ReturnType<typeof startTestService>> | undefined
  let browser: Browser | undefined
  try {
    app = await buildApp({ API_BASE_URL: `${origin}/api/v1`, APP_ID: TEST_APP.appId, APP_KEY: TEST_APP.appKey, APP_SECRET: TEST_APP.appSecret, ENABLE_SIGNATURE: 'true', SHARE_BASE_URL: origin })
    bare = await buildBareApp()
    service = await startTestService({ port, clientDir: app.dir, shareBaseUrl: origin })
    await registerClientFiles(bareServer, bare.dir)
    const bareUrl = await bareServer.listen({ host: '127.0.0.1', port: 0 })
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })

    // one warm-up load of each, not counted
    await load(browser, `${origin}/`)
    await load(browser, `${bareUrl}/`)
    const appRuns: LoadFigures[] = []
    const bareRuns: LoadFigures[] = []
    for (let i = 0; i < LOADS; i++) {
      appRuns.push(await load(browser, `${origin}/`))
      bareRuns.push(await load(browser, `${bareUrl}/`))
    }
    const a = summary(appRuns)
    const b = summary(bareRuns)
    const ratio = (x: number, y: number) => x / y
    const initialRatio = app.initialGzipBytes / bare.initialGzipBytes
    const worst = (name: keyof LoadFigures) => Math.max(...appRuns.map((run) => run[name]))
    const rows: [string, string, string, string, boolean | null][] = [
      ['feed in the page (before drawing)', `${a.inDom.toFixed(0)} ms`, `${b.inDom.toFixed(0)} ms`, `${ratio(a.inDom, b.inDom).toFixed(2)}×`, null],
      ['home drawn with its data', `${a.ready.toFixed(0)} ms`, `${b.ready.toFixed(0)} ms`, `${ratio(a.ready, b.ready).toFixed(2)}× (≤ 2.0×)`, ratio(a.ready, b.ready) <= 2],
      ['first contentful paint', `${a.fcp.toFixed(0)} ms`, `${b.fcp.toFixed(0)} ms`, `${ratio(a.fcp, b.fcp).toFixed(2)}× (≤ 1.6×)`, ratio(a.fcp, b.fcp) <= 1.6],
      ['script time until drawn', `${a.scriptMs.toFixed(0)} ms`, `${b.scriptMs.toFixed(0)} ms`, `${ratio(a.scriptMs, b.scriptMs).toFixed(2)}× (≤ 3×)`, ratio(a.scriptMs, b.scriptMs) <= 3],
      ['longest task before drawn', `${a.longestBeforeReady.toFixed(0)} ms`, `${b.longestBeforeReady.toFixed(0)} ms`, `≤ 150 ms (worst load ${worst('longestBeforeReady').toFixed(0)} ms)`, worst('longestBeforeReady') <= 150],
      ['longest task while pages are made', `${a.longestWhileMaking.toFixed(0)} ms`, '-', `≤ 50 ms (worst load ${worst('longestWhileMaking').toFixed(0)} ms)`, worst('longestWhileMaking') <= 50],
      ['layout shift (CLS)', a.cls.toFixed(3), b.cls.toFixed(3), '≤ 0.1', worst('cls') <= 0.1],
      ['initial JS, gzip -9', `${(app.initialGzipBytes / 1024).toFixed(1)} KB`, `${(bare.initialGzipBytes / 1024).toFixed(1)} KB`, `${initialRatio.toFixed(2)}× (≤ ${INITIAL_JS_GOAL_RATIO}×)`, initialRatio <= INITIAL_JS_GOAL_RATIO],
      ['hls.js in the entry', hlsInEntry(app).length ? 'yes' : 'no', '-', 'no', hlsInEntry(app).length === 0],
      ['pages in the entry but home', String(pagesInEntry(app).length), '-', '0', pagesInEntry(app).length === 0],
    ]
    console.log(`median of ${LOADS} interleaved cold loads, ${CPU_SLOWDOWN}× CPU slowdown, ${VIEWPORT.width}×${VIEWPORT.height}`)
    console.log(`${'figure'.padEnd(34)}${'app'.padStart(10)}${'bare Vue'.padStart(10)}   goal`)
    for (const [name, appValue, bareValue, goal, met] of rows) console.log(`${name.padEnd(34)}${appValue.padStart(10)}${bareValue.padStart(10)}   ${goal.padEnd(34)} ${met === null ? '' : met ? 'met' : 'NOT MET'}`)
    console.log('(the task and shift goals hold for every load, not only the median)')
  } finally {
    await browser?.close()
    await bareServer.close()
    await service?.close()
    if (app) removeBuild(app)
    if (bare) removeBuild(bare)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run()
