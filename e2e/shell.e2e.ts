import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, openPhonePage, screenshot } from './browser'
import { startStack } from './stack'

describe('the app in a browser', () => {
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

  it('opens on the container screen and addresses it in the hash', async () => {
    const { page, errors } = await openPhonePage(browser)
    await page.goto(`${stack.url}/`)
    await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible()).toBe(true)
    expect(new URL(page.url()).hash).toMatch(/^#\/pages\/main\/index/)
    console.log('screenshot:', await screenshot(page, 'container'))
    expect(errors).toEqual([])
  })

  it('opens an addressed screen above the container, and the browser back button closes it', async () => {
    const { page } = await openPhonePage(browser)
    await page.goto(`${stack.url}/#/pages/debug/plugin-test`)
    await expect.poll(() => page.getByRole('heading', { name: '插件测试' }).first().isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/main\/index/)
    await expect.poll(() => page.locator('[data-screen="pages/main/index"]').isVisible()).toBe(true)
    expect(await page.locator('[data-screen]').count()).toBe(1)
  })
})
