// What the start-up and tap benchmarks run against: the app built and served by a test service, a
// bare Vue app built by the same Vite and served beside it, and Chromium.
import Fastify from 'fastify'
import type { Browser } from 'playwright-core'
import { registerClientFiles } from '../../service/src/delivery/clientFiles'
import { startTestService, TEST_APP, type TestService } from '../../service/test/helpers'
import { launchBrowser } from '../../e2e/browser'
import { buildApp, buildBareApp, removeBuild, type StartupBuild } from './builds'

export interface BenchStage {
  app: StartupBuild
  bare: StartupBuild
  /** The service serving the app; its page calls the service at its own origin. */
  service: TestService
  bareUrl: string
  browser: Browser
  close(): Promise<void>
}

/** Builds and serves both apps and starts Chromium; `withServer` adds the server build the service draws home with. */
export async function openBenchStage({ withServer = false } = {}): Promise<BenchStage> {
  const closers: (() => unknown)[] = []
  const close = async () => {
    for (const closer of closers.splice(0).reverse()) await closer()
  }
  try {
    // no service address built in: a service's page calls its own origin
    const app = await buildApp({ API_BASE_URL: '', APP_ID: TEST_APP.appId, APP_KEY: TEST_APP.appKey, APP_SECRET: TEST_APP.appSecret, ENABLE_SIGNATURE: 'true', SHARE_BASE_URL: '' }, { withServer })
    closers.push(() => removeBuild(app))
    const bare = await buildBareApp()
    closers.push(() => removeBuild(bare))
    const service = await startTestService({ clientDir: app.dir })
    closers.push(() => service.close())
    const bareServer = Fastify({ logger: false })
    closers.push(() => bareServer.close())
    await registerClientFiles(bareServer, bare.dir)
    const bareUrl = await bareServer.listen({ host: '127.0.0.1', port: 0 })
    const browser = await launchBrowser()
    closers.push(() => browser.close())
    return { app, bare, service, bareUrl, browser, close }
  } catch (error) {
    await close()
    throw error
  }
}
