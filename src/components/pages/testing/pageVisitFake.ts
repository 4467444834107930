import type { PageParams } from '../../../utils/spaRouter'
import type { PageKey } from '../../../utils/spaPages'
import { createPageVisit } from '../pageVisit'

/**
 * A page's visit over a router that starts on `currentPage` with `params`: `go` moves the router to
 * another page, `navigateTo` records what opens.
 */
export function visitOnPage(pageKey: PageKey, currentPage: string, navigateTo: (path: string) => void = () => {}, params: PageParams = {}) {
  let current = currentPage
  let currentParams = params
  const listeners: ((page: string, params: PageParams) => void)[] = []
  const router = {
    getCurrentPage: () => current,
    getCurrentParams: () => currentParams,
    navigateTo,
    onChange(listener: (page: string, params: PageParams) => void) {
      listeners.push(listener)
      return () => void listeners.splice(listeners.indexOf(listener), 1)
    },
  }
  const visit = createPageVisit({ router }, pageKey)
  return Object.assign(visit, {
    go(page: string, next: PageParams = {}) {
      current = page
      currentParams = next
      for (const listener of [...listeners]) listener(page, next)
    },
  })
}
