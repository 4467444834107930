import type { PageParams } from '../../utils/spaRouter'
import { LOGIN_SCREEN } from '../../utils/auth'

export interface LoginPromptDeps {
  router: {
    getCurrentPage(): string
    navigateTo(path: string): void
    onChange(listener: (page: string, params: PageParams) => void): () => void
  }
}

/**
 * Opens the login screen for a page seen signed out, at most once while the page stays
 * current: the container refreshes a page several times in a row, and timers tick on, and
 * each would stack another login screen. Leaving the page allows the next one.
 */
export function createLoginPrompt(deps: LoginPromptDeps, pageKey: string) {
  let opened = false
  const off = deps.router.onChange((page) => {
    if (page !== pageKey) opened = false
  })
  return {
    /** Opens the login screen when the page is current and it has not been opened yet. */
    open(): void {
      if (opened || deps.router.getCurrentPage() !== pageKey) return
      opened = true
      deps.router.navigateTo(LOGIN_SCREEN)
    },
    dispose: off,
  }
}

export type LoginPrompt = ReturnType<typeof createLoginPrompt>
