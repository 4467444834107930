// The moment after the first frame, before the managers (player, voice, versions...) are made.
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage } from './browser'
import { useBrowserStack } from './harness'

// The chunk that makes the managers after the first frame.
const MANAGERS_CHUNK = /\/assets\/webManagers-[^/]*\.js$/

/** Holds the managers' chunk until `release` is called; `asked` tells whether the page asked for it. */
async function holdManagers(page: Page) {
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  await page.route(MANAGERS_CHUNK, async (route: Route) => {
    asked = true
    await held
    await route.continue()
  })
  return { release, asked: () => asked }
}

const lockScreen = (page: Page) => page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title ?? null, state: navigator.mediaSession.playbackState }))

describe('the first moment after the first frame', () => {
  const env = useBrowserStack()

  it('a track tapped before the player is made plays once it is there', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    const managers = await holdManagers(page)
    await page.goto(`${env.stack.url}/`)
    const newSongs: { title: string; audio_url: string }[] = (await env.stack.call('GET', '/home/index')).body.data.new_songs
    const chosen = newSongs.findIndex((song) => song.audio_url)
    const row = page.getByTestId('new-tracks').locator('li').nth(chosen)
    await row.waitFor({ timeout: 15_000 })
    await expect.poll(managers.asked, { timeout: 10_000 }).toBe(true)
    await row.locator('.track-main').click()
    // nothing plays while the player is not there, and nothing is dropped
    await page.waitForTimeout(300)
    expect(await lockScreen(page)).toEqual({ title: null, state: 'none' })
    managers.release()
    await expect.poll(() => lockScreen(page), { timeout: 20_000 }).toEqual({ title: newSongs[chosen].title, state: 'playing' })
    expect(errors).toEqual([])
  })

  it("a start on the player's address draws the player page with its work once the managers are there", async () => {
    const work = env.stack.service.db.prepare("SELECT id, title FROM works WHERE is_published = 1 AND audio_path != '' ORDER BY id LIMIT 1").get() as { id: number; title: string }
    const { page, errors } = await openPhonePage(env.browser)
    const managers = await holdManagers(page)
    await page.goto(`${env.stack.url}/#/pages/main/index?page=player&id=${work.id}`)
    const player = page.locator('[data-screen="pages/main/index"]').getByTestId('player-page')
    await expect.poll(managers.asked, { timeout: 10_000 }).toBe(true)
    // the page waits for the managers it is made over
    expect(await player.count()).toBe(0)
    managers.release()
    await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15_000 }).toBe(work.title)
    expect(await page.locator('[data-screen="pages/main/index"] main').getAttribute('data-page')).toBe('player')
    expect(errors).toEqual([])
  })
})
