import { vi } from 'vitest'

export interface LeakSource {
  name: string
  count(): number
}

/**
 * Snapshots pending fake timers and the listener counts of the given sources; `assertClean`
 * after the owner is destroyed names whatever it left registered. Needs vi.useFakeTimers().
 */
export function createLeakCheck(...sources: LeakSource[]) {
  const baseline = { timers: vi.getTimerCount(), counts: sources.map((source) => source.count()) }
  return {
    leftovers(): string[] {
      const found: string[] = []
      const timers = vi.getTimerCount() - baseline.timers
      if (timers > 0) found.push(`${timers} timer(s)`)
      sources.forEach((source, i) => {
        const extra = source.count() - baseline.counts[i]
        if (extra > 0) found.push(`${extra} ${source.name} listener(s)`)
      })
      return found
    },
    assertClean(): void {
      const found = this.leftovers()
      if (found.length) throw new Error(`left registered after destroy: ${found.join(', ')}`)
    },
  }
}
