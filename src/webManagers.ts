import type { FirstFrameServices } from './firstFrameServices'
import { createManagers } from './managers'
import { createWebPlatform } from './platform/web'
import type { WebFirstFrame } from './platform/web/firstFrame'
import type { Services } from './services'

// Once the managers are made, the launch's work and the follower of tasks left running wait for
// a quiet moment, at most this long.
const LAUNCH_WAIT_MS = 300
const FOLLOW_WAIT_MS = 1000

/**
 * What the browser loads after the first frame: the rest of the platform and the managers
 * over it, then the application's launch handling.
 */
export function startWebManagers(first: FirstFrameServices, web: WebFirstFrame): Services {
  const { platform, appEvents } = createWebPlatform(web)
  const services = createManagers(first, platform)
  services.app.attach()
  // the update check, the flags and the player's resync are not what the first frame shows;
  // a tap that comes first finds a player that plays as it would after them
  platform.idle.whenIdle(() => appEvents.launch(), { timeout: LAUNCH_WAIT_MS })
  platform.idle.whenIdle(() => services.taskFollower.start(), { timeout: FOLLOW_WAIT_MS })
  return services
}
