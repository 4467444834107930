import { LOGIN_SCREEN } from '../../utils/auth'
import type { PageParams } from '../../utils/spaRouter'
import { createTimerSet } from '../../utils/timerSet'
import { textParams } from './pageUi'

export type TextParams = Record<string, string | undefined>

export interface PageVisitDeps {
  router: {
    getCurrentPage(): string
    getCurrentParams(): PageParams
    navigateTo(path: string): void
    onChange(listener: (page: string, params: PageParams) => void): () => void
  }
}

/** Opens the login screen for a page seen signed out. */
export interface LoginPrompt {
  open(): void
}

/**
 * One page's view of the router. The container hands hidden pages the current page's
 * parameters too, so a page reads its parameters, reacts to them, opens the login screen and
 * runs its "go back later" timers only through this: all of it happens only while the page is
 * the current one, and its timers stop when it stops being current.
 */
export function createPageVisit(deps: PageVisitDeps, pageKey: string) {
  const { router } = deps
  const paramHandlers: ((params: TextParams) => void)[] = []
  const leaveHandlers: (() => void)[] = []
  const timers = createTimerSet()
  let current = router.getCurrentPage() === pageKey
  let params: TextParams = current ? textParams(router.getCurrentParams()) : {}
  let loginOpened = false

  const run = (handler: () => void) => {
    try {
      handler()
    } catch (error) {
      console.error(`[${pageKey}] 页面参数处理失败:`, error)
    }
  }

  const off = router.onChange((page, next) => {
    if (page !== pageKey) {
      if (!current) return
      current = false
      loginOpened = false
      timers.clear()
      leaveHandlers.forEach(run)
      return
    }
    const texts = textParams(next)
    const changed = !current || JSON.stringify(texts) !== JSON.stringify(params)
    current = true
    params = texts
    if (changed) paramHandlers.forEach((handler) => run(() => handler(texts)))
  })

  return {
    isCurrent: () => current,
    /** The parameters of this page's visit: the current ones while it is current, else those it last had. */
    params: () => params,
    /**
     * Runs `handler` with the page's parameters now when the page is current, then each time
     * it becomes current and each time its parameters change while it is.
     */
    onParams(handler: (params: TextParams) => void): void {
      paramHandlers.push(handler)
      if (current) run(() => handler(params))
    },
    /** Runs `handler` each time the page stops being current. */
    onLeave(handler: () => void): void {
      leaveHandlers.push(handler)
    },
    /** Runs `task` once after `ms` unless the page stops being current (or goes) first. */
    later(ms: number, task: () => void): void {
      if (current) timers.later(ms, task)
    },
    /** The login screen, at most once per visit: refreshes and timers would each stack another. */
    login: {
      open(): void {
        if (loginOpened || !current) return
        loginOpened = true
        router.navigateTo(LOGIN_SCREEN)
      },
    } satisfies LoginPrompt,
    dispose(): void {
      off()
      timers.clear()
    },
  }
}

export type PageVisit = ReturnType<typeof createPageVisit>
