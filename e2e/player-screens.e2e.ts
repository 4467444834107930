/*
 * Drives the app on a phone page through its mini player, queue panel and player page, against a
 * running service. The first test asks the service for a new release with timed lyrics and audio,
 * plays it from home, then goes through lyrics, seek, play mode, queue and back on the same page,
 * so each step builds on the state left by the one before. The second starts from a queue planted
 * in local storage and checks that a long list keeps few rows in the document. Both tests expect
 * the page errors collected along the way to be empty.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'

/**
 * Time is in seconds from the start of the song, fraction included; text has the tag and the outer
 * spaces removed.
 */
interface LyricLine {
  time: number
  text: string
}

/** Timed lines of an LRC text, first tag per line (what the player page shows). */
function timedLines(lrc: string): LyricLine[] {
  const lines: LyricLine[] = []
  for (const line of lrc.split('\n')) {
    // A line tagged 01:05.50 gives 1 * 60 + 5 + 0.50 = 65.5. Putting the fraction digits behind
    // "0." makes .5 and .50 equal, and a missing fraction counts as 0. Lines without a numeric tag
    // are skipped.
    const match = /\[(\d+):(\d+)(?:\.(\d+))?\]/.exec(line)
    if (match) lines.push({ time: Number(match[1]) * 60 + Number(match[2]) + Number(`0.${match[3] ?? 0}`), text: line.slice(match.index + match[0].length).trim() })
  }
  return lines
}

/** Opens the app with a saved player queue, as after a restart. */
async function openWithSavedQueue(page: Page, url: string, tracks: Record<string, unknown>[]): Promise<void> {
  // The queue starts on its first entry, so tracks must not be empty: an undefined currentTrack
  // would be dropped from the JSON.
  const saved = JSON.stringify({ currentTrack: tracks[0], playlist: tracks, currentIndex: 0, playMode: 'list' })
  // An init script runs before the page's own scripts, so the queue is in place when the app
  // starts; after goto it would come too late. It runs again on each navigation and puts the saved
  // queue back.
  await page.addInitScript((value) => window.localStorage.setItem('player_state', value), saved)
  await page.goto(`${url}/`)
}

