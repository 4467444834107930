/*
 * Checks the app's hash addressing: a plain start lands on the container screen and writes it to
 * the hash, and an addressed screen opens above it until the browser goes back.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'

describe('the app in a browser', () => {
  const env = useBrowserStack()

  it('opens on the container screen and addresses it in the hash', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/`)
    await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible()).toBe(true)
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/main\/index/)
    console.log('screenshot:', await screenshot(page, 'container'))
    expect(errors).toEqual([])
  })

  it('opens an addressed screen above the container, and the browser back button closes it', async () => {
    const { page } = await openPhonePage(env.browser)
    await page.goto(`${env.stack.url}/#/pages/debug/plugin-test`)
    await expect.poll(() => page.getByRole('heading', { name: '插件测试' }).first().isVisible()).toBe(true)
    // The test went straight to the addressed screen, so going back works only if the app placed a
    // container entry beneath it in the history.
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/main\/index/)
    await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible()).toBe(true)
    // A count of 1 shows that the closed screen was removed, not just covered.
    expect(await page.locator('[data-screen]').count()).toBe(1)
  })
})
