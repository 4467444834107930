// The app's real objects over the fake platform, for tests that mount pages and screens.
import { readConfig } from '../../config'
import { ScreenEventHub, screenEventsKey } from '../../platform/screenEvents'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { envelope, type ScriptedHttp } from '../../platform/testing/scriptedHttp'
import { firstFrameServicesKey } from '../../firstFrameServices'
import { createServices } from '../../managers'
import { servicesKey } from '../../services'

/** Unsigned requests to a made-up host, so scripted replies match on the path alone. */
export const testConfig = readConfig({ API_BASE_URL: 'http://api.test/api/v1', ENABLE_SIGNATURE: 'false', APP_KEY: 'k', APP_ID: 'app' })

/** A fresh app, the events of the screen it is drawn in, and the `global` a mount provides them through. */
export function createAppOverFakePlatform() {
  const platform = createFakePlatform()
  const services = createServices(platform, testConfig)
  const hub = new ScreenEventHub()
  const global = { provide: { [firstFrameServicesKey as symbol]: services, [servicesKey as symbol]: services, [screenEventsKey as symbol]: hub } }
  return { platform, services, hub, global }
}

/** Empty but well-formed replies to what home and the create page ask for on their own, for tests about the container. */
export function serveQuietFeeds(http: ScriptedHttp): void {
  const empty = envelope({ list: [] })
  for (const route of ['GET /api/v1/home/index', 'GET /api/v1/home/banners', 'GET /api/v1/works', 'GET /api/v1/playlists', 'GET /api/v1/create/config', 'GET /api/v1/pricing']) http.on(route, empty)
}
