/*
 * Checks that the floating voice orb, tab bar and mini player leave the pages usable on
 * phone-sized screens. The page is examined inside the browser by hit-testing points and comparing
 * boxes, and the findings come back as lists of readable strings, so a failed comparison tells
 * which page and control are concerned. The page walk needs a current song first, because the mini
 * player is one of the things that may cover a control. The drag test uses one browser context
 * throughout, so what the page stores is still there when it is opened again.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowserStack } from './harness'
import { openPage } from './session'
import { signIn } from './signIn'

/** What a control under the floating stack or showing an emoji icon looks like on one page. */
interface PageFaults {
  /**
   * Each entry names the control and then the floating element that took the hit, in the form
   * `button.save "Save" under div.capsule "Home"`.
   */
  covered: string[]
  emojiIcons: string[]
  /**
   * Names what the orb overlaps; the orb itself is not listed.
   */
  stackOverlaps: string[]
}

/**
 * On the current page: each visible control whose centre point hits the orb, the tab bar or the
 * mini player instead of itself; each text inside a control that is only emoji (drawn as an empty
 * box without an emoji font); and the orb overlapping the tab bar or the mini player.
 */
function pageFaults(page: Page, key: string): Promise<PageFaults> {
  // Playwright sends this function to the page as source text, so it can't reach variables of this
  // module: the key goes in as an argument and the helpers are defined inside.
  return page.evaluate((pageKey) => {
    const floating = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="voice-orb"], .capsule-nav .capsule, [data-testid="mini-player"]'))
    const section = document.querySelector<HTMLElement>(`[data-page-key="${pageKey}"]`)
    // Tag, first class and up to 20 characters of text, with the aria-label standing in when there
    // is no text. The type check on className is needed because on SVG elements it is an object,
    // not a string.
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''} "${(el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label') || ''}"`
    // a point inside every clipping box around the element, so it is on screen and not scrolled away
    const shown = (el: Element, x: number, y: number) => {
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box)
        // An ancestor that lets its content overflow both ways clips nothing, so its box says
        // nothing about whether the point can be seen.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const r = box.getBoundingClientRect()
        // Left and top edges count as inside, right and bottom as outside: in a box from y 100 to
        // 300, a point at 299 is shown and one at 300 is not.
        if (x < r.left || x >= r.right || y < r.top || y >= r.bottom) return false
      }
      return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight
    }
    const covered: string[] = []
    const emojiIcons: string[] = []
    // The whole text has to consist of pictographs, the variation selector U+FE0F, the joiner
    // U+200D and spaces. A lone "❤️" (U+2764 and U+FE0F) matches, while "❤️ 12" does not because
    // of its digits.
    const onlyEmoji = /^[\p{Extended_Pictographic}\u{FE0F}\u{200D}\s]+$/u
    const controls = section ? Array.from(section.querySelectorAll('button, a[href], input, textarea, select, [role="button"], [role="tab"]')) : []
    // The buttons of the floating elements join the list for the emoji check alone; the condition
    // on the hit test leaves them out, as they would hit their own container.
    for (const control of [...controls, ...floating.flatMap((f) => Array.from(f.querySelectorAll('button')))]) {
      const rect = control.getBoundingClientRect()
      // A control that isn't rendered has an empty box, and its centre would be a meaningless
      // point.
      if (rect.width === 0 || rect.height === 0) continue
      const [x, y] = [rect.left + rect.width / 2, rect.top + rect.height / 2]
      if (!floating.some((f) => f.contains(control)) && shown(control, x, y)) {
        const hit = document.elementFromPoint(x, y)
        // The hit is often a child such as an icon, so containment is tested rather than equality.
        // A control hidden by something that doesn't float is not reported here.
        const cover = floating.find((f) => hit && f.contains(hit))
        if (cover) covered.push(`${name(control)} under ${name(cover)}`)
      }
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const value = (text.textContent ?? '').trim()
        if (value && onlyEmoji.test(value)) emojiIcons.push(`${name(control)}: ${value}`)
      }
    }
    const orb = floating.find((f) => f.dataset.testid === 'voice-orb')
    const stackOverlaps: string[] = []
    if (orb) {
      const o = orb.getBoundingClientRect()
      for (const other of floating.filter((f) => f !== orb)) {
        const r = other.getBoundingClientRect()
        // The comparisons are strict, so boxes that merely touch don't overlap: an orb ending at x
        // 64 beside a bar starting at x 64 gives 64 < 64, which is false.
        if (o.left < r.right && r.left < o.right && o.top < r.bottom && r.top < o.bottom) stackOverlaps.push(name(other))
      }
    }
    return { covered, emojiIcons, stackOverlaps }
  }, key)
}

describe('layout on small and large phones', () => {
  const env = useBrowserStack()

  it.each([
    [320, 568],
    [412, 823],
  ])('at %i×%i no control on the main pages is covered by what floats, none shows an emoji icon, a control focused from the keyboard is in view, and sheets stand above the orb', async (width, height) => {
    const home = (await env.stack.call('GET', '/home/index')).body.data
    const song = home.new_songs[0]
    const playlist = home.recommend_playlists[0]
    // Sizes and positions in this test are CSS pixels; the scale factor of 2 changes the drawing
    // density, not the coordinates. The Chinese locale goes with the Chinese button names looked
    // up below.
    const context = await env.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await signIn(page, env.stack.url)

    // a song is current, so the mini player is there on every page but the player
    await openPage(page, env.stack.url, 'home')
    await page.getByTestId('new-tracks').locator('li .track-main').first().click()
    await expect.poll(() => page.getByTestId('mini-player').isVisible(), { timeout: 15_000 }).toBe(true)

    // The key also selects the section to examine, through its data-page-key; the player and the
    // playlist page additionally need the id of something the service really has.
    const pages: [key: string, query: string][] = [
      ['home', ''],
      ['create', ''],
      ['player', `&id=${song.id}`],
      ['ranking', ''],
      ['playlist-detail', `&id=${playlist.id}`],
      ['profile', ''],
      ['membership', ''],
      ['wallet', ''],
    ]
    const faults: Record<string, PageFaults> = {}
    for (const [key, query] of pages) {
      await openPage(page, env.stack.url, key, query)
      await expect.poll(() => page.getByTestId('voice-orb').isVisible(), { timeout: 10_000 }).toBe(true)
      // Content that arrives late can move the controls, so the boxes are measured after the
      // network has gone quiet.
      await page.waitForLoadState('networkidle')
      faults[key] = await pageFaults(page, key)
    }
    const clean = { covered: [], emojiIcons: [], stackOverlaps: [] }
    // Comparing all pages at once makes one failure show the faults of every page, not just of the
    // first bad one.
    expect(faults).toEqual(Object.fromEntries(pages.map(([key]) => [key, clean])))

    // stepping through the create page from the keyboard, each control that takes focus is shown
    // above the page's own bar and above everything that floats
    await openPage(page, env.stack.url, 'create')
    const hidden: string[] = []
    for (let step = 0; step < 24; step++) {
      await page.keyboard.press('Tab')
      const fault = await page.evaluate(() => {
        const focused = document.activeElement
        const section = document.querySelector('[data-page-key="create"]')
        // Focus may be outside the create page, on the tab bar for instance; such a step yields an
        // empty string and is not counted.
        if (!focused || !section?.contains(focused)) return ''
        const own = section.querySelector('.page-bottom-bar')
        const bars = Array.from(document.querySelectorAll('[data-testid="voice-orb"], .capsule-nav .capsule, [data-testid="mini-player"]'))
        // The page's own bar limits the view only when it is taken out of the normal flow, and not
        // for controls inside it, which would otherwise be measured against their own container.
        if (own && !own.contains(focused) && getComputedStyle(own).position !== 'static') bars.push(own)
        // The highest top edge is the limit. With a window height of 568, a tab bar at 500 and a
        // mini player at 440 the limit is 440: a control ending at 441 passes thanks to the
        // one-pixel allowance for rounding, one ending at 442 is reported.
        const bottom = Math.min(innerHeight, ...bars.map((bar) => bar.getBoundingClientRect().top))
        const rect = focused.getBoundingClientRect()
        return rect.bottom > bottom + 1 ? `${(focused.textContent ?? '').trim().slice(0, 12)} ends at ${Math.round(rect.bottom)}, below ${Math.round(bottom)}` : ''
      })
      if (fault) hidden.push(fault)
    }
    expect(hidden).toEqual([])

    // the queue panel and the download sheet stand above the orb
    const orbOnTop = async () => {
      const orb = (await page.getByTestId('voice-orb').boundingBox())!
      // Asks the browser which element lies topmost at the orb's centre; being visible is not
      // enough, since an orb beneath a sheet still has its box.
      return page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('[data-testid="voice-orb"]')), [orb.x + orb.width / 2, orb.y + orb.height / 2])
    }
    await page.getByTestId('mini-player').getByRole('button', { name: '播放列表' }).click()
    await expect.poll(() => page.getByTestId('queue-overlay').isVisible()).toBe(true)
    expect(await orbOnTop()).toBe(false)
    await openPage(page, env.stack.url, 'player', `&id=${song.id}`)
    await page.getByTestId('player-download').click()
    await expect.poll(() => page.getByTestId('download-sheet').isVisible()).toBe(true)
    expect(await orbOnTop()).toBe(false)
    await context.close()
  })

  it('moves the orb to the other side by a drag, keeps it clear of the tab bar, and finds it there after a restart', async () => {
    const context = await env.browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await openPage(page, env.stack.url, 'home')
    const orb = page.getByTestId('voice-orb')
    await expect.poll(() => orb.isVisible(), { timeout: 10_000 }).toBe(true)
    const start = (await orb.boundingBox())!
    // 206 is half the width of 412, so the orb starts in the left half and the drag really changes
    // sides.
    expect(start.x).toBeLessThan(206)

    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
    await page.mouse.down()
    // Eight steps send intermediate move events, as a finger would, instead of one jump. The drop
    // point lies away from the right edge, so the resting place checked below is not simply where
    // the pointer let go.
    await page.mouse.move(330, 300, { steps: 8 })
    await page.mouse.up()
    // it rests at the right edge, beside the tab bar and level with it; a drag is not a tap
    const rightGap = async () => {
      const box = (await orb.boundingBox())!
      // For example, an orb 56 wide at x 348 leaves 412 - 348 - 56 = 8.
      return Math.round(412 - box.x - box.width)
    }
    await expect.poll(rightGap).toBe(8)
    const [dropped, capsule] = [(await orb.boundingBox())!, (await page.locator('.capsule-nav .capsule').boundingBox())!]
    // The first value says the orb starts at or beyond the bar's right edge, the second that its
    // bottom reaches below the bar's top. Both are compared together so that a failure shows which
    // one broke.
    expect([dropped.x >= capsule.x + capsule.width, dropped.y > capsule.y - dropped.height]).toEqual([true, true])
    expect(await page.getByTestId('voice-dialog').count()).toBe(0)

    await openPage(page, env.stack.url, 'home')
    await expect.poll(rightGap).toBe(8)
    await context.close()
  })
})
