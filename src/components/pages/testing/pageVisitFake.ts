import type { PageKey } from '../../../utils/spaPages'
import { createPageVisit } from '../pageVisit'

/** A page's visit over a router that stays on `currentPage`; `navigateTo` records what opens. */
export function visitOnPage(pageKey: PageKey, currentPage: () => string, navigateTo: (path: string) => void) {
  return createPageVisit({ router: { getCurrentPage: currentPage, getCurrentParams: () => ({}), navigateTo, onChange: () => () => {} } }, pageKey)
}