describe('mini player, queue panel and player screen', () => {
  const env = useBrowserStack()

  it('plays a work from home, follows it on the player page, seeks, switches the mode, moves a queue entry and goes back', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)

    // the first new release with timed lyrics (lines a few seconds apart) and audio
    const home = await env.stack.call('GET', '/home/index')
    const newSongs: { id: number; title: string }[] = home.body.data.new_songs
    let chosen = -1
    let lines: LyricLine[] = []
    // The index is kept, not the id, because the row on the home page is picked by position
    // further down.
    for (let i = 0; i < newSongs.length && chosen < 0; i++) {
      const detail = (await env.stack.call('GET', `/works/${newSongs[i].id}`)).body.data
      const timed = timedLines(typeof detail.lyrics === 'string' ? detail.lyrics : '')
      if (detail.audio_url && timed.length >= 4 && timed[1].time > 0) [chosen, lines] = [i, timed]
    }
    // Still -1 when no release qualifies, which fails here before the array is read with it.
    expect(chosen).toBeGreaterThanOrEqual(0)
    const work = newSongs[chosen]

    const rows = page.getByTestId('new-tracks').locator('li')
    // All rows must be drawn before nth(chosen) can stand for the same song as in the service's
    // reply.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(newSongs.length)
    await rows.nth(chosen).locator('.track-main').click()
    const mini = page.getByTestId('mini-player')
    await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 15_000 }).toBe(work.title)

    // open the player from the mini player
    await mini.locator('.mini-main').click()
    const player = page.getByTestId('player-page')
    await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 10_000 }).toBe(work.title)
    await expect.poll(() => player.getByRole('button', { name: '暂停' }).isVisible(), { timeout: 45_000 }).toBe(true)

    // the lyrics view: the highlighted line moves on as the position passes its time
    await player.getByTestId('player-main').click()
    const active = player.locator('.lyric-line.active')
    await expect.poll(() => player.locator('.lyric-line').count()).toBe(lines.length)
    // Waits for a highlighted line to exist and remembers its index; the poll then passes on a
    // different one.
    const firstActive = await active.getAttribute('data-line')
    await expect.poll(() => active.getAttribute('data-line'), { timeout: 20_000 }).not.toBe(firstActive)
    console.log('screenshot:', await screenshot(page, 'player-lyrics'))

    // seek with the slider to 75 %: position and highlighted line jump there
    await player.getByTestId('player-slider').fill('75')
    // Turns the m:ss label into seconds, so 2:15 gives 135; a missing text counts as 0.
    const positionSeconds = async () => {
      const [m, s] = ((await player.getByTestId('player-position').textContent()) ?? '0:00').split(':').map(Number)
      return m * 60 + s
    }
    const total = ((await player.locator('.player-time').nth(1).textContent()) ?? '0:00').split(':').map(Number)
    // A song of 3:20 has 200 seconds, so the target is 200 * 75 / 100 = 150.
    const target = Math.floor(((total[0] * 60 + total[1]) * 75) / 100)
    await expect.poll(positionSeconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(target)
    // Index of the last line that starts at or before the target, or 0 if none does. With times 0,
    // 40, 90 and 160 and a target of 150 it is 2. Later matches overwrite earlier ones, so the
    // lines must be in time order.
    const expectedLine = lines.reduce((found, line, i) => (line.time <= target ? i : found), 0)
    const shownLine = Number(await active.getAttribute('data-line'))
    // Playback goes on between the reads, so the highlight may already be past the expected line.
    expect(shownLine).toBeGreaterThanOrEqual(expectedLine)

    // switch the play mode
    const mode = player.getByTestId('player-mode')
    expect(await mode.getAttribute('aria-label')).toBe('列表循环')
    await mode.click()
    await expect.poll(() => mode.getAttribute('aria-label')).toBe('单曲循环')

    // open the queue and move its last entry to play next
    await player.getByRole('button', { name: '播放列表' }).click()
    const queue = page.getByRole('dialog', { name: /^播放列表\(\d+首\)$/ })
    await expect.poll(() => queue.isVisible()).toBe(true)
    const queueRows = queue.getByTestId('queue-row')
    // The last row is addressed as count - 1, which holds only while the panel draws a row for
    // each queue entry.
    const count = await queueRows.count()
    expect(count).toBeGreaterThanOrEqual(3)
    const currentRow = queue.locator('.panel-row.current')
    // Row ids carry the queue index: item-4 gives 4.
    const currentIndex = Number((await currentRow.getAttribute('id'))?.replace('item-', ''))
    const last = queue.locator(`#item-${count - 1}`)
    const movedTitle = await last.locator('.panel-entry-title').textContent()
    await last.getByRole('button', { name: '更多' }).click()
    await page.getByTestId('queue-item-menu').getByRole('button', { name: '下一首播放' }).click()
    await expect.poll(() => page.getByText('已添加到下一首播放').first().isVisible()).toBe(true)
    // A click goes to the centre by default, where the panel could take it; the corner offset hits
    // the overlay itself and closes the panel.
    await page.getByTestId('queue-overlay').click({ position: { x: 20, y: 20 } })
    await player.getByRole('button', { name: '播放列表' }).click()
    // Read from the reopened panel: with the current entry at 0, the moved title must now be in
    // item-1.
    await expect.poll(() => queue.locator(`#item-${currentIndex + 1} .panel-entry-title`).textContent()).toBe(movedTitle)
    await page.getByTestId('queue-overlay').click({ position: { x: 20, y: 20 } })

    // back: the mini player still shows the track, playing
    await player.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => mini.getByTestId('mini-title').textContent()).toBe(work.title)
    expect(await mini.getByRole('button', { name: '暂停' }).isVisible()).toBe(true)
    console.log('screenshot:', await screenshot(page, 'home-mini-player'))
    expect(errors).toEqual([])
  })

  it('opens a queue of 1000 entries drawing only the visible rows, and scrolls to its end', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    // Titles count from 1 and row ids from 0, so Song 1000 is in item-999.
    const tracks = Array.from({ length: 1000 }, (_v, i) => ({ id: 100000 + i, title: `Song ${i + 1}`, artist: 'Queue', cover: '', audio_url: '' }))
    await openWithSavedQueue(page, env.stack.url, tracks)

    const mini = page.getByTestId('mini-player')
    await expect.poll(() => mini.getByTestId('mini-title').textContent()).toBe('Song 1')
    await mini.getByRole('button', { name: '播放列表' }).click()
    await expect.poll(() => page.getByRole('dialog', { name: '播放列表(1000首)' }).isVisible()).toBe(true)

    const rows = page.getByTestId('queue-row')
    // The limit is far below 1000 and is checked again after scrolling, so rows that pile up while
    // the list moves are noticed too.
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
