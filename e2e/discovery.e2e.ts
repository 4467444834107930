/*
 * Exercises search, charts and playlists in the browser and compares each list with what the
 * service's API or database gives for the same request. Expected songs are looked up at run time,
 * so the tests follow the seeded data, apart from a few fixed playlist names and counts. Playback
 * counts as proven when the mini player shows the title and its progress bar has moved. Changes
 * made by the owner are checked twice, in the page and in the stored playlist.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack, type BrowserStack } from './harness'
import { tapAndWaitFor } from './session'
import { storeSession } from './signIn'

/** The mini player plays `title`: its title shows and its progress moves. */
async function expectPlaying(page: Page, title: string): Promise<void> {
  const mini = page.getByTestId('mini-player')
  // The title comes first, so that the progress of a song that played before isn't counted while
  // the switch is still under way.
  await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 15_000 }).toBe(title)
  // A width of "12.5%" gives 12.5. A bar with no width set gives NaN, which becomes 0 so that the
  // poll goes on.
  const progress = () => mini.locator('.mini-progress-bar').evaluate((bar) => parseFloat((bar as HTMLElement).style.width) || 0)
  await expect.poll(progress, { timeout: 20_000 }).toBeGreaterThan(0)
}

const toast = (page: Page, text: string) => page.locator('.ui-toast').filter({ hasText: text })

/** Opens the app signed in as the demo user. */
async function openSignedIn(env: BrowserStack, path = '/'): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openPhonePage(env.browser)
  // Each call signs in anew. The session is stored before the goto, so that the load of the given
  // path can start signed in.
  await storeSession(page, await env.stack.login(env.stack.settings.demoUsername, env.stack.settings.demoPassword))
  await page.goto(`${env.stack.url}${path}`)
  return { page, errors }
}

