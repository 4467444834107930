/*
 * Leaves one interval and one bus listener running past the baseline, expects the check to name
 * both, then expects it to pass once they are removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppEventBus } from '../../utils/eventBus'
import { createLeakCheck } from './leakCheck'

describe('createLeakCheck', () => {
  afterEach(() => vi.useRealTimers())

  it('names the timers and listeners an owner left behind, and passes once they are gone', () => {
    // Fake timers go in first because `createLeakCheck` reads the pending timer count for its
    // baseline.
    vi.useFakeTimers()
    const bus = new AppEventBus()
    const check = createLeakCheck({ name: 'event bus', count: () => bus.listenerCount() })
    const timer = setInterval(() => {}, 500)
    const off = bus.on('showPlaylist', () => {})
    expect(check.leftovers()).toEqual(['1 timer(s)', '1 event bus listener(s)'])
    expect(() => check.assertClean()).toThrow(/1 timer/)
    clearInterval(timer)
    off()
    expect(() => check.assertClean()).not.toThrow()
  })
})
