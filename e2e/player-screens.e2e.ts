import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhonePage } from './browser'
import { startStack } from './stack'

/** Opens the app with a saved player queue, as after a restart. */
async function openWithSavedQueue(page: Page, url: string, tracks: Record<string, unknown>[]): Promise<void> {
  const saved = JSON.stringify({ currentTrack: tracks[0], playlist: tracks, currentIndex: 0, playMode: 'list' })
  await page.addInitScript((value) => window.localStorage.setItem('player_state', value), saved)
  await page.goto(`${url}/`)
}

describe('mini player, queue panel and player screen', () => {
  let browser: Browser
  let stack: Awaited<ReturnType<typeof startStack>>

  beforeAll(async () => {
    stack = await startStack()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await stack?.close()
  })

  it('opens a queue of 1000 entries drawing only the visible rows, and scrolls to its end', async () => {
    const { page, errors } = await openPhonePage(browser)
    const tracks = Array.from({ length: 1000 }, (_v, i) => ({ id: 100000 + i, title: `Song ${i + 1}`, artist: 'Queue', cover: '', audio_url: '' }))
    await openWithSavedQueue(page, stack.url, tracks)

    const mini = page.getByTestId('mini-player')
    await expect.poll(() => mini.getByTestId('mini-title').textContent()).toBe('Song 1')
    await mini.getByRole('button', { name: '播放列表' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '播放列表(1000首)' }).isVisible()).toBe(true)

    const rows = page.getByTestId('queue-row')
    expect(await rows.count()).toBeLessThan(60)
    const list = page.getByTestId('queue-list')
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await expect.poll(() => page.locator('#item-999').textContent()).toContain('Song 1000')
    expect(await rows.count()).toBeLessThan(60)

    await page.getByTestId('queue-overlay').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => page.getByTestId('queue-list').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
