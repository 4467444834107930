import type { Pictures } from '../../platform/types'
import type { Services } from '../../services'
import type { ShareCardWork } from './shareCardOffer'

/** Draws and offers a work's share card over the app's objects; the card's code loads with the first card. */
export function shareCardOf(services: Services, pictures: Pictures): (work: ShareCardWork) => Promise<unknown> {
  const deps = { pictures, mediaUrl: (address: string) => services.player.ensureFullUrl(address), shareBaseUrl: services.config.shareBaseUrl }
  return (work) => import('./shareCardOffer').then(({ offerShareCard }) => offerShareCard(deps, work))
}
