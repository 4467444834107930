import { shallowRef, type ShallowRef } from 'vue'
import { ScreenStack, type ScreenEntry } from '../screenStack'
import { formatScreenUrl, parseScreenUrl } from '../screenUrl'
import type { ScreenNavigation } from '../types'

export interface WebScreens {
  navigation: ScreenNavigation
  stack: ScreenStack
  /** The screens to draw, bottom first; a new array after every change. */
  screens: ShallowRef<readonly ScreenEntry[]>
  closed: ShallowRef<boolean>
  /** Opens the screen the address names (behind the entry screen), or the entry screen. */
  boot(): void
  /** Quits: the app shows its closed state. */
  close(): void
  /**
   * Who opens an address the app did not put in the history (typed, pasted, a followed link,
   * forward into such an entry): `open` gets it as "/<path>?<query>".
   */
  followAddresses(open: (url: string) => void): void
}

interface HistoryState {
  corvanaDepth: number
}

/**
 * Platform screens in the browser: the address shows the top screen as
 * "#/<path>?<query>", one history entry per screen, and the browser's back button is the
 * back key of the top screen.
 */
export function createWebScreens(entryPath: string, isRegistered: (path: string) => boolean): WebScreens {
  const screens = shallowRef<readonly ScreenEntry[]>([])
  const closed = shallowRef(false)
  const stack = new ScreenStack(isRegistered, (entries) => (screens.value = [...entries]))
  // Programmatic history moves whose popstate must not count as a back key.
  let ignoredPops = 0

  const hashOf = (entry: ScreenEntry) => `#/${stack.urlOf(entry)}`
  const write = (mode: 'push' | 'replace') => {
    const top = stack.top
    if (!top) return
    const state: HistoryState = { corvanaDepth: stack.depth() }
    if (mode === 'push') history.pushState(state, '', hashOf(top))
    // a history write is slow: an entry that already says it is left alone
    else if (location.hash !== hashOf(top) || (history.state as Partial<HistoryState> | null)?.corvanaDepth !== state.corvanaDepth) history.replaceState(state, '', hashOf(top))
  }

  const guard = async (operation: string, url: string, run: () => void) => {
    if (!stack.isRegistered(url)) throw { errMsg: `${operation}:fail page "${parseScreenUrl(url).path}" is not found` }
    run()
  }

  const navigation: ScreenNavigation = {
    navigateTo: (url) => guard('navigateTo', url, () => (stack.push(url), write('push'))),
    redirectTo: (url) => guard('redirectTo', url, () => (stack.replace(url), write('replace'))),
    reLaunch: (url) => guard('reLaunch', url, () => (stack.restart(url), write('replace'))),
    async navigateBack(delta = 1) {
      const removed = stack.back(delta)
      if (removed > 0) {
        ignoredPops++
        history.go(-removed)
      }
    },
    depth: () => stack.depth(),
    replaceQuery(query) {
      stack.setTopQuery(query)
      write('replace')
    },
    isRegistered: (path) => stack.isRegistered(path),
  }

  const close = () => {
    closed.value = true
  }

  let openAddress: ((url: string) => void) | null = null

  window.addEventListener('popstate', (event) => {
    if (ignoredPops > 0) {
      ignoredPops--
      write('replace')
      return
    }
    if (closed.value) return
    const own = (event.state as Partial<HistoryState> | null)?.corvanaDepth
    if (typeof own !== 'number') {
      // Not an entry of ours: a navigation, not the back key. The entry becomes the current
      // screen's, so that back after the navigation returns here.
      const url = `/${location.hash.replace(/^#\/?/, '')}`
      write('replace')
      if (openAddress) openAddress(url)
      else console.warn('[Screens] no one opens addresses:', url)
      return
    }
    const depth = own
    if (depth > stack.depth()) {
      // Forward into a screen that is gone: step back again.
      ignoredPops++
      history.back()
      return
    }
    const outcome = stack.backKey()
    if (outcome === 'handled') write('push')
    else if (outcome === 'popped') write('replace')
    else close()
  })

  return {
    navigation,
    stack,
    screens,
    closed,
    close,
    followAddresses(open) {
      openAddress = open
    },
    boot() {
      // parseScreenUrl decodes each query value; decoding the whole address first would decode them twice
      const { path, query } = parseScreenUrl(location.hash.replace(/^#\/?/, ''))
      const addressed = path && isRegistered(path)
      stack.push(addressed && path === entryPath ? formatScreenUrl(path, query) : entryPath)
      // A floor entry below the entry screen, so that the browser's back button on it is
      // still the entry screen's back key (in-app pages go back; a tab page quits).
      history.replaceState({ corvanaDepth: 0 } satisfies HistoryState, '', hashOf(stack.top!))
      write('push')
      if (addressed && path !== entryPath) {
        stack.push(formatScreenUrl(path, query))
        write('push')
      }
    },
  }
}
