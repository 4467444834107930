/*
 * Turns UI requests into entries of a shared `UiState`: toast, notices, modals, action sheet and
 * loading. Notices, modals and sheets carry a callback that removes the entry and settles the
 * caller's promise. They share one id counter with the toasts, so a late timer or callback can
 * tell its own entry from a newer one. Clipboard, sharing, vibration, image picking and embedded
 * pages use the browser directly.
 */
import type { UiServices } from '../types'
import type { TempFiles } from './tempFiles'
import type { UiState } from './uiState'

/** UI services drawn by the UI layer component, plus the browser's own clipboard, share and vibration. */
export function createWebUi(state: UiState, tempFiles: TempFiles): UiServices {
  let nextId = 1
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const showToast: UiServices['showToast'] = ({ title, icon = 'none', duration = 1500, mask = false }) => {
    clearTimeout(toastTimer)
    const id = nextId++
    state.toast = { id, title, icon, mask }
    toastTimer = setTimeout(() => {
      // Clears only the toast this timer was set for, never a newer one.
      if (state.toast?.id === id) state.toast = null
    }, duration)
  }

  const setClipboard = async (text: string) => {
    try {
      await navigator.clipboard.writeText(text)
    } catch {
      // Older or insecure contexts: fall back to a hidden text area.
      const area = document.createElement('textarea')
      area.value = text
      // Read-only text can still be selected, but does not bring up a phone's keyboard.
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      // A refused copy is reported as false, so the result is kept until the area is removed and
      // only then turned into a failure.
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw { errMsg: 'setClipboardData:fail' }
    }
  }

  const showNotice: UiServices['showNotice'] = ({ text, actionText }) => {
    const id = nextId++
    // The promise runs its executor at once, so the real function has replaced this one before the
    // notice is pushed.
    let finish: (acted: boolean) => void = () => {}
    const outcome = new Promise<'action' | 'closed'>((resolve) => {
      finish = (acted) => {
        const index = state.notices.findIndex((notice) => notice.id === id)
        // A notice already gone has settled its promise, so closing it again after its action
        // changes nothing.
        if (index < 0) return
        state.notices.splice(index, 1)
        resolve(acted ? 'action' : 'closed')
      }
    })
    state.notices.push({ id, text, actionText, finish })
    return { outcome, close: () => finish(false) }
  }

  return {
    showToast,
    showNotice,
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    showModal(options) {
      return new Promise((resolve) => {
        const id = nextId++
        // The caller's options override the default texts, while `id` and `answer` come last so
        // that options cannot replace them.
        state.modals.push({
          showCancel: true,
          confirmText: '确定',
          cancelText: '取消',
          ...options,
          id,
          answer(result) {
            // Looked up at answer time, because modals closed in the meantime may have shifted the
            // index.
            const index = state.modals.findIndex((modal) => modal.id === id)
            if (index >= 0) state.modals.splice(index, 1)
            resolve(result)
          },
        })
      })
    },
    showActionSheet({ itemList, itemColor, title }) {
      return new Promise((resolve, reject) => {
        // Only one sheet is open at a time: the former one is cancelled, which rejects its
        // promise, before the new one takes its place.
        state.sheet?.choose(null)
        const id = nextId++
        state.sheet = {
          id,
          title,
          itemList,
          itemColor,
          choose(index) {
            if (state.sheet?.id === id) state.sheet = null
            // Null means dismissed. The strict test matters because index 0 is a valid choice.
            if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
            else resolve({ tapIndex: index })
          },
        }
      })
    },
    showLoading({ title, mask = false }) {
      // Calls are not counted: a later one replaces the former, and a single hide ends them all.
      state.loading = { title, mask }
    },
    hideLoading() {
      state.loading = null
    },
    vibrate(kind = 'short') {
      navigator.vibrate?.(kind === 'short' ? 15 : 400)
    },
    setClipboard,
    async share(content) {
      const data = { title: content.title, text: content.text, url: content.url }
      // Some browsers share without offering `canShare`; there the share is simply tried.
      if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (error) {
          // An AbortError means the user closed the share sheet, so nothing is copied. Other
          // failures go on to the clipboard.
          if (error instanceof DOMException && error.name === 'AbortError') throw { errMsg: 'share:fail cancel' }
        }
      }
      await setClipboard(content.url ?? content.text ?? content.title ?? '')
      showToast({ title: '链接已复制，可粘贴分享', icon: 'none', duration: 2000 })
      return 'copied'
    },
    chooseImage({ count = 1 } = {}) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/png,image/jpeg,image/webp'
        input.multiple = count > 1
        input.addEventListener('change', () => {
          // The file input knows only one or many, so the exact count is applied here: with a
          // count of 3, five picked files become the first three.
          const files = Array.from(input.files ?? []).slice(0, count)
          if (files.length === 0) return reject({ errMsg: 'chooseImage:fail cancel' })
          resolve(files.map((file) => ({ path: tempFiles.put(file, file.name), size: file.size, type: file.type })))
        })
        // Closing the picker fires no change event, so without this the promise would stay
        // pending.
        input.addEventListener('cancel', () => reject({ errMsg: 'chooseImage:fail cancel' }))
        input.click()
      })
    },
    measure(element) {
      const rect = element.getBoundingClientRect()
      return { top: rect.top, left: rect.left, width: rect.width, height: rect.height }
    },
    openWebView(container, { url, onLoad, onError, onMessage }) {
      let origin: string
      try {
        // Parsing first rejects a malformed address before a frame exists, and gives the origin
        // that messages are later checked against.
        origin = new URL(url).origin
      } catch {
        onError?.({ errMsg: 'webview:fail invalid address' })
        return { destroy() {} }
      }
      const frame = document.createElement('iframe')
      frame.src = url
      frame.title = 'web-view'
      frame.style.cssText = 'width:100%;height:100%;border:0;background:#fff'
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups allow-top-navigation-by-user-activation')
      const onWindowMessage = (event: MessageEvent) => {
        // Only the page shown here may talk to the app.
        if (event.source !== frame.contentWindow || event.origin !== origin) return
        onMessage?.(event.data, event.origin)
      }
      frame.addEventListener('load', () => onLoad?.())
      frame.addEventListener('error', () => onError?.({ errMsg: 'webview:fail load error' }))
      // Added before the frame is attached, since that starts the loading and the page may post
      // early.
      window.addEventListener('message', onWindowMessage)
      container.appendChild(frame)
      return {
        destroy() {
          // The listener sits on the window, so removing the frame alone would leave it behind.
          window.removeEventListener('message', onWindowMessage)
          frame.remove()
        },
      }
    },
  }
}
