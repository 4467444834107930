/*
 * Follows one song through liking, adding to a playlist, downloading and offline playback, and
 * checks each step against the service or the browser's own storage. The song is chosen at run
 * time because it needs both playable audio and an instrumental stem. The page has its own session
 * while the test asks the API with a separate token, and both must belong to the same account for
 * the like state and playlists to agree. The network is cut only after the downloads are saved and
 * the remaining pages are made.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { playingFromDevice, recordSourcedMedia } from './media'
import { KEPT_PAGES, madePages, openPage } from './session'
import { signIn } from './signIn'

/**
 * first() is needed because isVisible() throws when a locator matches several elements, as two
 * toasts with the same text would.
 */
const toastShown = (page: Page, text: string) => page.locator('.ui-toast').filter({ hasText: text }).first().isVisible()

describe('player actions and downloads', () => {
  const env = useBrowserStack()

  it('likes a song, adds it to a new playlist, downloads its accompaniment and the whole song, and plays it offline', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    // Set up ahead of sign-in and playback, so that the media the page creates later can be asked
    // where it plays from.
    await recordSourcedMedia(page)
    await signIn(page, env.stack.url)
    const { access_token: token } = await env.stack.login('demo', DEFAULT_DEMO_PASSWORD)

    // a public work with the whole stems list
    const list = (await env.stack.call('GET', '/works', { query: { page: 1, per_page: 40 } })).body.data.list as { id: number; title: string; audio_url: string }[]
    let work: { id: number; title: string } | undefined
    // Tries the songs one at a time and stops at the first match, so no more stem lists are
    // fetched than needed. If none of the listed works qualifies, work stays undefined and the
    // check after the loop fails.
    for (const candidate of list) {
      if (!candidate.audio_url) continue
      const stems = (await env.stack.call('GET', `/works/${candidate.id}/stems`)).body.data.stems as { type: string }[]
      if (stems.some((stem) => stem.type === 'instrumental')) {
        work = candidate
        break
      }
    }
    expect(work).toBeDefined()
    const { id, title } = work!
    // Read with the token, because is_liked depends on who is asking.
    const before = (await env.stack.call('GET', `/works/${id}`, { token })).body.data as { like_count: number; is_liked: boolean }

    await openPage(page, env.stack.url, 'player', `&id=${id}`)
    const player = page.getByTestId('player-page')
    await expect.poll(() => player.getByTestId('player-title').textContent(), { timeout: 15000 }).toBe(title)

    // like: the count moves and the service stored it
    const like = player.getByTestId('player-like')
    // Waits until the button shows the stored state. A tap before that would start from a state
    // the page hasn't caught up with.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe(String(before.is_liked))
    await like.click()
    // The test works from either starting state: liked becomes not liked, and the other way round.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe(String(!before.is_liked))
    const after = (await env.stack.call('GET', `/works/${id}`, { token })).body.data as { like_count: number; is_liked: boolean }
    expect(after.is_liked).toBe(!before.is_liked)
    expect(await like.textContent()).toContain(String(after.like_count))

    // add to a new playlist through the page menu
    await player.getByRole('button', { name: '更多' }).click()
    await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '添加到歌单' }).click()
    await page.getByRole('dialog', { name: '操作菜单' }).getByRole('button', { name: '+ 创建新歌单' }).click()
    const prompt = page.getByRole('alertdialog', { name: '创建歌单' })
    // Typed with spaces around it on purpose. The toast and the stored name below must both have
    // them trimmed.
    await prompt.getByRole('textbox').fill('  下载测试  ')
    await prompt.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => toastShown(page, '已添加到《下载测试》')).toBe(true)
    const mine = (await env.stack.call('GET', '/playlists', { token, query: { type: 'my' } })).body.data.list as { id: number; name: string }[]
    const created = mine.find((playlist) => playlist.name === '下载测试')
    expect(created).toBeDefined()
    const stored = env.stack.service.db.prepare('SELECT work_id FROM playlist_works WHERE playlist_id = ?').pluck().all(created!.id)
    // Comparing the whole list shows that the new playlist holds this song once and nothing else.
    expect(stored).toEqual([id])

    // the download sheet: the accompaniment, then the whole song
    for (const [row, done] of [['accompaniment', '伴奏下载完成'], ['full', '完整音频下载完成']]) {
      // Each round opens the sheet again and waits for its own completion message, so both
      // downloads have finished before the downloads page is opened.
      await player.getByTestId('player-download').click()
      const sheet = page.getByTestId('download-sheet')
      await expect.poll(() => sheet.locator('.download-badge').allTextContents()).toEqual(['免费', '免费', '免费'])
      await sheet.locator(`[data-type="${row}"]`).click()
      await expect.poll(() => toastShown(page, done), { timeout: 20000 }).toBe(true)
    }

    await openPage(page, env.stack.url, 'downloads')
    const downloads = page.locator('[data-page-key="downloads"]')
    const rows = downloads.getByTestId('download-row')
    await expect.poll(() => rows.count()).toBe(2)
    // The rows may come in any order. Together with the count of 2 above, this means one row for
    // each download.
    expect(await rows.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining(`${title} - 伴奏`), expect.stringContaining(`${title} - 完整音频`)]))
    console.log('screenshot:', await screenshot(page, 'downloads'))
    // each saved with its peaks beside it, which are no download rows of their own
    const kept = await page.evaluate(() => JSON.parse(window.localStorage.getItem('download_records_v1') ?? '[]') as { type: string; peaksPath: string }[])
    // sort() compares the pairs as text, so "accompaniment,true" comes before "full,true"
    // whichever was saved first.
    expect(kept.map((record) => [record.type, /^saved:\/\/.+\.peaks\.json$/.test(record.peaksPath)]).sort()).toEqual([['accompaniment', true], ['full', true]])

    // with the network off the saved song still plays from the device (once the other pages,
    // made in idle time after the start, have sent what they load on creation)
    await expect.poll(() => madePages(page), { timeout: 20000 }).toBe(KEPT_PAGES)
    await page.context().setOffline(true)
    const whole = rows.filter({ hasText: `${title} - 完整音频` })
    await whole.getByRole('button', { name: '播放' }).click()
    const mini = page.getByTestId('mini-player')
    await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 10000 }).toBe(`${title} - 完整音频`)
    // The title alone doesn't tell where the sound comes from, so the recorded media is asked as
    // well.
    await expect.poll(() => playingFromDevice(page), { timeout: 15000 }).toBe(true)

    // Still offline here, so deleting a download has to work without the service.
    await whole.getByRole('button', { name: '删除' }).click()
    const confirm = page.getByRole('alertdialog', { name: '删除下载' })
    await confirm.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => rows.count()).toBe(1)
    await page.context().setOffline(false)
    expect(errors).toEqual([])
  })
})
