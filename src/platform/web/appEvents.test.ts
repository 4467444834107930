/*
 * Drives the event source with simulated visibility and page events and compares the order in
 * which its handlers were called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebAppEvents } from './appEvents'

function setVisibility(value: 'hidden' | 'visible') {
  // It must stay configurable, or the next call and the reset in afterEach would throw.
  Object.defineProperty(document, 'visibilityState', { value, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('web application events', () => {
  afterEach(() => Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }))

  it('shows after launch, and hides once when leaving the page also hides it', () => {
    const events = createWebAppEvents()
    const seen: string[] = []
    events.onLaunch(() => seen.push('launch'))
    events.onShow(() => seen.push('show'))
    events.onHide(() => seen.push('hide'))
    events.launch()
    // This already hides the app, so the hidden visibility change that follows adds no second
    // 'hide'.
    window.dispatchEvent(new Event('pagehide'))
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['launch', 'show', 'hide', 'show'])
  })
})
