import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from './app'
import { openDatabase, type Db } from './db'
import { runSeeders } from './seed'
import type { Settings } from './settings'

export interface RunningService {
  /** Origin the service listens on, e.g. http://127.0.0.1:8080 (the API is under /api/v1). */
  url: string
  app: FastifyInstance
  db: Db
  close(): Promise<void>
}

/** Opens and seeds the database, builds the app and listens (port 0 picks a free port). */
export async function startService(settings: Settings, options: BuildOptions = {}): Promise<RunningService> {
  const db = openDatabase(settings.dataDir)
  try {
    runSeeders(db, settings, (options.now ?? Date.now)())
    const app = await buildApp(settings, db, options)
    await app.listen({ host: settings.host, port: settings.port })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : settings.port
    const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`
    return {
      url,
      app,
      db,
      close: async () => {
        await app.close()
        db.close()
      },
    }
  } catch (error) {
    db.close()
    throw error
  }
}
