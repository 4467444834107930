// Stands in for the platform screen navigation: a stack of addresses; every call is recorded.
import { parseScreenUrl } from '../screenUrl'
import type { ScreenNavigation, ScreenQuery } from '../types'

export interface FakeScreens extends ScreenNavigation {
  /** Addresses on the stack, bottom first. */
  readonly stack: string[]
  /** "navigateTo pages/login/index", "reLaunch …", "navigateBack 1", "replaceQuery page=home". */
  readonly calls: string[]
}

/**
 * The stack starts with one entry, as if the app had already opened its first screen.
 */
export function createFakeScreens(registered: string[] = [], entry = 'pages/main/index'): FakeScreens {
  // An empty list accepts every address. Otherwise only the path is compared, so a query or
  // leading slash makes no difference.
  const isRegistered = (url: string) => registered.length === 0 || registered.includes(parseScreenUrl(url).path)
  const screens: FakeScreens = {
    stack: [entry],
    calls: [],
    async navigateTo(url) {
      // Recorded before the check, so a refused call still shows in `calls` while the stack stays
      // unchanged.
      screens.calls.push(`navigateTo ${url}`)
      if (!isRegistered(url)) throw { errMsg: `navigateTo:fail page "${url}" is not found` }
      screens.stack.push(url)
    },
    async redirectTo(url) {
      screens.calls.push(`redirectTo ${url}`)
      screens.stack.splice(-1, 1, url)
    },
    async reLaunch(url) {
      screens.calls.push(`reLaunch ${url}`)
      screens.stack.splice(0, screens.stack.length, url)
    },
    async navigateBack(delta = 1) {
      screens.calls.push(`navigateBack ${delta}`)
      // Cuts from the computed index but never below 1: with three entries, delta 1 cuts at 2, and
      // delta 5 cuts at 1, leaving the bottom one.
      screens.stack.splice(Math.max(1, screens.stack.length - delta))
    },
    depth: () => screens.stack.length,
    replaceQuery(query: ScreenQuery) {
      // Only the call is recorded; the address on the stack keeps its old query.
      screens.calls.push(`replaceQuery ${new URLSearchParams(query).toString()}`)
    },
    isRegistered,
  }
  return screens
}
