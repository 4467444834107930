// Test setup: a test that logs an error or a warning it did not ask for fails. A test that
// provokes a logged failure captures the log itself (`vi.spyOn(console, 'error')`) and asserts it
// where it matters, so a passing run prints nothing that looks like a fault.
import { format } from 'node:util'
import { afterEach, beforeEach } from 'vitest'

const unexpected: string[] = []

for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console)
  console[level] = (...args: unknown[]) => {
    unexpected.push(`console.${level}: ${format(...args)}`)
    print(...args)
  }
}

beforeEach(() => {
  unexpected.length = 0
})

afterEach(() => {
  if (unexpected.length > 0) throw new Error(`unexpected console output:\n${unexpected.splice(0).join('\n')}`)
})
