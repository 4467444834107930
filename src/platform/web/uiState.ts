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

/** What the UI layer draws: at most one toast, queued modals, one sheet, the loading indicator. */
export interface UiState {
  toast: ToastView | null
  modals: ModalView[]
  sheet: SheetView | null
  loading: { title: string; mask: boolean } | null
}

export function createUiState(): UiState {
  return reactive({ toast: null, modals: [], sheet: null, loading: null })
}
