import type { Services } from '../../services'
import type { PageUi } from './createPage/createPageModel'

/** The shared toasts, dialogs and action sheet in the form the page models ask for. */
export function createPageUi(services: Pick<Services, 'toast' | 'dialog' | 'showSharedActionSheet' | 'platform'>): PageUi {
  const { toast, dialog, showSharedActionSheet, platform } = services
  return {
    toast: (message, options = {}) => toast.show({ message, type: options.icon, duration: options.duration }),
    showLoading: (title, mask = false) => platform.ui.showLoading({ title, mask }),
    hideLoading: () => platform.ui.hideLoading(),
    confirm: async (title, content) => (await dialog.confirm({ title, content })).confirm,
    alert: async (title, content, confirmText) => void (await dialog.alert({ title, content, confirmText })),
    async pickFromSheet(items) {
      try {
        return (await showSharedActionSheet({ itemList: items })).tapIndex
      } catch (error) {
        // the shared sheet fails only when the user closes it
        if (error instanceof Error && error.message === '用户取消') return null
        throw error
      }
    },
  }
}

/** Page parameters as texts (numbers arrive from some callers). */
export function textParams(params: Record<string, unknown> | undefined): Record<string, string | undefined> {
  const texts: Record<string, string | undefined> = {}
  for (const [key, value] of Object.entries(params ?? {})) {
    if (typeof value === 'string') texts[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') texts[key] = String(value)
  }
  return texts
}
