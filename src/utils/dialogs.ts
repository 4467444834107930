/*
 * Wraps the platform's toast and modal calls with default texts, and runs a shared action sheet
 * over the event bus. Toasts and dialogs fill in what the caller left out, call the UI service and
 * reduce the modal's answer to a `confirm` flag and a `value`. The action sheet draws nothing
 * itself: it subscribes to select and cancel events, emits a show event and settles its promise
 * with whichever answer comes. Its pending request lives in a closure, so callers must share one
 * created function for a new request to replace the earlier one.
 */
import type { UiServices } from '../platform/types'
import type { AppEventBus } from './eventBus'
import type { ActionSheetItem } from './eventPayloads'

/**
 * In milliseconds; used when the caller gives no duration. An explicit 0 is passed on as it is.
 */
const TOAST_DURATION = 2500

export type ToastType = 'success' | 'error' | 'warning' | 'info'

export interface ToastShowOptions {
  message?: string
  title?: string
  /**
   * Any string is accepted, and whatever is not "success" is shown without an icon.
   */
  type?: ToastType | string
  duration?: number
}

export interface Toast {
  show(options: ToastShowOptions): void
  success(message: string, duration?: number): void
  error(message: string, duration?: number): void
  warning(message: string, duration?: number): void
  info(message: string, duration?: number): void
  hide(): void
}

/** Short messages; only successes carry an icon. */
export function createToast(ui: UiServices): Toast {
  // `||` lets an empty `message` fall through to `title`, while `??` replaces only a missing
  // duration.
  const show = ({ message, title, type, duration }: ToastShowOptions) =>
    ui.showToast({ title: message || title || '', icon: type === 'success' ? 'success' : 'none', duration: duration ?? TOAST_DURATION })
  const typed = (type: ToastType) => (message: string, duration = TOAST_DURATION) => show({ message, type, duration })
  return {
    show,
    success: typed('success'),
    error: typed('error'),
    warning: typed('warning'),
    info: typed('info'),
    // The platform toast hides itself when its time is up.
    hide: () => {},
  }
}

export interface DialogOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  editable?: boolean
  placeholder?: string
}

export interface PromptOptions {
  title?: string
  placeholder?: string
  /**
   * Text already in the input field when the prompt opens.
   */
  defaultValue?: string
}

export interface DialogResult {
  confirm: boolean
  value: string
}

export interface Dialog {
  /** Fails when the platform cannot show the dialog. */
  show(options?: DialogOptions): Promise<DialogResult>
  confirm(options?: DialogOptions): Promise<DialogResult>
  alert(options?: DialogOptions): Promise<DialogResult>
  /** Never fails: a dialog that cannot be shown counts as cancelled. */
  prompt(options?: PromptOptions): Promise<DialogResult>
  hide(): void
}

/** Modal dialogs that complete with the user's choice. */
export function createDialog(ui: UiServices): Dialog {
  const show = async (options: DialogOptions = {}): Promise<DialogResult> => {
    const result = await ui.showModal({
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel !== false,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      editable: options.editable ?? false,
      placeholderText: options.placeholder ?? '',
    })
    return { confirm: result.confirm, value: result.content ?? '' }
  }
  return {
    show,
    // `showCancel` comes after the spread so that an explicit undefined still gets the default.
    // `confirm` and `alert` differ only in that default, so `alert({ showCancel: true })` does
    // show a cancel button.
    confirm: (options = {}) => show({ ...options, showCancel: options.showCancel ?? true }),
    alert: (options = {}) => show({ ...options, showCancel: options.showCancel ?? false }),
    async prompt({ title = '请输入', placeholder = '请输入内容', defaultValue = '' } = {}) {
      try {
        // For an editable modal the platform takes `content` as the initial input text, and
        // returns what was typed under the same name.
        const result = await ui.showModal({ title, editable: true, placeholderText: placeholder, content: defaultValue })
        return { confirm: result.confirm, value: result.content ?? '' }
      } catch {
        return { confirm: false, value: '' }
      }
    },
    hide: () => {},
  }
}

export type { ActionSheetItem }

export interface SharedActionSheetOptions {
  itemList?: ActionSheetItem[]
  success?: (result: { tapIndex: number }) => void
  /**
   * Called on cancel only; a request replaced by a newer one gets no callback.
   */
  fail?: (error: Error) => void
  complete?: () => void
}

export type ShowSharedActionSheet = (options: SharedActionSheetOptions) => Promise<{ tapIndex: number }>

/**
 * Asks the container's shared sheet for a choice over the event bus. One request is
 * pending at a time: a new one silently replaces the earlier one.
 */
export function createSharedActionSheet(eventBus: AppEventBus): ShowSharedActionSheet {
  // Unsubscribes the pending request; null while none is pending.
  let release: (() => void) | null = null

  return (options) => {
    // Without this, one select event would answer the earlier request as well as the new one.
    release?.()
    return new Promise((resolve, reject) => {
      const offSelect = eventBus.on('actionSheet:select', (tapIndex) => {
        // Released before the callbacks run, since a callback may open another sheet; releasing
        // afterwards would remove that new request's listeners.
        release?.()
        const result = { tapIndex }
        options.success?.(result)
        options.complete?.()
        resolve(result)
      })
      const offCancel = eventBus.on('actionSheet:cancel', () => {
        release?.()
        const error = new Error('用户取消')
        options.fail?.(error)
        options.complete?.()
        reject(error)
      })
      release = () => {
        offSelect()
        offCancel()
        release = null
      }
      // Emitted last, so that listeners and `release` are in place even if the container answers
      // during the emit.
      eventBus.emit('actionSheet:show', { itemList: options.itemList ?? [] })
    })
  }
}

/** The label, destructive and disabled marks of an item, whichever form it was given in. */
export function describeItem(item: ActionSheetItem): { label: string; danger: boolean; disabled: boolean } {
  if (typeof item === 'string') return { label: item, danger: false, disabled: false }
  // `??` keeps an empty `text` instead of trying `label`, and the marks need a real `true`, so
  // other truthy values do not count.
  return { label: item.text ?? item.label ?? '', danger: item.danger === true || item.type === 'danger', disabled: item.disabled === true }
}
