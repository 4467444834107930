/*
 * Opens the app under another host name of the same machine and checks that its API and file
 * requests stay at that address.
 */
import { describe, expect, it } from 'vitest'
import { openPhonePage } from './browser'
import { useBrowserStack } from './harness'
import { signIn } from './signIn'

describe('one build at any address', () => {
  const env = useBrowserStack()

  it('calls the service at the address the app was opened from, as a phone on the network does', async () => {
    const { page, errors } = await openPhonePage(env.browser)
    // the same service under another name than the one the tests start it with
    const opened = env.stack.url.replace('127.0.0.1', 'localhost')
    // Collecting starts before sign-in, because the first calls are made while the page loads.
    const calls: string[] = []
    page.on('request', (request) => {
      if (/\/(api\/v1|files)\//.test(request.url())) calls.push(request.url())
    })
    await signIn(page, opened)
    const rows = page.getByTestId('new-tracks').locator('li')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThanOrEqual(3)
    // At least one file request is needed, or the check below would cover API calls alone.
    await expect.poll(() => calls.filter((url) => url.includes('/files/')).length, { timeout: 10000 }).toBeGreaterThan(0)
    // The trailing slash makes the whole host and port match, not just their beginning.
    expect(calls.filter((url) => !url.startsWith(`${opened}/`))).toEqual([])
    expect(calls.some((url) => url.includes('/api/v1/auth/login'))).toBe(true)
    expect(errors).toEqual([])
  })
})
