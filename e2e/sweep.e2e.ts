/*
 * One long browser test opens the app's screens at three sizes and looks for layout faults. It
 * first creates records with overlong texts through the API, and their ids go into the addresses
 * of the pages that need one. `judge` lets a page settle, runs `findFaults` inside the browser and
 * files what it finds under the page's name and width. Faults are gathered and not thrown, so the
 * comparison at the end reports them together. At the gallery size `judge` also takes screenshots.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { SCREENSHOT_DIR, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { openPage } from './session'
import { signIn } from './signIn'

// Long enough to overflow any row, with an unbroken run that only a clamp can hold.
const LONG_TITLE = '夏夜晚风吹过海边的小镇我们一起唱着那首永远不会忘记的老歌直到天亮'
const LONG_WORD = 'Supercalifragilisticexpialidocious_summer_night_remix_extended_version'
/**
 * The title has 32 characters and the word 70, so one round is 137 and three make 411. A cut at
 * 200 therefore still contains the whole unbroken word.
 */
const LONG_TEXT = `${LONG_TITLE}，${LONG_WORD}，${LONG_TITLE}。`.repeat(3)

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 412, height: 823 },
  { width: 1280, height: 800 },
] as const
/**
 * This is the same object as the entry in the list, not a copy. `judge` compares by identity, so a
 * literal with equal numbers would never match.
 */
const GALLERY_VIEWPORT = VIEWPORTS[1]
/** The README's gallery: these pages at the gallery size, one CSS pixel a pixel, as gallery-<name>.png. */
const GALLERY: Record<string, string> = { home: 'home', create: 'create', 'player-lyrics': 'player', ranking: 'charts', 'playlist-detail': 'playlist', profile: 'profile' }

/**
 * Ids of the records made by `seedLongRecords`, which the page lists put into their addresses.
 */
interface Seeded {
  workId: number
  playlistId: number
  userId: number
}

/** What a page shows wrongly: overflow, covered controls, emoji-only control icons. */
interface Faults {
  overflow: string[]
  covered: string[]
  emojiIcons: string[]
  /** The page shown once the opened one has settled, when it is another. */
  left?: string
}

