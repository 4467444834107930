// Stands in for the device's idle time: tasks wait until the test lets the device go quiet.
// A frame is one 60 Hz frame of the clock, so fake timers present it.
import type { IdleScheduler } from '../types'

/** When the fake's next frame is on screen, in ms of the (fake) clock from the moment it is asked for. */
export const FRAME_MS = 16

export interface FakeIdle extends IdleScheduler {
  /** How many tasks wait for a quiet moment. */
  readonly pending: number
  /** Runs the oldest waiting task; false when none waits. */
  runNext(): boolean
  /** Runs waiting tasks, also those they add, until none is left or `limit` ran. Returns how many ran. */
  runAll(limit?: number): number
}

export function createFakeIdle(): FakeIdle {
  const queue: { task: () => void }[] = []
  const idle: FakeIdle = {
    get pending() {
      return queue.length
    },
    whenIdle(task) {
      const entry = { task }
      queue.push(entry)
      return () => {
        const index = queue.indexOf(entry)
        if (index >= 0) queue.splice(index, 1)
      }
    },
    afterFrame(task) {
      const timer = setTimeout(task, FRAME_MS)
      return () => clearTimeout(timer)
    },
    runNext() {
      const entry = queue.shift()
      entry?.task()
      return entry !== undefined
    },
    runAll(limit = 1000) {
      let ran = 0
      while (ran < limit && idle.runNext()) ran++
      return ran
    },
  }
  return idle
}
