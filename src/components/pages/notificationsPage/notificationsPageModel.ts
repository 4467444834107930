import { reactive } from 'vue'
import { readNotificationList, type NotificationItem } from '../../../readers/notification'
import { failureCode, failureMessage } from '../../../utils/errorMessage'
import type { LoginPrompt } from '../pageVisit'

export interface NotificationsPageDeps {
  api: {
    getNotifications(params: { page: number; per_page: number }): Promise<unknown>
    markAsRead(id: string): Promise<unknown>
    markAllAsRead(): Promise<unknown>
  }
  isLoggedIn(): boolean
  login: LoginPrompt
  toast(title: string): void
  router: { navigateBack(): void }
  now?: () => number
}

/** The signed-in user's notifications, first 50, loaded afresh on every visit. */
export function createNotificationsPageModel(deps: NotificationsPageDeps) {
  const now = deps.now ?? Date.now
  // `loaded`: a load has finished, so the empty state may show
  const state = reactive({ notifications: [] as NotificationItem[], loading: false, loaded: false })
  // Read marks the service has confirmed: a list asked for before one of them landed
  // still says unread, and must not undo it on screen.
  const confirmedRead = new Set<string>()
  const keepConfirmed = (item: NotificationItem) => {
    if (confirmedRead.has(String(item.id))) item.read = true
  }

  async function loadNotifications(): Promise<void> {
    if (!deps.isLoggedIn()) {
      deps.login.open()
      return
    }
    if (state.loading) return
    state.loading = true
    try {
      const list = readNotificationList(await deps.api.getNotifications({ page: 1, per_page: 50 }), now())
      list.forEach(keepConfirmed)
      state.notifications = list
    } catch (error) {
      if (failureCode(error) !== 401) deps.toast(failureMessage(error) || '加载失败，请重试')
      state.notifications = []
    } finally {
      state.loading = false
      state.loaded = true
    }
  }

  /** Marks an unread item read; a failure leaves it as it was, silently. */
  async function readItem(item: NotificationItem): Promise<void> {
    if (item.read) return
    try {
      await deps.api.markAsRead(String(item.id))
      confirmedRead.add(String(item.id))
      item.read = true
      // a load that finished meanwhile replaced the item shown
      state.notifications.forEach(keepConfirmed)
    } catch {
      // stays unread; the next visit shows the service's state
    }
  }

  async function markAllRead(): Promise<void> {
    try {
      await deps.api.markAllAsRead()
      for (const item of state.notifications) {
        confirmedRead.add(String(item.id))
        item.read = true
      }
      deps.toast('已全部标记为已读')
    } catch {
      deps.toast('操作失败')
    }
  }

  return { state, loadNotifications, readItem, markAllRead, goBack: () => deps.router.navigateBack() }
}