// Runs in the page: every check the sweep makes, with a short name for each offending element.
function findFaults(): Faults {
  // Helpers have to live inside `findFaults`, because only the function's own source is sent to
  // the browser. This one gives names such as `button.send "发送"`: the aria-label wins over the
  // text, and text is cut to 24 characters.
  const describeElement = (element: Element) => {
    const label = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 24)
    return `${element.tagName.toLowerCase()}.${Array.from(element.classList).join('.')} "${label}"`
  }
  // what is shown: the top screen and, on the container, its current page (hidden ones stay in the document)
  const screens = Array.from(document.querySelectorAll('[data-screen]')).filter((screen) => screen.getClientRects().length > 0)
  // The last displayed screen in document order is taken as the one on top.
  const top = screens[screens.length - 1]
  const currentPage = top?.querySelector('main[data-page]')?.getAttribute('data-page')
  // Elements of lower screens and of pages other than the current one are left out. Anything
  // outside a screen and outside a page section, such as a layer attached to the body, counts as
  // shown.
  const isShown = (element: Element) => {
    const screen = element.closest('[data-screen]')
    if (screen && screen !== top) return false
    const section = element.closest('section.spa-page')
    return !section || section.getAttribute('data-page-key') === currentPage
  }
  const width = window.innerWidth
  const overflow: string[] = []
  if (document.documentElement.scrollWidth > width) overflow.push(`document ${document.documentElement.scrollWidth}px`)
  // a row laid out to scroll sideways (banners, chips, a tab list) may hold more than the screen; nothing else may
  const isCarousel = (element: Element, style: CSSStyleDeclaration) =>
    element.getAttribute('role') === 'tablist' ||
    (style.display.endsWith('flex') && style.flexDirection.startsWith('row')) ||
    (style.display.endsWith('grid') && style.gridAutoFlow.includes('column'))
  for (const element of Array.from(document.querySelectorAll('body *'))) {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || !isShown(element)) continue
    const style = getComputedStyle(element)
    const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll'
    // One pixel of slack absorbs rounding: with a client width of 320, a content width of 321
    // passes and 322 is reported.
    if (scrolls && !isCarousel(element, style) && element.scrollWidth > element.clientWidth + 1) overflow.push(`${describeElement(element)} scrolls sideways ${element.scrollWidth}/${element.clientWidth}px`)
    // a text that runs out of its own box instead of wrapping or ending in an ellipsis
    const ownText = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '')
    // Only text directly inside the element counts, so a container is not blamed for its child's
    // text. Inline boxes are skipped because their `clientWidth` is 0, which would report each of
    // them.
    if (ownText && !style.display.startsWith('inline') && style.overflowX === 'visible' && element.scrollWidth > element.clientWidth + 1) overflow.push(`${describeElement(element)} text ${element.scrollWidth}/${element.clientWidth}px`)
    let inCarousel = false
    // Looks for an ancestor that scrolls its row sideways or cuts off what sticks out. Inside one,
    // a box past the screen edge is expected and does not widen the page.
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
      const upStyle = getComputedStyle(up)
      if (upStyle.overflowX !== 'visible' && (isCarousel(up, upStyle) || upStyle.overflowX === 'hidden' || upStyle.overflowX === 'clip')) {
        inCarousel = true
        break
      }
    }
    // On a 320 px screen a box from -1 to 321 still passes, while a right edge at 322 is reported.
    // Fixed elements are not measured here.
    if (!inCarousel && style.position !== 'fixed' && (box.right > width + 1 || box.left < -1)) overflow.push(`${describeElement(element)} ${Math.round(box.left)}..${Math.round(box.right)}px`)
  }

  // Only these layers can count as covering a control. A control hidden by anything else is not
  // reported.
  const floating = Array.from(document.querySelectorAll('[data-testid="voice-orb"], nav.capsule-nav, [data-testid="mini-player"]'))
  // a point cut off by a scrolling or clipping box around it is not on screen: the user scrolls to it
  const unclipped = (element: Element, x: number, y: number) => {
    // Checks the point against each ancestor that clips or scrolls, because a point inside the
    // window can still be scrolled out of its own list.
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box)
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      const r = box.getBoundingClientRect()
      if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false
    }
    return true
  }
  const covered: string[] = []
  const controls = Array.from(document.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"]')).filter(isShown)
  for (const control of controls) {
    // Controls that belong to a floating layer are meant to lie on top, so they are not tested
    // against the layers.
    if (floating.some((layer) => layer.contains(control))) continue
    const box = control.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    // Only the centre of a control is tested, so one that is covered just at its edge passes.
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    if (x < 0 || y < 0 || x > width || y > window.innerHeight || !unclipped(control, x, y)) continue
    // Returns the topmost element at that point. If it lies inside a floating layer, a tap meant
    // for the control would land on the layer.
    const hit = document.elementFromPoint(x, y)
    const layer = hit && floating.find((candidate) => candidate.contains(hit))
    if (layer) covered.push(`${describeElement(control)} under ${describeElement(layer)}`)
  }

  const emojiIcons: string[] = []
  // Matches text made up entirely of pictographs, their joiners and spaces: `❤️` matches, `❤️ 12`
  // does not. The `u` flag is required for `\p{…}`.
  const onlyEmoji = /^(?:\p{Extended_Pictographic}|\uFE0F|\u200D|\s)+$/u
  for (const control of controls) {
    // Text is tested node by node, so an emoji icon is caught even when a word stands beside it in
    // another element.
    const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      // The pattern also accepts bare whitespace, so blank nodes are ruled out first, and so is
      // text whose parent is not displayed.
      if (text.trim() && onlyEmoji.test(text) && node.parentElement?.getClientRects().length) emojiIcons.push(`${describeElement(control)} "${text.trim()}"`)
    }
  }
  // Plain strings and arrays only, because the result is serialised on its way from the browser to
  // the test.
  return { overflow, covered, emojiIcons }
}

