// The app's real objects over the fake platform, for tests that mount pages and screens.
import { readConfig } from '../../config'
import { ScreenEventHub, screenEventsKey } from '../../platform/screenEvents'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { createServices, servicesKey } from '../../services'

/** Unsigned requests to a made-up host, so scripted replies match on the path alone. */
export const testConfig = readConfig({ API_BASE_URL: 'http://api.test/api/v1', ENABLE_SIGNATURE: 'false', APP_KEY: 'k', APP_ID: 'app' })

/** A fresh app, the events of the screen it is drawn in, and the `global` a mount provides them through. */
export function createAppOverFakePlatform() {
  const platform = createFakePlatform()
  const services = createServices(platform, testConfig)
  const hub = new ScreenEventHub()
  const global = { provide: { [servicesKey as symbol]: services, [screenEventsKey as symbol]: hub } }
  return { platform, services, hub, global }
}