describe('search, charts and playlists', () => {
  const env = useBrowserStack()
  // Looks up by name and takes one row, so a name used here should belong to one playlist. An
  // unknown name gives undefined in spite of the cast.
  const playlistId = (name: string) => env.stack.service.db.prepare('SELECT id FROM playlists WHERE name = ?').pluck().get(name) as number
  // Position order is the order the page has to show. An id without songs gives an empty list.
  const playlistTitles = (id: number) =>
    env.stack.service.db
      .prepare('SELECT works.title FROM playlist_works JOIN works ON works.id = playlist_works.work_id WHERE playlist_id = ? ORDER BY position')
      .pluck()
      .all(id) as string[]

  it('searches a hot keyword and plays a song, switches charts and plays from one, opens a playlist and plays it', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)

    // search: a hot keyword finds songs; a tap plays the song
    const search = page.locator('[data-page-key="search"]')
    await tapAndWaitFor(page.locator('.home-search'), search)
    const hot = search.getByTestId('hot-searches').getByRole('button')
    await expect.poll(() => hot.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(5)
    await hot.first().click()
    // Whatever hot keyword comes first is read back from the input and sent to the API as well, so
    // the expected list follows the seeded data.
    const keyword = (await search.locator('.search-input').inputValue()).trim()
    const expected = (await env.stack.call('GET', '/search', { query: { keyword, type: 'works' } })).body.data.works.data as { title: string; audio_url: string }[]
    const songs = search.getByTestId('search-works').locator('li')
    await expect.poll(() => songs.count(), { timeout: 10_000 }).toBe(expected.length)
    expect(await search.locator('.hit').first().textContent()).toBe(keyword)
    // Rows and response are taken to share one order, so an index found in one is used in the
    // other. If the first song has no audio and the second has, the index is 1. At least one
    // result needs audio, since -1 has no entry in the list.
    const playable = expected.findIndex((song) => song.audio_url !== '')
    await songs.nth(playable).locator('.row-main').click()
    await expectPlaying(page, expected[playable].title)
    console.log('screenshot:', await screenshot(page, 'search-results'))

    // charts from the home shortcut: switch to the second chart and play its first song
    await search.getByRole('button', { name: '取消' }).click()
    await page.locator('.shortcut').filter({ hasText: '排行榜' }).click()
    const ranking = page.locator('[data-page-key="ranking"]')
    const charts = (await env.stack.call('GET', '/rankings')).body.data.list as { id: number; name: string; type: string }[]
    await expect.poll(() => ranking.getByRole('tab').count(), { timeout: 10_000 }).toBe(charts.length)
    // The second chart among those of type "work", which need not be the second tab: for the types
    // work, other, work it is the third.
    const second = charts.filter((chart) => chart.type === 'work')[1]
    await ranking.getByRole('tab', { name: second.name }).click()
    const entries = (await env.stack.call('GET', `/rankings/${second.id}`, { query: { per_page: 50 } })).body.data.list as { title: string }[]
    const podium = ranking.getByTestId('ranking-podium').locator('.podium-title')
    // The podium's markup puts the winner in the middle, so ranks A, B, C are read as B, A, C. The
    // chart needs at least three entries.
    await expect.poll(() => podium.allTextContents(), { timeout: 10_000 }).toEqual([entries[1].title, entries[0].title, entries[2].title])
    await expect.poll(() => ranking.getByRole('tab', { name: second.name }).getAttribute('aria-selected')).toBe('true')
    // Picked by its place class and not by position, because the first element in the markup is
    // the runner-up.
    await ranking.locator('.podium-entry.place-1').click()
    await expectPlaying(page, entries[0].title)
    console.log('screenshot:', await screenshot(page, 'ranking'))

    // playlists from the home shortcut: open the first card with songs and play it all
    await ranking.getByRole('button', { name: '返回' }).click()
    await page.locator('.shortcut').filter({ hasText: '精选歌单' }).click()
    const cards = page.getByTestId('playlist-grid').locator('.card')
    // Waits for the full set of cards, because the filter below takes the first match among those
    // present at that moment.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(20)
    console.log('screenshot:', await screenshot(page, 'playlists'))
    // Matches "12首歌曲" but not "0首歌曲", since an empty playlist would leave nothing to play.
    const filled = cards.filter({ has: page.locator('.card-count', { hasText: /^[1-9]\d*首歌曲$/ }) }).first()
    // Read before the tap, because a locator is looked up anew on each use and the grid may no
    // longer be shown afterwards.
    const firstName = await filled.locator('.card-name').textContent()
    await filled.click()
    const detail = page.getByTestId('playlist-detail')
    await expect.poll(() => detail.getByTestId('playlist-name').textContent(), { timeout: 10_000 }).toBe(firstName)
    const detailTitles = playlistTitles(playlistId(firstName!))
    expect(detailTitles.length).toBeGreaterThan(0)
    await expect.poll(() => detail.locator('.song-title').allTextContents()).toEqual(detailTitles)
    await detail.getByRole('button', { name: '播放全部' }).click()
    await expectPlaying(page, detailTitles[0])
    expect(errors).toEqual([])
  })

  it('lets the owner reorder and remove songs that stay so after a reload', async () => {
    const id = playlistId('我的最爱')
    const before = playlistTitles(id)
    const { page, errors } = await openSignedIn(env, `/#/pages/main/index?page=playlist-detail&id=${id}`)
    const detail = page.getByTestId('playlist-detail')
    const titles = () => detail.locator('.song-title').allTextContents()
    // The page must show the stored order before the first edit, or the expected results below
    // would start from the wrong list.
    await expect.poll(titles, { timeout: 15_000 }).toEqual(before)

    await detail.getByRole('button', { name: '管理' }).click()
    await detail.getByRole('button', { name: `下移 ${before[0]}` }).click()
    await detail.getByRole('button', { name: '完成' }).click()
    // The toast is the signal that the save went through. The database is read right after it
    // without a poll, so the message has to come after the write.
    await expect.poll(() => toast(page, '排序已保存').count()).toBe(1)
    const reordered = [before[1], before[0], ...before.slice(2)]
    expect(playlistTitles(id)).toEqual(reordered)

    // The swap touched the first two songs only, so the third is still before[2]. From [A, B, C,
    // D] the reorder gives [B, A, C, D], and the removal leaves [B, A, D].
    await detail.getByRole('button', { name: `移除 ${before[2]}` }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '已移除').count()).toBe(1)
    // Filters by title, so the expected list is right only while no other song in the playlist has
    // the same title.
    const after = reordered.filter((title) => title !== before[2])
    await expect.poll(titles).toEqual(after)

    // After a reload the list has to come from stored data, not from what the page held in memory.
    await page.reload()
    await expect.poll(titles, { timeout: 15_000 }).toEqual(after)
    expect(await detail.locator('.info-meta').textContent()).toContain(`${after.length}首歌曲`)
    console.log('screenshot:', await screenshot(page, 'playlist-owner'))
    expect(errors).toEqual([])
  })

  it('adds a song to a new playlist through the picker and through the queue panel', async () => {
    // The keyword travels in the address, so the results appear without typing.
    const { page, errors } = await openSignedIn(env, '/#/pages/main/index?page=search&keyword=霓虹')
    const search = page.locator('[data-page-key="search"]')
    const songs = search.getByTestId('search-works').locator('li')
    await expect.poll(() => songs.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // Kept as text because the song's menu button, the queue row and both playlist checks are
    // found or judged by it.
    const title = (await songs.first().locator('.row-title').textContent())!

    // the song menu's "加入歌单" opens the picker screen; a new playlist gets the song
    await songs.first().getByRole('button', { name: `${title} 更多操作` }).click()
    await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '加入歌单' }).click()
    const picker = page.getByTestId('playlist-picker')
    await expect.poll(() => picker.locator('.row').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(3)
    await picker.getByRole('button', { name: '新建' }).click()
    await picker.getByPlaceholder('输入歌单名称').fill('夜里的霓虹')
    console.log('screenshot:', await screenshot(page, 'playlist-picker'))
    await picker.getByRole('button', { name: '创建' }).click()
    // Waits until the picker screen is gone before the database is read, as its closing is the
    // sign that the work is done.
    await expect.poll(() => page.locator('[data-screen="pages/playlist-selector/index"]').count(), { timeout: 10_000 }).toBe(0)
    // The whole list is compared, so a song added twice would fail as well as one that is missing.
    expect(playlistTitles(playlistId('夜里的霓虹'))).toEqual([title])

    // play it, then from the queue panel add it to a playlist made on the spot
    await songs.first().locator('.row-main').click()
    await expectPlaying(page, title)
    await page.getByTestId('mini-player').getByRole('button', { name: '播放列表' }).click()
    // Found by title and not by position, since the queue may hold other songs too.
    const row = page.getByTestId('queue-row').filter({ hasText: title })
    await row.getByRole('button', { name: '更多' }).click()
    await page.getByTestId('queue-item-menu').getByText('添加到歌单').click()
    await page.getByText('新建歌单').click()
    await page.getByRole('alertdialog').getByRole('textbox').fill('队列里的歌')
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toast(page, '歌单创建成功').count(), { timeout: 10_000 }).toBe(1)
    expect(playlistTitles(playlistId('队列里的歌'))).toEqual([title])
    expect(errors).toEqual([])
  })
})
