/*
 * Drives the task list model with in-memory service, dialog and router functions under fake
 * timers. Raw entries with the service's upper-case statuses go in through `getTasks`, and the
 * tests read the converted tasks back from the model's state. Request counts show when the refresh
 * timer really loads and when it only ticks. Delayed navigation goes through a page visit, so
 * leaving the page can be played out too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { visitOnPage } from '../testing/pageVisitFake'
import { createTasksPageModel } from './tasksPageModel'

/**
 * `extra` is spread last, so it can replace the defaults, for example `progress` or `work`.
 */
const entry = (id: number, status: string, extra: object = {}) => ({ id, desc: `task ${id}`, status, progress: 0, time: '刚刚', work: null, ...extra })

/**
 * `lists` holds one reply per request, in order.
 */
function setup(lists: unknown[][], options: { signedIn?: boolean; clearFails?: boolean; confirm?: boolean; resubmitFails?: boolean } = {}) {
  let requests = 0
  const resubmitted: unknown[] = []
  const toasts: string[] = []
  const navigations: { path: string; params?: Record<string, string> }[] = []
  // The model's `later` comes from this visit, which ties a delayed step to "tasks" still being
  // the current page.
  const visit = visitOnPage('tasks', 'tasks')
  const model = createTasksPageModel({
    api: {
      // The last list repeats once the others are used up: with three lists, the fourth request
      // reads index min(3, 2) = 2.
      getTasks: async () => ({ list: lists[Math.min(requests++, lists.length - 1)] }),
      clearTasks: async () => {
        if (options.clearFails) throw { code: 500, message: 'x' }
        return null
      },
      resubmit: async (kind, params) => {
        // Recorded before the possible failure, so refused submissions are counted as well.
        resubmitted.push([kind, params])
        if (options.resubmitFails) throw { code: 402, message: '积分不足' }
        return { task_id: 9 }
      },
    },
    isLoggedIn: () => options.signedIn ?? true,
    ui: { toast: (title) => void toasts.push(title), confirm: async () => options.confirm ?? true },
    router: { navigateTo: (path, params) => void navigations.push({ path, params }), navigateBack: () => {} },
    later: visit.later,
    log: { warn: () => {} },
  })
  return { model, visit, toasts, navigations, resubmitted, requests: () => requests }
}

// The fake clock has to be in place before `start` creates its interval, or advancing the time
// would not reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('automatic refresh', () => {
  it('re-reads every 5 s while a task runs, then ticks without requests', async () => {
    const { model, requests } = setup([[entry(1, 'PENDING')], [entry(1, 'PROCESSING', { progress: 40 })], [entry(1, 'SUCCESS', { work: { id: 5 } })]])
    model.start()
    // Advancing by 0 ms lets the first load's promises settle without bringing the 5 s tick any
    // closer.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests()).toBe(1)
    await vi.advanceTimersByTimeAsync(4999)
    expect(requests()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([requests(), model.state.tasks[0].progress]).toEqual([2, 40])
    await vi.advanceTimersByTimeAsync(5000)
    expect([requests(), model.state.tasks[0].status]).toEqual([3, 'completed'])
    // Six more ticks pass, but a completed task is not active, so none of them loads.
    await vi.advanceTimersByTimeAsync(30000)
    expect(requests()).toBe(3)
    model.dispose()
  })

  it('keeps ticking while nothing runs, so a task brought in later is followed', async () => {
    const { model, requests } = setup([[entry(1, 'FAILED')], [entry(2, 'QUEUED'), entry(1, 'FAILED')], [entry(2, 'SUCCESS')]])
    model.start()
    await vi.advanceTimersByTimeAsync(20000)
    expect(requests()).toBe(1)
    // This manual load is the second request and brings in a queued task. The interval from
    // `start` is still running, so its next tick makes the third request without a restart.
    await model.loadTasks()
    expect(model.state.tasks[0].status).toBe('pending')
    await vi.advanceTimersByTimeAsync(5000)
    expect(requests()).toBe(3)
    model.dispose()
  })

  it('stops with the page', async () => {
    const { model, requests } = setup([[entry(1, 'PENDING')]])
    model.start()
    await vi.advanceTimersByTimeAsync(0)
    model.dispose()
    await vi.advanceTimersByTimeAsync(20000)
    expect(requests()).toBe(1)
    // Zero timers shows that the interval itself is cleared, which an unchanged request count
    // alone would not prove.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('makes no request when signed out', async () => {
    const { model, requests } = setup([[entry(1, 'PENDING')]], { signedIn: false })
    model.start()
    await vi.advanceTimersByTimeAsync(10000)
    // The interval runs here too, but `loadTasks` returns before calling the service, and the list
    // stays empty, so no tick finds an active task.
    expect(requests()).toBe(0)
    model.dispose()
  })
})

