import { inject } from 'vitest'
import type { Settings } from '../service/src/settings'
import { startTestService, type TestService } from '../service/test/helpers'

export type Stack = TestService & { url: string }

/**
 * The stand-in service with a fresh database, serving the client built for this run.
 * Test files run one at a time, so each may take the run's port.
 */
export async function startStack(overrides: Partial<Settings> = {}): Promise<Stack> {
  const { port, clientDir } = inject('e2e')
  const service = await startTestService({ port, clientDir, shareBaseUrl: `http://127.0.0.1:${port}`, ...overrides })
  return Object.assign(service, { url: service.origin })
}
