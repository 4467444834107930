import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastIcon } from '../types'

export interface ToastView {
  id: number
  title: string
  icon: ToastIcon
  mask: boolean
}

export interface ModalView extends ModalOptions {
  id: number
  /** Closes the modal with the user's answer. */
  answer: (result: ModalResult) => void
}

export interface SheetView {
  id: number
  title?: string
  itemList: string[]
  itemColor?: string
  choose: (index: number | null) => void
}

export interface NoticeView {
  id: number
  text: string
  actionText: string
  /** Removes the notice; `acted` tells whether its action was tapped. */
  finish: (acted: boolean) => void
}

/** What the UI layer draws: at most one toast, notices newest last, queued modals, one sheet, the loading indicator. */
export interface UiState {
  toast: ToastView | null
  notices: NoticeView[]
  modals: ModalView[]
  sheet: SheetView | null
  loading: { title: string; mask: boolean } | null
}

export function createUiState(): UiState {
  return reactive({ toast: null, notices: [], modals: [], sheet: null, loading: null })
}
