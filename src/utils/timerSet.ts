/** One-shot timers of one owner, all cancelled at once when the owner goes. */
export function createTimerSet() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    /** Runs `run` once after `ms`, unless cleared first. */
    later(ms: number, run: () => void): void {
      const timer = setTimeout(() => {
        timers.delete(timer)
        run()
      }, ms)
      timers.add(timer)
    },
    clear(): void {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}
