/*
 * Checks in-app pages of the served app against chosen axe-core rules, in Chromium at phone size.
 * For each row of the table a fresh page signs in, opens one page by its key and waits until its
 * content is there; then audit injects axe and returns the violations as plain data. A row passes
 * when neither violations nor page errors were collected.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPhonePage, screenshot } from './browser'
import { useBrowserStack } from './harness'
import { openPage } from './session'
import { signIn } from './signIn'

/**
 * Read once as text for all rows, because it is evaluated inside the page and not imported here.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  rule: string
  targets: string[]
}

/** Runs the named axe rules on one in-app page; evaluated through the debugger, so the page's script policy is not in the way. */
async function audit(page: Page, key: string, rules: string[]): Promise<Finding[]> {
  // Has to come first: it defines `window.axe`, which the next call uses.
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(
    async ({ key, rules }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(`[data-page-key="${key}"]`, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] })
      // Only plain strings are returned, as the result is serialised on its way out of the page.
      return result.violations.map((violation) => ({ rule: violation.id, targets: violation.nodes.map((node) => node.target.join(' ')) }))
    },
    { key, rules },
  )
}

const TAB_RULES = ['aria-required-children', 'aria-required-parent', 'aria-allowed-attr', 'aria-valid-attr-value']

describe('accessibility of the tab strips and the profile tab', () => {
  const env = useBrowserStack()

  it.each([
    // the profile tab: controls named by their visible text
    { key: 'profile', shown: '[data-testid="profile-name"]', rules: ['label-content-name-mismatch', ...TAB_RULES] },
    // the radio page: both filter rows are tab lists of tabs
    { key: 'radio', shown: '[role="tablist"] >> nth=1', rules: ['label-content-name-mismatch', ...TAB_RULES] },
    { key: 'create', shown: '[role="tab"]', rules: TAB_RULES },
    { key: 'tasks', shown: '[role="tab"]', rules: TAB_RULES },
    { key: 'playlists', shown: '[data-testid="playlist-grid"] button', rules: TAB_RULES },
    { key: 'works', shown: '[data-testid="square-work"]', rules: TAB_RULES },
    { key: 'ranking', shown: '[data-testid="ranking-list"] li', rules: TAB_RULES },
  ])('$key passes $rules', async ({ key, shown, rules }) => {
    const { page, errors } = await openPhonePage(env.browser)
    await signIn(page, env.stack.url)
    await openPage(page, env.stack.url, key)
    const view = page.locator(`[data-page-key="${key}"]`)
    // Auditing before the content shows could pass on an empty page.
    await expect.poll(() => view.locator(shown).first().isVisible(), { timeout: 10000 }).toBe(true)
    if (key === 'profile') await expect.poll(() => view.locator('.strip-work').count(), { timeout: 10000 }).toBeGreaterThan(0)
    const findings = await audit(page, key, rules)
    // Taken before the assertion below throws, so a failing row leaves a picture.
    if (findings.length > 0) console.log('screenshot:', await screenshot(page, `axe-${key}`))
    expect(findings).toEqual([])
    expect(errors).toEqual([])
  })
})
