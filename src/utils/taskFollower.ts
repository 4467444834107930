import type { Permissions, SystemNotifications, UiServices } from '../platform/types'
import { isActiveTask, readTaskList, type TaskItem } from '../readers/task'
import type { LocalStore } from './storage'

const TAG = '[TaskFollower]'

/** Ids (as text) of the creation tasks still running when last seen; kept so a reload follows them on. */
export const FOLLOWED_TASKS_KEY = 'followed_tasks'
export const FOLLOW_POLL_MS = 5000
export const TASK_DONE_ACTION = '播放'
export const TASK_DONE_TITLE = '歌曲创作完成'
const TASKS_PAGE = 'tasks'
const PLAYER_PATH = '/pages/player/index'
const TITLE_SHOWN = 20

export const taskDoneText = (title: string): string =>
  `《${title.length > TITLE_SHOWN ? `${title.slice(0, TITLE_SHOWN)}...` : title}》已完成`

export interface TaskFollowerDeps {
  api: { getTasks(): Promise<unknown> }
  isLoggedIn(): boolean
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>
  router: { getCurrentPage(): string; navigateTo(path: string, params?: Record<string, string>): void }
  /** True when the player already holds this work (the user opened it from the task list). */
  isCurrentWork(workId: string): boolean
  ui: Pick<UiServices, 'showNotice'>
  permissions: Pick<Permissions, 'query' | 'request'>
  /** Absent where the system shows no notifications. */
  notifications?: SystemNotifications
  log?: Pick<Console, 'warn'>
}

/**
 * Follows the user's running creation tasks wherever the user is in the app, and across a
 * reload: it polls the task list every 5 s while one runs, and tells about each that completes
 * while neither the task list nor the song itself is in front of the user, with an in-app
 * notice and, when allowed, a system notification, both opening the song in the player.
 */
export class TaskFollower {
  private followed = new Set<string>()
  private timer: ReturnType<typeof setTimeout> | null = null
  private loading = false
  private askedPermission = false
  private disposed = false
  private readonly log: Pick<Console, 'warn'>

  constructor(private readonly deps: TaskFollowerDeps) {
    this.log = deps.log ?? console
  }

  /** At start: tasks still running when the app last closed are looked up and followed on. */
  start(): void {
    const saved: unknown = this.deps.store.get(FOLLOWED_TASKS_KEY, [])
    this.followed = new Set(Array.isArray(saved) ? saved.map(String) : [])
    if (this.followed.size > 0) void this.poll()
  }

  /** After a submission: follows the new task and, the first time, asks whether it may notify. */
  followSubmission(): void {
    void this.askPermissionOnce()
    void this.poll()
  }

  /** True while some task is followed and the list is re-read. */
  get isFollowing(): boolean {
    return this.followed.size > 0
  }

  dispose(): void {
    this.disposed = true
    this.clearTimer()
  }

  private async askPermissionOnce(): Promise<void> {
    if (this.askedPermission || !this.deps.notifications) return
    this.askedPermission = true
    try {
      if ((await this.deps.permissions.query('notifications')) === 'undetermined') await this.deps.permissions.request('notifications')
    } catch (error) {
      this.log.warn(TAG, 'asking for notifications failed:', error)
    }
  }

  private async poll(): Promise<void> {
    if (this.loading || this.disposed) return
    this.clearTimer()
    if (!this.deps.isLoggedIn()) {
      // signed out: another user's tasks are none of the next session's business
      this.followed.clear()
      this.save()
      return
    }
    this.loading = true
    try {
      this.take(readTaskList(await this.deps.api.getTasks()))
    } catch (error) {
      // offline or a failing service: keep the tasks and try again on the next round
      this.log.warn(TAG, 'reading the task list failed:', error)
    } finally {
      this.loading = false
    }
    if (this.followed.size > 0 && !this.disposed) this.timer = setTimeout(() => void this.poll(), FOLLOW_POLL_MS)
  }

  private take(tasks: TaskItem[]): void {
    const byId = new Map(tasks.map((task) => [String(task.id), task]))
    for (const id of [...this.followed]) {
      const task = byId.get(id)
      if (task && isActiveTask(task)) continue
      this.followed.delete(id)
      if (task?.status === 'completed') this.announce(task)
    }
    for (const task of tasks) if (isActiveTask(task) && task.id !== '') this.followed.add(String(task.id))
    this.save()
  }

  private announce(task: TaskItem): void {
    if (task.work_id === undefined || this.deps.router.getCurrentPage() === TASKS_PAGE) return
    const workId = String(task.work_id)
    if (this.deps.isCurrentWork(workId)) return
    const text = taskDoneText(task.title)
    const notice = this.deps.ui.showNotice({ text, actionText: TASK_DONE_ACTION })
    const open = () => this.deps.router.navigateTo(PLAYER_PATH, { id: workId })
    void notice.outcome.then((outcome) => outcome === 'action' && open())
    void this.notifySystem(text, String(task.id), `${PLAYER_PATH}?id=${encodeURIComponent(workId)}`, () => {
      notice.close()
      open()
    })
  }

  private async notifySystem(body: string, taskId: string, link: string, onOpen: () => void): Promise<void> {
    const notifications = this.deps.notifications
    if (!notifications) return
    try {
      if ((await this.deps.permissions.query('notifications')) !== 'granted') return
      notifications.show({ title: TASK_DONE_TITLE, body, tag: `task-${taskId}`, link }, onOpen)
    } catch (error) {
      this.log.warn(TAG, 'the system notification failed:', error)
    }
  }

  private save(): void {
    if (this.followed.size > 0) this.deps.store.set(FOLLOWED_TASKS_KEY, [...this.followed])
    else this.deps.store.remove(FOLLOWED_TASKS_KEY)
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
