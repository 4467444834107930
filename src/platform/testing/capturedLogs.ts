// For a test that provokes a logged failure: takes the errors and warnings the code under test
// prints for the rest of the test (so the console guard lets them pass) and hands them back as text.
import { format } from 'node:util'
import { afterEach, vi, type MockInstance } from 'vitest'

export interface CapturedLogs {
  /** Every captured line, errors first, each as the console would print it. */
  texts(): string[]
}

const active: MockInstance[] = []

// The console goes back to the guard after each test, so a capture never hides a later test's logs.
afterEach(() => {
  active.splice(0).forEach((spy) => spy.mockRestore())
})

export function captureLogs(): CapturedLogs {
  const spies = (['error', 'warn'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}))
  spies.forEach((spy) => spy.mockClear())
  active.push(...spies)
  return { texts: () => spies.flatMap((spy) => spy.mock.calls.map((args) => format(...args))) }
}
