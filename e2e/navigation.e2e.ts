/*
 * Drives the built app in a phone-sized browser page against a running stack and checks that the
 * visible page, the address hash and the browser history stay in step. Tests open their own page,
 * load an address through the shared `open` helper, act through tabs, buttons or the back button,
 * then poll until the screen settles. One test also follows a song from its action sheet into the
 * play queue, using the service's own reply as the expected order.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'

describe('moving around the app', () => {
  const env = useBrowserStack()

  const shownPage = (page: Page) => page.locator('[data-screen="pages/main/index"] main').getAttribute('data-page')
  // Decoded, so expectations can be written as plain text; the result keeps its leading "#".
  const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash)
  // The container follows the router only after its 500 ms start-up window.
  const open = async (page: Page, address: string) => {
    await page.goto(`${env.stack.url}/${address}`)
    await expect.poll(() => shownPage(page)).not.toBeNull()
    // 600 ms outlasts the 500 ms window by 100 ms; without it, a tap or back right after loading
    // could go unfollowed.
    await page.waitForTimeout(600)
  }

  it('switches tabs with the tab bar and mirrors the tab into the address', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await open(page, '')
    const tabs = page.getByRole('navigation', { name: '主导航' })
    await expect.poll(() => tabs.isVisible()).toBe(true)
    await tabs.getByRole('button', { name: '创作' }).click()
    await expect.poll(() => shownPage(page)).toBe('create')
    await expect.poll(() => hash(page)).toBe('#/pages/main/index?page=create')
    expect(await tabs.getByRole('button', { name: '创作' }).getAttribute('aria-current')).toBe('page')
    await tabs.getByRole('button', { name: '首页' }).click()
    await expect.poll(() => shownPage(page)).toBe('home')
    console.log('screenshot:', await screenshot(page, 'tabs'))
    expect(errors).toEqual([])
  })

  it('opens a page from a shared address, and the browser back button returns home', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await open(page, '#/pages/main/index?page=ranking&type=new')
    await expect.poll(() => shownPage(page)).toBe('ranking')
    expect(hash(page)).toBe('#/pages/main/index?page=ranking&type=new')
    expect(await page.getByRole('navigation', { name: '主导航' }).count()).toBe(0)
    // The ranking page was the first address loaded, yet back must land on home inside the app.
    await page.goBack()
    await expect.poll(() => shownPage(page)).toBe('home')
    await expect.poll(() => hash(page)).toBe('#/pages/main/index?page=home')
    await expect.poll(() => page.getByRole('navigation', { name: '主导航' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
  })

  it('pushes the login screen once from "profile" when signed out; back returns to profile for good', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await open(page, '')
    // Role names match by substring unless `exact` is set, so a longer label containing these
    // characters could match too.
    await page.getByRole('button', { name: '我的', exact: true }).click()
    await expect.poll(() => page.locator('[data-screen="pages/login/index"]').isVisible()).toBe(true)
    expect(hash(page)).toBe('#/pages/login/index')
    await page.goBack()
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1)
    // The poll above passes at the first moment one screen is left; this pause gives a repeated
    // push to login time to show up.
    await page.waitForTimeout(800)
    expect(await page.locator('[data-screen]').count()).toBe(1)
    expect(await shownPage(page)).toBe('profile')
    expect(errors).toEqual([])
  })

  it('cancels the shared sheet of a new release, then opens it again and queues the release to play next', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await open(page, '')
    const newSongs: { title: string; audio_url: string }[] = (await env.stack.call('GET', '/home/index')).body.data.new_songs
    // Index 0 is playing and index 1 already comes next, so only a song from index 2 on visibly
    // changes the order. With no such song `findIndex` gives -1 and the next check fails.
    const chosen = newSongs.findIndex((song, index) => index >= 2 && song.audio_url)
    expect(chosen).toBeGreaterThanOrEqual(2)
    const rows = page.getByTestId('new-tracks').locator('li')
    // Equal lengths let an index into the reply also pick the row on screen.
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBe(newSongs.length)
    await rows.first().locator('.track-main').click()
    const mini = page.getByTestId('mini-player')
    await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 10_000 }).toBe(newSongs[0].title)

    const sheet = page.getByTestId('action-sheet')
    const menu = rows.nth(chosen).getByRole('button', { name: `${newSongs[chosen].title} 更多操作` })
    await menu.click()
    await expect.poll(() => sheet.getByRole('button').allTextContents()).toEqual(['下一首播放', '添加到播放列表', '加入歌单', '收藏', '取消'])
    console.log('screenshot:', await screenshot(page, 'home-track-sheet'))
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => sheet.count()).toBe(0)
    const queued = page.getByRole('status').filter({ hasText: '已添加到下一首播放' })
    // Cancelling must not have queued anything.
    expect(await queued.count()).toBe(0)

    await menu.click()
    await sheet.getByRole('button', { name: '下一首播放' }).click()
    await expect.poll(() => queued.isVisible()).toBe(true)
    await expect.poll(() => sheet.count()).toBe(0)
    await mini.getByRole('button', { name: '播放列表' }).click()
    // The count stays at the list's length: the song is moved within the queue, not added a second
    // time.
    const queue = page.getByRole('dialog', { name: `播放列表(${newSongs.length}首)` })
    // For songs A, B, C, D with C chosen, the expected queue is A, C, B, D.
    await expect.poll(() => queue.locator('.panel-entry-title').allTextContents()).toEqual([
      newSongs[0].title,
      newSongs[chosen].title,
      ...newSongs.filter((_song, index) => index !== 0 && index !== chosen).map((song) => song.title),
    ])
    // Queuing a song to play next leaves the current one playing.
    expect(await mini.getByTestId('mini-title').textContent()).toBe(newSongs[0].title)
    expect(errors).toEqual([])
  })

  it('quits on the browser back button from the home tab', async () => {
    const { page } = await openPhonePage(env.browser)
    await open(page, '')
    await expect.poll(() => shownPage(page)).toBe('home')
    await page.goBack()
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(0)
  })
})
