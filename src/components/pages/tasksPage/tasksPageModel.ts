import { computed, reactive } from 'vue'
import { isActiveTask, readTaskList, type TaskItem, type TaskResubmission, type TaskStatus } from '../../../readers/task'
import { PLAYER_PAGE_PATH } from '../pageLinks'

export type TaskFilter = 'all' | 'processing' | 'completed'

export const TASK_FILTERS: { status: TaskFilter; label: string }[] = [
  { status: 'all', label: '全部' },
  { status: 'processing', label: '进行中' },
  { status: 'completed', label: '已完成' },
]

export const STATUS_ICONS: Record<TaskStatus, string> = { completed: '✓', processing: '⟳', pending: '⋯', failed: '✕' }

export const REFRESH_MS = 5000
export const WORKS_FALLBACK_DELAY_MS = 1500
export const MY_WORKS_PATH = '/pages/my-works/index'

export interface TasksApiPort {
  getTasks(): Promise<unknown>
  clearTasks(body: { status: 'completed' }): Promise<unknown>
  /** Submits a song again by the endpoint of its kind. */
  resubmit(kind: TaskResubmission['kind'], params: Record<string, unknown>): Promise<unknown>
}

export interface TasksPageDeps {
  api: TasksApiPort
  isLoggedIn(): boolean
  ui: {
    toast(title: string): void
    confirm(title: string, content: string): Promise<boolean>
  }
  router: { navigateTo(path: string, params?: Record<string, string>): void; navigateBack(): void }
  /** Runs `run` after `ms` unless the page stops being current first. */
  later(ms: number, run: () => void): void
  log?: Pick<Console, 'warn'>
}

/** The task list: loading, filters, clearing, playing, and the refresh that follows running tasks. */
export function createTasksPageModel(deps: TasksPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    activeStatus: 'all' as TaskFilter,
    activeStatusIndex: 0,
    tasks: [] as TaskItem[],
    loading: false,
    /** Ids of failed tasks whose new submission is under way. */
    retrying: [] as TaskItem['id'][],
  })
  let refreshTimer: ReturnType<typeof setInterval> | null = null

  const visibleTasks = computed(() => (state.activeStatus === 'all' ? state.tasks : state.tasks.filter((task) => task.status === state.activeStatus)))

  async function loadTasks(): Promise<void> {
    if (!deps.isLoggedIn() || state.loading) return
    state.loading = true
    try {
      state.tasks = readTaskList(await deps.api.getTasks())
    } catch (error) {
      log.warn('[TasksPage] loading tasks failed:', error)
    } finally {
      state.loading = false
    }
  }

  /** Ticks keep coming while nothing runs, so a task that appears later is followed at once. */
  function refreshTick(): void {
    if (state.tasks.some(isActiveTask)) void loadTasks()
  }

  function startAutoRefresh(): void {
    stopAutoRefresh()
    refreshTimer = setInterval(refreshTick, REFRESH_MS)
  }

  function stopAutoRefresh(): void {
    if (refreshTimer !== null) clearInterval(refreshTimer)
    refreshTimer = null
  }

  function switchStatus(status: TaskFilter, index: number): void {
    state.activeStatus = status
    state.activeStatusIndex = index
  }

  async function clearCompleted(): Promise<void> {
    if (!(await deps.ui.confirm('清除已完成', '确定要清除所有已完成的任务吗？'))) return
    try {
      await deps.api.clearTasks({ status: 'completed' })
      state.tasks = state.tasks.filter((task) => task.status !== 'completed')
      deps.ui.toast('已清除')
    } catch {
      deps.ui.toast('清除失败')
    }
  }

  function playTask(task: TaskItem): void {
    if (task.work_id !== undefined) {
      deps.router.navigateTo(PLAYER_PAGE_PATH, { id: String(task.work_id) })
      return
    }
    deps.ui.toast('任务已完成，请在我的作品中查看')
    deps.later(WORKS_FALLBACK_DELAY_MS, () => deps.router.navigateTo(MY_WORKS_PATH))
  }

  /** Submits a failed task's song again with the same fields; the new task joins the list. */
  async function retryTask(task: TaskItem): Promise<void> {
    if (!task.resubmit || state.retrying.includes(task.id)) return
    state.retrying.push(task.id)
    try {
      await deps.api.resubmit(task.resubmit.kind, task.resubmit.params)
      deps.ui.toast('已重新提交')
      await loadTasks()
    } catch (error) {
      // the request layer has told the user why
      log.warn('[TasksPage] resubmitting failed:', error)
    } finally {
      state.retrying = state.retrying.filter((id) => id !== task.id)
    }
  }

  /** First creation: one load and the refresh timer for the page's whole life. */
  function start(): void {
    void loadTasks()
    startAutoRefresh()
  }

  function dispose(): void {
    stopAutoRefresh()
  }

  return {
    state,
    visibleTasks,
    loadTasks,
    switchStatus,
    clearCompleted,
    playTask,
    retryTask,
    goBack: () => deps.router.navigateBack(),
    startAutoRefresh,
    stopAutoRefresh,
    start,
    dispose,
  }
}