describe('every page on every screen size', () => {
  const env = useBrowserStack({ taskSeconds: 1 })

  // Creates the long records as `demo`. The order matters: publishing, adding to the playlist and
  // commenting all need the work's id, which is read only after the creation task has succeeded.
  async function seedLongRecords(): Promise<Seeded> {
    const { access_token: token, user } = await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)
    const call = async (method: string, path: string, body?: unknown) => {
      const reply = await env.stack.call(method, path, { token, body })
      // A refused call stops the test here with the service's answer. Otherwise the sweep would
      // judge pages without the long texts and find too little.
      if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`)
      return reply.body.data
    }
    await call('POST', '/users/profile', { nickname: LONG_TITLE.slice(0, 20), bio: LONG_TEXT.slice(0, 200) })
    // The cuts bound each field: the 32-character title loses two characters at 30, and the
    // description keeps 200 of 411.
    const playlist = await call('POST', '/playlists', { name: LONG_TITLE.slice(0, 30), description: LONG_TEXT.slice(0, 200), is_public: 1 })
    const lyrics = [LONG_TITLE, LONG_WORD, LONG_TITLE.slice(4), LONG_TITLE.slice(8)].join('\n')
    const { task_id: taskId } = await call('POST', '/create/one-click-song', { title: LONG_TITLE.slice(0, 50), lyrics })
    // Creation runs as a task in the background, so its status is polled before the work is used.
    await expect.poll(async () => (await call('GET', `/create/task/${taskId}`)).status, { timeout: 20_000 }).toBe('SUCCESS')
    const workId = Number((await call('GET', `/create/task/${taskId}`)).work.id)
    await call('POST', `/works/${workId}/publish`, { is_published: 1 })
    await call('POST', `/playlists/${playlist.id}/add-work`, { work_id: workId })
    await call('POST', `/works/${workId}/comments`, { content: LONG_TEXT })
    return { workId, playlistId: Number(playlist.id), userId: Number(user.id) }
  }

  // Pairs of a page key and the rest of its query, as `openPage` takes them. Pages about one
  // record get the seeded id, so they show the long texts.
  const inAppPages = (seeded: Seeded): [string, string][] => [
    ['home', ''],
    ['create', ''],
    ['profile', ''],
    ['search', ''],
    ['ranking', ''],
    ['playlists', ''],
    ['works', ''],
    ['playlist-detail', `&id=${seeded.playlistId}`],
    ['user', `&id=${seeded.userId}`],
    ['my-works', ''],
    ['tasks', ''],
    ['wallet', ''],
    ['settings', ''],
    ['edit-profile', ''],
    ['security', ''],
    ['change-password', ''],
    ['privacy', ''],
    ['notifications', ''],
    ['follow-list', '&type=followers'],
    ['comments', `&id=${seeded.workId}`],
    ['message', ''],
    ['message-detail', `&userId=${seeded.userId}`],
    ['player', `&id=${seeded.workId}`],
    ['share', `&id=${seeded.workId}`],
    ['membership', ''],
    ['downloads', ''],
    ['radio', ''],
  ]
  // Screens of their own outside the container, opened by full path and not by page key.
  const screens = (seeded: Seeded): string[] => [
    'pages/playlist-selector/index?work_id=' + seeded.workId,
    'pages/settings/bind-email',
    'pages/settings/bind-phone',
    'pages/debug/plugin-test',
  ]
  const signedOutScreens = ['pages/login/index', 'pages/register/index']

  // Lets pictures, fonts and late lists land before the page is judged.
  const settle = async (page: Page) => {
    // A page that keeps sending requests may never become idle. The timeout is swallowed, and the
    // sweep goes on with the fixed pause.
    await page.waitForLoadState('networkidle').catch(() => {})
    await page.waitForTimeout(700)
  }

  // Each call makes its own context, so no login carries over from one to the next. Widths below
  // 800 open as mobile, which makes 1280 the desktop case.
  async function phone(browser: Browser, viewport: { width: number; height: number }) {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: viewport.width < 800, hasTouch: true, locale: 'zh-CN' })
    return context.newPage()
  }

  it('nothing overflows, nothing is covered and no control icon is an emoji', async () => {
    const seeded = await seedLongRecords()
    const faults: Record<string, Faults> = {}
    const judge = async (page: Page, name: string, viewport: { width: number; height: number }, pageKey?: string) => {
      await settle(page)
      const found: Faults = await page.evaluate(findFaults)
      // Only in-app pages pass a `pageKey`. If the container has moved on to another page by now,
      // that page's key is recorded, because the faults found would belong to it.
      const shown = pageKey && (await page.locator('[data-screen="pages/main/index"] main').getAttribute('data-page'))
      if (shown && shown !== pageKey) found.left = shown
      if (found.overflow.length || found.covered.length || found.emojiIcons.length || found.left) faults[`${name} @${viewport.width}`] = found
      if (viewport !== GALLERY_VIEWPORT) return
      // Runs of characters that cannot stand in a file name become a dash: `pages/login/index` is
      // saved as `sweep-pages-login-index`.
      await screenshot(page, `sweep-${name.replace(/\W+/g, '-')}`)
      if (GALLERY[name]) {
        mkdirSync(SCREENSHOT_DIR, { recursive: true })
        // The context draws two device pixels for each CSS pixel; `scale: 'css'` brings the
        // picture back to the viewport's own size.
        await page.screenshot({ path: join(SCREENSHOT_DIR, `gallery-${GALLERY[name]}.png`), scale: 'css' })
      }
    }
    for (const viewport of VIEWPORTS) {
      for (const screen of signedOutScreens) {
        // Signed-out screens get a context each, apart from the signed-in one used for the rest of
        // this size.
        const signedOut = await phone(env.browser, viewport)
        await signedOut.goto(`${env.stack.url}/#/${screen}`)
        await expect.poll(() => signedOut.locator(`[data-screen="${screen}"]`).isVisible(), { timeout: 10_000 }).toBe(true)
        await judge(signedOut, screen, viewport)
        await signedOut.context().close()
      }
      const page = await phone(env.browser, viewport)
      // One login serves all the following pages of this size, as they share the same context.
      await signIn(page, env.stack.url)
      for (const [key, query] of inAppPages(seeded)) {
        await openPage(page, env.stack.url, key, query)
        await judge(page, key, viewport, key)
        if (key === 'player') {
          // the other face of the player: its lyrics
          await page.getByTestId('player-main').click()
          await expect.poll(() => page.locator('.player-lyrics').isVisible()).toBe(true)
          // Judged under its own name, yet still with the key `player`, because the lyrics are
          // another face of the same page.
          await judge(page, 'player-lyrics', viewport, key)
        }
        if (key === 'wallet') {
          // the checkout screen, reached only through a recharge
          await page.locator('[data-page-key="wallet"]').getByRole('button', { name: '充值', exact: true }).click()
          await page.getByRole('alertdialog', { name: '确认充值' }).getByRole('button', { name: '确定' }).click()
          await expect.poll(() => page.locator('[data-screen="pages/payment/webview"]').isVisible(), { timeout: 10_000 }).toBe(true)
          // No page key here: checkout is a separate screen and not a page of the container.
          await judge(page, 'pages/payment/webview', viewport)
        }
      }
      for (const screen of screens(seeded)) {
        // `data-screen` holds the path without its query, so
        // `pages/playlist-selector/index?work_id=7` is looked up as
        // `pages/playlist-selector/index`.
        const path = screen.split('?')[0]
        await page.goto(`${env.stack.url}/#/${screen}`)
        await expect.poll(() => page.locator(`[data-screen="${path}"]`).isVisible(), { timeout: 10_000 }).toBe(true)
        await judge(page, path, viewport)
      }
      await page.context().close()
    }
    mkdirSync(SCREENSHOT_DIR, { recursive: true })
    // Written before the final check, so that a failing run still leaves the full list of faults
    // on disk.
    writeFileSync(join(SCREENSHOT_DIR, 'sweep-faults.json'), JSON.stringify(faults, null, 2))
    expect(faults).toEqual({})
  }, 900_000)
})
