/*
 * Checks the event bus through its public methods: delivery order, isolation of a throwing
 * handler, removal, and removal during delivery. The cases build their own bus, so no subscription
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppEventBus } from './eventBus'

describe('AppEventBus', () => {
  it('delivers one payload to handlers in subscription order', () => {
    const bus = new AppEventBus()
    const seen: string[] = []
    bus.on('spa-voice-wakeup', (word) => seen.push(`a:${word}`))
    bus.on('spa-voice-wakeup', (word) => seen.push(`b:${word}`))
    bus.emit('spa-voice-wakeup', '阿澜阿澜')
    expect(seen).toEqual(['a:阿澜阿澜', 'b:阿澜阿澜'])
  })

  it('keeps delivering after a handler throws, and logs the failure', () => {
    const bus = new AppEventBus()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const later = vi.fn()
    bus.on('actionSheet:select', () => {
      throw new Error('boom')
    })
    bus.on('actionSheet:select', later)
    // The throwing handler comes first in the list, so the call to `later` proves that the loop
    // went on after the catch.
    bus.emit('actionSheet:select', 2)
    expect(later).toHaveBeenCalledWith(2)
    expect(error).toHaveBeenCalledOnce()
  })

  it('stops delivering to a removed handler, by off or by the returned function', () => {
    const bus = new AppEventBus()
    const first = vi.fn()
    const second = vi.fn()
    const unsubscribe = bus.on('actionSheet:hide', first)
    bus.on('actionSheet:hide', second)
    unsubscribe()
    bus.off('actionSheet:hide', second)
    bus.emit('actionSheet:hide')
    expect(first).not.toHaveBeenCalled()
    expect(second).not.toHaveBeenCalled()
    // Without an event name the count sums the lists of all events, so zero means neither way of
    // removal left a handler behind.
    expect(bus.listenerCount()).toBe(0)
  })

  it('delivers to the handlers present at emit time when one unsubscribes another', () => {
    const bus = new AppEventBus()
    const second = vi.fn()
    // This handler shortens the live list while `emit` walks its copy, so `second` still gets the
    // first emit. Walking the live list would end before reaching it.
    bus.on('showPlaylist', () => bus.off('showPlaylist', second))
    bus.on('showPlaylist', second)
    bus.emit('showPlaylist')
    expect(second).toHaveBeenCalledOnce()
    bus.emit('showPlaylist')
    expect(second).toHaveBeenCalledOnce()
  })
})
