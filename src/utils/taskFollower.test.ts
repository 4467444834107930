/*
 * Runs a TaskFollower against a scripted task list and checks when it polls, which finished tasks
 * it announces and when it asks to notify. rig supplies the fakes: replies are the successive
 * answers of the service, while notices, notifications, page openings and permission requests are
 * recorded. With a faked clock, the first poll comes at once and later ones only as a test
 * advances by poll intervals. A store can be passed in, so two followers in turn can stand for the
 * app before and after a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionStatus, SystemNotifications } from '../platform/types'
import { createMemoryStorage } from '../platform/testing/memoryStorage'
import { createUiSpy } from '../platform/testing/uiSpy'
import { LocalStore } from './storage'
import { FOLLOWED_TASKS_KEY, FOLLOW_POLL_MS, TaskFollower } from './taskFollower'

// The follower falls back to console when it is given no log, so its warnings about failed reads
// are silenced here.
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

const entry = (id: number, status: string, workId?: number) => ({ id, desc: `夏日海边${id}`, status, progress: 50, time: '刚刚', ...(workId ? { work: { id: workId } } : {}) })

/** A follower over a device store; `replies` answer the task list in turn, the last one repeats. */
function rig(options: { page?: string; permission?: PermissionStatus; store?: LocalStore; notifications?: boolean; playing?: string } = {}) {
  const replies: (unknown[] | Error)[] = []
  let calls = 0
  const store = options.store ?? new LocalStore(createMemoryStorage())
  const ui = createUiSpy()
  const opened: Record<string, string>[] = []
  const shown: { body?: string; tag?: string; link?: string; open: () => void }[] = []
  const permission = { status: options.permission ?? ('granted' as PermissionStatus), requests: 0 }
  const notifications: SystemNotifications = {
    // Keeps the open callback so that a test can act as the user tapping the notification.
    show: ({ body, tag, link }, open) => (shown.push({ body, tag, link, open }), true),
  }
  const router = { page: options.page ?? 'home', getCurrentPage: () => router.page, navigateTo: (_path: string, params: Record<string, string> = {}) => void opened.push(params) }
  const follower = new TaskFollower({
    api: {
      async getTasks() {
        // Each read takes the next reply and then repeats the last; an Error in the list makes
        // that read fail.
        const reply = replies[Math.min(calls++, replies.length - 1)]
        if (reply instanceof Error) throw reply
        return { list: reply }
      },
    },
    isLoggedIn: () => true,
    store,
    router,
    isCurrentWork: (workId) => workId === options.playing,
    ui,
    permissions: {
      query: async () => permission.status,
      async request() {
        // Counts the request but leaves the status as it was, so an 'undetermined' permission
        // stays so.
        permission.requests++
        return permission.status
      },
    },
    notifications: options.notifications === false ? undefined : notifications,
  })
  return { follower, replies, calls: () => calls, store, ui, opened, shown, permission, router }
}

