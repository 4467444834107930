import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildClient } from '../service/src/clientBuild'
import { TEST_APP } from '../service/test/helpers'

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: { port: number; clientDir: string }
  }
}

/** A port no one listens on now (the service takes it a moment later). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * Builds the client once, as `npm start` does (no service address: it calls the origin it is
 * opened from), for a service that every test file starts on the same free port.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const port = await freePort()
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-e2e-client-'))
  await buildClient(path.resolve(import.meta.dirname, '..'), clientDir, {
    APP_ID: TEST_APP.appId,
    APP_KEY: TEST_APP.appKey,
    APP_SECRET: TEST_APP.appSecret,
    ENABLE_SIGNATURE: 'true',
  })
  project.provide('e2e', { port, clientDir })
  return () => fs.rmSync(clientDir, { recursive: true, force: true })
}
