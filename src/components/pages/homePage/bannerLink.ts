import { NATIVE_PAGES, PAGE_PATHS } from '../../../utils/spaPages'

/** What a tap on a banner does with its link. */
export type BannerLinkAction = 'none' | 'browser' | 'router' | 'external'

// The payment screen loads whatever address it is given, so service data may not open it.
const PAYMENT_SCREEN = '/pages/payment/webview'

function isOpenableScreen(path: string): boolean {
  return Object.hasOwn(PAGE_PATHS, path) || (NATIVE_PAGES.includes(path) && path !== PAYMENT_SCREEN)
}

/**
 * Web addresses open in the system browser; an app path opens when it names an in-app page
 * or a separate screen other than the payment page; anything else is only called external.
 */
export function bannerLinkAction(link: string): BannerLinkAction {
  if (link === '') return 'none'
  if (/^https?:\/\//i.test(link)) return 'browser'
  if (link.startsWith('/pages/')) return isOpenableScreen(link.split('?')[0]) ? 'router' : 'external'
  return 'external'
}
