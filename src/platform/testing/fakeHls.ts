// Stands in for the bundled HLS library: records each stream it creates; the test fires their events.
import type { HlsStreamPlayer, HlsSupport } from '../types'

type HlsError = { fatal: boolean; type: string; details: string }

export interface FakeHlsStream extends HlsStreamPlayer {
  destroyed: boolean
  fire(event: string): void
  /** Reports a fatal network error with these details. */
  fail(details: string): void
}

export interface FakeHls extends HlsSupport {
  /** Every stream created, oldest first. */
  streams: FakeHlsStream[]
  /** The options of each `create` call. */
  options: unknown[]
}

export function createFakeHls(): FakeHls {
  const support: FakeHls = {
    streams: [],
    options: [],
    isSupported: async () => true,
    async create(_url: string, options?: { lowLatency?: boolean }) {
      support.options.push(options)
      const handlers = new Map<string, Set<() => void>>()
      const errors = new Set<(e: HlsError) => void>()
      const stream: FakeHlsStream = {
        currentTime: 0,
        paused: true,
        destroyed: false,
        play: async () => {},
        pause: () => {},
        destroy: () => void (stream.destroyed = true),
        on(event: string, handler: () => void) {
          const set = handlers.get(event) ?? new Set()
          set.add(handler)
          handlers.set(event, set)
          return () => void set.delete(handler)
        },
        onError(handler: (e: HlsError) => void) {
          errors.add(handler)
          return () => void errors.delete(handler)
        },
        fire: (event: string) => handlers.get(event)?.forEach((h) => h()),
        fail: (details: string) => errors.forEach((h) => h({ fatal: true, type: 'networkError', details })),
      }
      support.streams.push(stream)
      return stream
    },
  }
  return support
}