describe('following a creation task to its end', () => {
  it('polls every 5 s only while a task runs, then offers to play the song', async () => {
    const r = rig()
    r.replies.push([entry(7, 'PENDING')], [entry(7, 'PROCESSING')], [entry(7, 'SUCCESS', 70)])
    r.follower.start()
    expect(r.calls()).toBe(0)
    r.follower.followSubmission()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.calls()).toBe(1)
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS)
    expect(r.ui.notices).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS)
    expect(r.calls()).toBe(3)
    expect(r.ui.notices.map(({ text, actionText }) => [text, actionText])).toEqual([['《夏日海边7》已完成', '播放']])
    // The notice reports its action through a promise, so the player opens only once pending
    // promises have run in the next step.
    r.ui.notices[0].act()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.opened).toEqual([{ id: '70' }])
    // nothing runs any more: no further requests
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS * 4)
    expect(r.calls()).toBe(3)
    expect(r.store.get(FOLLOWED_TASKS_KEY)).toBeNull()
  })

  it('a reload follows the tasks that were running and announces one that finished meanwhile', async () => {
    const store = new LocalStore(createMemoryStorage())
    const before = rig({ store })
    before.replies.push([entry(3, 'PROCESSING'), entry(2, 'SUCCESS', 20)])
    before.follower.followSubmission()
    await vi.advanceTimersByTimeAsync(0)
    before.follower.dispose()
    // Only task 3 was running, so only it is saved, as text. Task 2 was already finished when
    // first seen and is never followed, so the second follower stays silent about it.
    expect(store.get(FOLLOWED_TASKS_KEY)).toEqual(['3'])

    const after = rig({ store })
    after.replies.push([entry(3, 'SUCCESS', 30), entry(2, 'SUCCESS', 20)])
    after.follower.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(after.ui.notices.map((notice) => notice.text)).toEqual(['《夏日海边3》已完成'])
  })

  it('a failing or unreachable service keeps the task followed until an answer comes', async () => {
    const r = rig()
    r.replies.push([entry(5, 'PENDING')], new Error('offline'), new Error('offline'), [entry(5, 'SUCCESS', 50)])
    r.follower.followSubmission()
    // Reads fall at 0, 5, 10 and 15 s. The two failed ones leave the followed set alone and still
    // set the next timer, so the fourth finds the task done.
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS * 3)
    expect(r.calls()).toBe(4)
    expect(r.ui.notices).toHaveLength(1)
  })

  // In the first two cases the task completed but the user already has it in front of them; a
  // failed task is no completion, and a cleared one is missing from the list. Each is dropped at
  // the second read, so the rest of the 15 s brings no third.
  it.each([
    ['the task list is on screen', { page: 'tasks' }, [entry(4, 'SUCCESS', 40)]],
    ['the song already plays (opened from the task list)', { page: 'player', playing: '40' }, [entry(4, 'SUCCESS', 40)]],
    ['the task failed', {}, [entry(4, 'FAILED')]],
    ['the task was cleared', {}, []],
  ])('no notice when %s, and the polling stops', async (_case, options, last) => {
    const r = rig(options)
    r.replies.push([entry(4, 'PROCESSING')], last)
    r.follower.followSubmission()
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS * 3)
    expect(r.ui.notices).toHaveLength(0)
    expect(r.shown).toHaveLength(0)
    expect(r.calls()).toBe(2)
  })
})

describe('system notifications', () => {
  it('when allowed, one that opens the song and takes the in-app notice away', async () => {
    const r = rig({ permission: 'granted' })
    r.replies.push([entry(9, 'PROCESSING')], [entry(9, 'SUCCESS', 90)])
    r.follower.followSubmission()
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS)
    expect(r.shown.map(({ body, tag, link }) => [body, tag, link])).toEqual([['《夏日海边9》已完成', 'task-9', '/pages/player/index?id=90']])
    r.shown[0].open()
    await vi.advanceTimersByTimeAsync(0)
    // Tapping closes the in-app notice as well as opening the song, and closing it does not count
    // as its action, so the player is opened once.
    expect(r.opened).toEqual([{ id: '90' }])
    expect(r.ui.notices).toHaveLength(0)
  })

  it.each(['denied', 'undetermined'] as const)('none while notifications are %s', async (status) => {
    const r = rig({ permission: status })
    r.replies.push([entry(9, 'PROCESSING')], [entry(9, 'SUCCESS', 90)])
    r.follower.followSubmission()
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS)
    expect(r.shown).toHaveLength(0)
    expect(r.ui.notices).toHaveLength(1)
  })

  it('asks for the permission after the first submission only, never at start', async () => {
    const store = new LocalStore(createMemoryStorage())
    store.set(FOLLOWED_TASKS_KEY, ['1'])
    const r = rig({ permission: 'undetermined', store })
    r.replies.push([entry(1, 'PROCESSING')])
    r.follower.start()
    await vi.advanceTimersByTimeAsync(FOLLOW_POLL_MS)
    expect(r.permission.requests).toBe(0)
    r.follower.followSubmission()
    // The follower marks the permission as asked before it first awaits, so this second call in
    // the same tick does not ask again.
    r.follower.followSubmission()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.permission.requests).toBe(1)
    r.follower.dispose()
  })

  it('without system notifications the permission is never asked', async () => {
    const r = rig({ permission: 'undetermined', notifications: false })
    r.replies.push([])
    r.follower.followSubmission()
    await vi.advanceTimersByTimeAsync(0)
    expect(r.permission.requests).toBe(0)
  })
})
