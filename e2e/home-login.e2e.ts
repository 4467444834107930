/*
 * One journey runs from the empty registration form to a playing track. It reads the e-mailed code
 * from the service's outbox, submits the form, and then checks the session kept in localStorage,
 * the home feed and the mini player. The expected banners and songs come from the same running
 * service the page talks to, so no title or count is written into the test. The steps build on
 * each other: the code is read after it was asked for, and the track is tapped on the home tab
 * that the registration leads to.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'

describe('registration and the home tab', () => {
  const env = useBrowserStack()

  it('a new user registers with an e-mail code, lands signed in on home, and plays the third new release', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    // The last five digits of the clock make the address, so a clock ending in 12345 gives
    // newbie12345; the same digits come round again after 100 seconds.
    const email = `newbie${Date.now() % 100000}@corvana.example`
    await page.goto(`${env.stack.url}/#/pages/register/index`)
    const screen = page.locator('[data-screen="pages/register/index"]')
    await expect.poll(() => screen.getByRole('heading', { name: '创建账号' }).isVisible()).toBe(true)

    await screen.getByPlaceholder('用户名（3-20个字符）').fill('newbie_e2e')
    await screen.getByPlaceholder('邮箱地址').fill(email)
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // The outbox below is read once, without polling, so this wait for the countdown label (digits
    // followed by s) is what separates the click from that read.
    await expect.poll(() => screen.getByRole('button', { name: /^\d+s$/ }).isVisible()).toBe(true)
    const outbox = await env.stack.call('GET', '/dev/outbox', { query: { target: email } })
    const code: string = outbox.body.data.list[0].code
    expect(outbox.body.data.list[0].type).toBe('register')
    await screen.getByPlaceholder('邮箱验证码').fill(code)
    await screen.getByPlaceholder('设置密码（6-20位）').fill('secret123')
    await screen.getByRole('button', { name: '注册', exact: true }).click()

    // the app restarts on the container's home tab, signed in
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toMatch(/^#\/pages\/main\/index/)
    await expect.poll(() => page.locator('[data-screen]').count()).toBe(1)
    expect(await page.evaluate(() => Boolean(window.localStorage.getItem('auth_token')))).toBe(true)
    // A missing key becomes the text 'null' and parses to null, so the match below fails on the
    // missing user.
    const user = JSON.parse((await page.evaluate(() => window.localStorage.getItem('user_info'))) ?? 'null')
    expect(user).toMatchObject({ username: 'newbie_e2e', email })

    const home = await env.stack.call('GET', '/home/index')
    const banners = await env.stack.call('GET', '/home/banners')
    const newSongs: { title: string }[] = home.body.data.new_songs
    // Row index 2 is tapped further down, so the feed has to hold at least three songs.
    expect(newSongs.length).toBeGreaterThanOrEqual(3)

    const bannerSection = page.getByTestId('banners')
    await expect.poll(() => bannerSection.getByRole('button').count(), { timeout: 10_000 }).toBe(banners.body.data.list.length)
    const rows = page.getByTestId('new-tracks').locator('li')
    await expect.poll(() => rows.count()).toBe(newSongs.length)
    expect(await rows.locator('.track-title').allTextContents()).toEqual(newSongs.map((song) => song.title))
    console.log('screenshot:', await screenshot(page, 'home-signed-in'))

    await rows.nth(2).locator('.track-main').click()
    const mini = page.getByTestId('mini-player')
    await expect.poll(() => mini.getByTestId('mini-title').textContent(), { timeout: 10_000 }).toBe(newSongs[2].title)
    // A width of "12.5%" reads as 12.5; a bar without a width parses to NaN and counts as 0.
    const progress = () => mini.locator('.mini-progress-bar').evaluate((bar) => parseFloat((bar as HTMLElement).style.width) || 0)
    await expect.poll(progress, { timeout: 20_000 }).toBeGreaterThan(0)
    // One reading above zero could be a fixed position, so a second, larger one is awaited to show
    // that playback advances.
    const first = await progress()
    await expect.poll(progress, { timeout: 10_000 }).toBeGreaterThan(first)
    expect(await mini.getByRole('button', { name: '暂停' }).isVisible()).toBe(true)
    expect(errors).toEqual([])
  })
})
