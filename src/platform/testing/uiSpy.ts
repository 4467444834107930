// Stands in for the platform UI services: records what was shown and answers dialogs as scripted.
import type { ActionSheetOptions, NoticeOptions, ModalOptions, ModalResult, ShareContent, ToastOptions, UiServices, WebViewOptions } from '../types'

export interface UiSpy extends UiServices {
  readonly toasts: ToastOptions[]
  /** Notices still shown, oldest first; `act` taps the action, `close` dismisses. */
  readonly notices: (NoticeOptions & { act(): void; close(): void })[]
  readonly modals: ModalOptions[]
  readonly sheets: ActionSheetOptions[]
  readonly loading: { title: string; mask?: boolean }[]
  /** True while a loading indicator is shown. */
  loadingShown: boolean
  readonly clipboard: string[]
  readonly shares: ShareContent[]
  readonly webViews: (WebViewOptions & { destroyed: boolean })[]
  /** How the next modals are answered (first in, first used); confirm when empty. */
  modalAnswers: Partial<ModalResult>[]
  /** Index chosen in the next sheets; null cancels. Cancel when empty. */
  sheetAnswers: (number | null)[]
  lastToast(): string | undefined
}

export function createUiSpy(): UiSpy {
  const spy: UiSpy = {
    toasts: [],
    notices: [],
    modals: [],
    sheets: [],
    loading: [],
    loadingShown: false,
    clipboard: [],
    shares: [],
    webViews: [],
    modalAnswers: [],
    sheetAnswers: [],
    // Gives undefined while no toast has been shown.
    lastToast: () => spy.toasts[spy.toasts.length - 1]?.title,
    showToast: (options) => void spy.toasts.push(options),
    hideToast: () => {},
    showNotice(options) {
      let finish: (outcome: 'action' | 'closed') => void = () => {}
      const outcome = new Promise<'action' | 'closed'>((resolve) => {
        // The promise runs this function at once, so the real `finish` replaces the placeholder
        // before the notice is built and can be tapped.
        finish = (result) => {
          const index = spy.notices.indexOf(notice)
          // Being in the list is what marks a notice as open. The first `act` or `close` removes
          // it and settles the outcome; later ones find nothing and change nothing.
          if (index < 0) return
          spy.notices.splice(index, 1)
          resolve(result)
        }
      })
      const notice = { ...options, act: () => finish('action'), close: () => finish('closed') }
      spy.notices.push(notice)
      return { outcome, close: notice.close }
    },
    async showModal(options) {
      spy.modals.push(options)
      const answer = spy.modalAnswers.shift() ?? { confirm: true }
      // An explicit `confirm` wins; otherwise it is the opposite of `cancel`. So `{ cancel: true
      // }` cancels, while `{ content: 'x' }` confirms with that text.
      const confirm = answer.confirm ?? !answer.cancel
      return { confirm, cancel: !confirm, content: answer.content }
    },
    async showActionSheet(options) {
      spy.sheets.push(options)
      const index = spy.sheetAnswers.length ? spy.sheetAnswers.shift()! : null
      // A queued null and an empty queue both end here as a rejection. The comparison with null
      // lets index 0 through as a real choice.
      if (index === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: index }
    },
    showLoading(options) {
      spy.loading.push(options)
      // A flag, not a count: after two `showLoading` calls a single `hideLoading` clears it, while
      // `loading` keeps both entries.
      spy.loadingShown = true
    },
    hideLoading: () => void (spy.loadingShown = false),
    vibrate: () => {},
    setClipboard: async (text) => void spy.clipboard.push(text),
    async share(content) {
      spy.shares.push(content)
      return 'shared'
    },
    // Yields the same single picture whatever count is asked for.
    chooseImage: async () => [{ path: 'temp://image.png', size: 1024, type: 'image/png' }],
    measure: () => ({ top: 0, left: 0, width: 375, height: 40 }),
    openWebView(_container, options) {
      // The recorded view carries the caller's callbacks, so a test can invoke `onLoad` or
      // `onMessage` itself; nothing here calls them.
      const view = { ...options, destroyed: false }
      spy.webViews.push(view)
      // Marks the same object that sits in `webViews`, so a destroyed view stays listed and can be
      // checked.
      return { destroy: () => void (view.destroyed = true) }
    },
  }
  return spy
}
