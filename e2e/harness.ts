import type { Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import type { Settings } from '../service/src/settings'
import { launchBrowser } from './browser'
import { startStack, type Stack } from './stack'

export interface BrowserStack {
  readonly browser: Browser
  readonly stack: Stack
}

/**
 * Starts the service and Chromium before the file's tests and closes both after them.
 * Read the getters inside hooks and tests: they are empty while the file is collected.
 */
export function useBrowserStack(overrides: Partial<Settings> = {}, browserArgs: string[] = []): BrowserStack {
  let browser: Browser | undefined
  let stack: Stack | undefined
  beforeAll(async () => {
    stack = await startStack(overrides)
    browser = await launchBrowser(browserArgs)
  })
  afterAll(async () => {
    await browser?.close()
    await stack?.close()
  })
  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The ${name} is not started: use it inside a hook or a test`)
    return value
  }
  return {
    get browser() {
      return started(browser, 'browser')
    },
    get stack() {
      return started(stack, 'stack')
    },
  }
}
