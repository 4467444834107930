/*
 * Checks the rules the service worker applies to navigations, running copies rebuilt from their
 * source text instead of the imported functions. A table covers which requests count as the app
 * page; the other cases cover what is kept and what answers when the network gives nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appPageRules, isAppPageNavigation } from './appPageWorker'

// The worker gets these as source text: run copies made from it, so a rule that leans on
// anything outside itself fails here rather than in the built worker.
const fromSource = <T>(fn: T): T => new Function(`return (${String(fn)})`)() as T
/**
 * The rebuilt functions see only globals, looked up at call time, which is why stubbing caches and
 * registration later still works.
 */
const matches = fromSource(isAppPageNavigation)
const keep = fromSource(appPageRules.cacheWillUpdate)
const whenOffline = fromSource(appPageRules.handlerDidError)

const ORIGIN = 'https://app.test'

describe("the worker's rule for the app's own page", () => {
  it.each([
    ['navigate', '/', true, true],
    ['navigate', '/index.html', true, true],
    ['navigate', '/?from=share#/pages/main/index?page=player&id=7', true, true],
    ['navigate', '/corvana/', true, true],
    ['navigate', '/api/v1/home/index', true, false],
    ['navigate', '/s/abc', true, false],
    ['navigate', '/share/7', true, false],
    ['navigate', '/files/cover.png', true, false],
    ['navigate', '/dev/', true, false],
    ['navigate', '/', false, false],
    ['cors', '/', true, false],
    ['no-cors', '/index.html', true, false],
  ])('a %s request for %s (same origin: %s) is the app page: %s', (mode, address, sameOrigin, expected) => {
    // Only the pathname is tested: '/?from=share#/pages...' has pathname '/' and matches, '/s/abc'
    // already fails on its ending, and '/dev/' ends properly but is refused by its prefix.
    const url = new URL(address, ORIGIN)
    expect(matches({ request: { mode } as Request, url, sameOrigin })).toBe(expected)
  })

  afterEach(() => vi.unstubAllGlobals())

  it('keeps no reply of the page, so an online start never opens on a stale copy', async () => {
    await expect(keep()).resolves.toBeNull()
  })

  it('answers a navigation that got no reply with the shell kept at install, whatever its revision mark', async () => {
    const shell = new Response('<!doctype html><div class="shell"></div>')
    const kept = new Map([[`${ORIGIN}/corvana/index.html?__WB_REVISION__=4fc1`, shell]])
    vi.stubGlobal('registration', { scope: `${ORIGIN}/corvana/` })
    vi.stubGlobal('caches', {
      // The stored key carries a revision query, so the lookup of '/corvana/index.html' finds it
      // only when ignoreSearch is passed.
      match: async (key: string, options?: { ignoreSearch?: boolean }) =>
        [...kept].find(([address]) => (options?.ignoreSearch ? address.split('?')[0] : address) === key)?.[1],
    })
    await expect(whenOffline()).resolves.toBe(shell)
  })
})
