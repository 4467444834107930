// Stands in for the router, the toasts and the dialogs the player screens call.
import type { DialogControls, RouteParams, RouterControls, ToastControls } from '../playerPorts'

export interface FakeRouter extends RouterControls {
  page: string
  params: RouteParams
  /**
   * Pages asked for through `navigateTo`. The call is only recorded: `page` stays the same and no
   * listener runs.
   */
  opened: { url: string; params?: RouteParams }[]
  backs: number
  /**
   * Lets a test check that a screen unsubscribed when it was unmounted.
   */
  listenerCount(): number
  /** Makes `page` current and notifies, as the router does after a change. */
  go(page: string, params?: RouteParams): void
}

export function createFakeRouter(page = 'home'): FakeRouter {
  const listeners: ((page: string, params: RouteParams) => void)[] = []
  const router: FakeRouter = {
    page,
    params: {},
    opened: [],
    backs: 0,
    onChange(handler) {
      listeners.push(handler)
      return () => {
        const i = listeners.indexOf(handler)
        if (i >= 0) listeners.splice(i, 1)
      }
    },
    listenerCount: () => listeners.length,
    // Page and parameters are set before the handlers run, so one that asks for the current page
    // already gets the new one. Omitted parameters become an empty record instead of keeping those
    // of the page before.
    go(next, params = {}) {
      router.page = next
      router.params = params
      for (const handler of [...listeners]) handler(next, params)
    },
    navigateTo: (url, params) => void router.opened.push({ url, params }),
    navigateBack: () => void router.backs++,
    getCurrentPage: () => router.page,
    getCurrentParams: () => router.params,
    // Switching to the current page returns false, calls no listener and ignores the new
    // parameters; any other page goes through `go`.
    switchPage(next, params) {
      if (next === router.page) return false
      router.go(next, params ?? {})
      return true
    },
  }
  return router
}

export interface ToastSpy extends ToastControls {
  /**
   * Toasts of every kind in the order they were shown; those from `show` are the caller's own
   * options.
   */
  shown: { message: string; type?: string; duration?: number }[]
  last(): string | undefined
}

export function createToastSpy(): ToastSpy {
  const shown: ToastSpy['shown'] = []
  // Builds the method for one toast type, so the four shorthands record the same shape and differ
  // only in `type`.
  const typed = (type: 'success' | 'error' | 'warning' | 'info') => (message: string, duration?: number) => void shown.push({ message, type, duration })
  return {
    shown,
    // Gives undefined before the first toast, so a test can also check that none appeared.
    last: () => shown[shown.length - 1]?.message,
    show: (options) => void shown.push(options),
    success: typed('success'),
    error: typed('error'),
    warning: typed('warning'),
    info: typed('info'),
  }
}

export interface DialogSpy extends DialogControls {
  /**
   * Confirms and prompts share one list, so a test can check their order across both kinds.
   */
  asked: { kind: 'confirm' | 'prompt'; title?: string; content?: string; placeholder?: string }[]
  /** Answers of the next dialogs, first in first used; confirm with no text when empty. */
  answers: { confirm: boolean; value?: string }[]
}

export function createDialogSpy(): DialogSpy {
  const spy: DialogSpy = {
    asked: [],
    answers: [],
    async confirm(options) {
      spy.asked.push({ kind: 'confirm', ...options })
      // Takes one answer per dialog from the queue that prompts use too. With `[{ confirm: false
      // }]`, the first dialog is cancelled and the next one confirmed.
      return spy.answers.shift() ?? { confirm: true }
    },
    async prompt(options) {
      spy.asked.push({ kind: 'prompt', ...options })
      const answer = spy.answers.shift() ?? { confirm: true, value: '' }
      // An answer queued without a value reaches the caller as "", so the result of a prompt holds
      // a string even when cancelled.
      return { confirm: answer.confirm, value: answer.value ?? '' }
    },
  }
  return spy
}
