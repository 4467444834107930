import { isPageKey, NATIVE_PAGES, PAGE_PATHS } from '../../../utils/spaPages'
import { parseQuery } from '../../../utils/spaRouter'

/** What a tap on a banner does with its link. */
export type BannerLinkAction = 'none' | 'browser' | 'router' | 'external'

// The payment screen loads whatever address it is given, so service data may not open it.
const PAYMENT_SCREEN = '/pages/payment/webview'

// The container screen itself, addressed with the in-app page it is to show.
const CONTAINER_SCREEN = '/pages/main/index'

function isOpenableScreen(path: string, query: string): boolean {
  if (path === CONTAINER_SCREEN) return isPageKey(parseQuery(query).page)
  return Object.hasOwn(PAGE_PATHS, path) || (NATIVE_PAGES.includes(path) && path !== PAYMENT_SCREEN)
}

/**
 * Web addresses open in the system browser; an app path opens when it names an in-app page,
 * the container with an in-app page, or a separate screen other than the payment page;
 * anything else is only called external.
 */
export function bannerLinkAction(link: string): BannerLinkAction {
  if (link === '') return 'none'
  if (/^https?:\/\//i.test(link)) return 'browser'
  if (link.startsWith('/pages/')) {
    const [path, query = ''] = link.split('?')
    return isOpenableScreen(path, query) ? 'router' : 'external'
  }
  return 'external'
}
