/*
 * These tests drive ScreenStack through a helper that plays the host's part: it opens a screen,
 * registers handlers on its events, then reports it ready. The handlers append to one shared log,
 * so the order of raised events is checked as a plain list of strings. The back key cases also
 * vary whether the top screen takes the key.
 */
import { describe, expect, it } from 'vitest'
import { ScreenStack, type ScreenEntry } from './screenStack'

const PATHS = ['pages/main/index', 'pages/login/index', 'pages/register/index']

function stackWithLog() {
  const log: string[] = []
  const stack = new ScreenStack((path) => PATHS.includes(path))
  // Handlers must be registered before `screenReady`, which raises load and show at once; in the
  // other order neither would reach the log.
  const open = (how: 'push' | 'replace' | 'restart', url: string, backHandled = false): ScreenEntry => {
    const entry = stack[how](url)
    const name = entry.path.split('/')[1]
    entry.events.onLoad((query) => log.push(`${name}:load${JSON.stringify(query)}`))
    entry.events.onShow(() => log.push(`${name}:show`))
    entry.events.onHide(() => log.push(`${name}:hide`))
    entry.events.onUnload(() => log.push(`${name}:unload`))
    entry.events.onBackPress(() => backHandled)
    stack.screenReady(entry)
    return entry
  }
  return { stack, log, open }
}

describe('ScreenStack', () => {
  it('raises load, show, hide and unload in the order screens move', () => {
    const { stack, log, open } = stackWithLog()
    open('push', 'pages/main/index?page=home')
    open('push', '/pages/login/index')
    stack.back()
    // Main's hide comes before login's load because `push` raises hide itself, while load waits
    // for `screenReady`.
    expect(log).toEqual(['main:load{"page":"home"}', 'main:show', 'main:hide', 'login:load{}', 'login:show', 'login:unload', 'main:show'])
  })

  it('replaces the top screen and restarts on one screen', () => {
    const { stack, log, open } = stackWithLog()
    open('push', 'pages/main/index')
    open('push', 'pages/login/index')
    open('replace', 'pages/register/index')
    expect(stack.screens.map((s) => s.path)).toEqual(['pages/main/index', 'pages/register/index'])
    // Emptied in place because the registered handlers hold this same array.
    log.length = 0
    open('restart', 'pages/main/index?page=home')
    expect(log).toEqual(['register:unload', 'main:unload', 'main:load{"page":"home"}', 'main:show'])
    expect(stack.depth()).toBe(1)
  })

  it('never goes back past the first screen', () => {
    const { stack, open } = stackWithLog()
    open('push', 'pages/main/index')
    open('push', 'pages/login/index')
    // With two screens, min(5, 2 - 1) removes one; the next call has min(1, 0) and removes none.
    expect(stack.back(5)).toBe(1)
    expect(stack.back()).toBe(0)
    expect(stack.depth()).toBe(1)
  })

  it.each([
    [['pages/main/index'], false, 'quit', 1],
    [['pages/main/index'], true, 'handled', 1],
    [['pages/main/index', 'pages/login/index'], false, 'popped', 1],
    [['pages/main/index', 'pages/login/index'], true, 'handled', 2],
  ] as const)('back key on %j (top handles it: %s) → %s', (urls, handled, outcome, depth) => {
    const { stack, open } = stackWithLog()
    // Only the last screen opened gets the `handled` answer, as the key is offered to the top
    // alone.
    urls.forEach((url, i) => open('push', url, i === urls.length - 1 && handled))
    expect(stack.backKey()).toBe(outcome)
    expect(stack.depth()).toBe(depth)
  })

  it('refuses a path that names no registered screen', () => {
    const { stack } = stackWithLog()
    expect(() => stack.push('pages/nowhere/index')).toThrow()
    expect(stack.depth()).toBe(0)
  })
})