describe('filters', () => {
  it.each([
    ['all', [1, 2, 3, 4]],
    ['processing', [2]],
    ['completed', [3]],
  ] as const)('"%s" shows %j; a pending task is not "processing"', async (status, ids) => {
    const { model } = setup([[entry(1, 'PENDING'), entry(2, 'PROCESSING'), entry(3, 'SUCCESS'), entry(4, 'FAILED')]])
    await model.loadTasks()
    // The index only marks the selected tab. The visible tasks depend on the status alone, so a
    // fixed 1 does for every case.
    model.switchStatus(status, 1)
    expect(model.visibleTasks.value.map((task) => task.id)).toEqual(ids)
  })
})

describe('clearing and playing', () => {
  it('clearing removes completed tasks locally once the service confirms', async () => {
    const { model, toasts, requests } = setup([[entry(1, 'SUCCESS'), entry(2, 'PENDING')]])
    await model.loadTasks()
    await model.clearCompleted()
    // The request count stays at 1 because the completed task is filtered out of the local list
    // instead of being loaded away.
    expect([model.state.tasks.map((task) => task.id), toasts, requests()]).toEqual([[2], ['已清除'], 1])
  })

  // A failed call ends in a toast, while a declined confirmation returns before the service is
  // called and says nothing.
  it.each([
    [{ clearFails: true }, ['清除失败']],
    [{ confirm: false }, []],
  ])('with %j the list stays and the toasts are %j', async (options, expected) => {
    const { model, toasts } = setup([[entry(1, 'SUCCESS')]], options)
    await model.loadTasks()
    await model.clearCompleted()
    expect([model.state.tasks.length, toasts]).toEqual([1, expected])
  })

  it('a completed task opens the player on its work; without a work, the works list 1.5 s after the toast', async () => {
    const { model, toasts, navigations } = setup([[entry(1, 'SUCCESS', { work: { id: 42 } }), entry(2, 'SUCCESS')]])
    await model.loadTasks()
    model.playTask(model.state.tasks[0])
    // The numeric work id 42 arrives as "42", since route parameters are strings.
    expect(navigations).toEqual([{ path: '/pages/player/index', params: { id: '42' } }])
    model.playTask(model.state.tasks[1])
    expect(toasts).toEqual(['任务已完成，请在我的作品中查看'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigations).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations[1]).toEqual({ path: '/pages/my-works/index', params: undefined })
  })

  it('does not open the works list once the user has left the task list', async () => {
    const { model, visit, navigations } = setup([[entry(2, 'SUCCESS')]])
    await model.loadTasks()
    model.playTask(model.state.tasks[0])
    // Leaving within the 1.5 s makes the visit drop the pending navigation, so nothing opens even
    // after 2 s.
    visit.go('home')
    await vi.advanceTimersByTimeAsync(2000)
    expect(navigations).toEqual([])
  })
})

describe('retrying a failed task', () => {
  // `kind` and `params` are what the reader needs to make a task resubmittable; `retryTask`
  // ignores a task without them.
  const failed = entry(1, 'FAILED', { reason: '歌词中没有可演唱的内容', kind: 'lyrics', params: { title: '空', lyrics: '[Verse]', styles: ['folk'], voice: '' } })

  it('submits the same fields again by its kind, once however often it is tapped, and reloads the list', async () => {
    const { model, toasts, resubmitted, requests } = setup([[failed], [entry(2, 'PENDING'), failed]])
    await model.loadTasks()
    const task = model.state.tasks[0]
    // The first call puts the id in `retrying` before its first await, so the second call, made in
    // the same turn, finds it there and returns.
    await Promise.all([model.retryTask(task), model.retryTask(task)])
    expect(resubmitted).toEqual([['lyrics', { title: '空', lyrics: '[Verse]', styles: ['folk'], voice: '' }]])
    // Two requests are the initial load and the reload after the submission. `retrying` is empty
    // again once both calls have settled.
    expect([toasts, requests(), model.state.tasks.map((shown) => shown.id), model.state.retrying]).toEqual([['已重新提交'], 2, [2, 1], []])
  })

  it('a refused submission keeps the list and lets the task be retried again', async () => {
    const { model, toasts, resubmitted, requests } = setup([[failed]], { resubmitFails: true })
    await model.loadTasks()
    await model.retryTask(model.state.tasks[0])
    await model.retryTask(model.state.tasks[0])
    // Both attempts reach the service because the id is released after a failure too. The model
    // only logs the refusal, so there is no toast, and the reload is skipped.
    expect([resubmitted.length, toasts, requests(), model.state.retrying]).toEqual([2, [], 1, []])
  })
})
