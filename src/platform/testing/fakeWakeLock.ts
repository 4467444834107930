// Stands in for the screen wake lock: counts the locks held; the test can refuse requests or drop a lock as the system does.
import type { ScreenWakeLock, WakeLockHandle } from '../types'

export interface FakeWakeLock extends ScreenWakeLock {
  /** Locks granted and not yet released. */
  readonly active: number
  requests: number
  /** The next requests fail while set. */
  refuse: boolean
  /** Ends every lock the way the system does when the page is hidden. */
  dropAll(): void
}

export function createFakeWakeLock(): FakeWakeLock {
  const locks = new Set<() => void>()
  const fake: FakeWakeLock = {
    get active() {
      return locks.size
    },
    requests: 0,
    refuse: false,
    async request(): Promise<WakeLockHandle> {
      fake.requests++
      if (fake.refuse) throw new DOMException('refused', 'NotAllowedError')
      const handlers: (() => void)[] = []
      const end = () => {
        if (!locks.delete(end)) return
        handlers.forEach((handler) => handler())
      }
      locks.add(end)
      return { release: async () => end(), onRelease: (handler) => void handlers.push(handler) }
    },
    dropAll: () => [...locks].forEach((end) => end()),
  }
  return fake
}
