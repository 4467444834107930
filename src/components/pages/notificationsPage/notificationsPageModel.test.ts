/*
 * Exercises the notifications model with a fake service whose answers each case can replace or
 * hold back. `setup` records toasts, marked ids and login prompts, and the tests compare these
 * with the items in `model.state`. The central concern is the crossing of a reload with a read
 * mark, where promises resolved by hand fix which answer lands first.
 */
import { describe, expect, it } from 'vitest'
import { createNotificationsPageModel } from './notificationsPageModel'

/**
 * An option left out means signed in and a service that succeeds. The default list holds an unread
 * item, a read one and one without `is_read`, which the model treats as unread.
 */
function setup(options: { signedIn?: boolean; list?: () => Promise<unknown>; mark?: () => Promise<unknown>; markAll?: () => Promise<unknown> } = {}) {
  const toasts: string[] = []
  const marked: string[] = []
  let logins = 0
  const model = createNotificationsPageModel({
    api: {
      getNotifications: options.list ?? (async () => ({ list: [{ id: 1, type: 'like', is_read: false }, { id: 2, type: 'system', is_read: true }, { id: 3, type: 'gift' }] })),
      markAsRead: async (id) => {
        // Recorded before the outcome is known, so a mark that fails is listed as well.
        marked.push(id)
        return options.mark ? options.mark() : null
      },
      markAllAsRead: options.markAll ?? (async () => null),
    },
    isLoggedIn: () => options.signedIn ?? true,
    login: { open: () => void logins++ },
    toast: (title) => void toasts.push(title),
    router: { navigateBack: () => {} },
  })
  return { model, toasts, marked, logins: () => logins }
}

describe('notifications', () => {
  it('marks an unread item read once, and sends nothing for a read one', async () => {
    const { model, marked } = setup()
    await model.loadNotifications()
    // Taken from the reactive state, so `like` is the object the model changes; its second
    // `readItem` stops at the `read` flag and sends nothing.
    const [like, system] = model.state.notifications
    await model.readItem(like)
    await model.readItem(like)
    await model.readItem(system)
    expect([marked, like.read]).toEqual([['1'], true])
  })

  // The page loads on mount and again on each visit, so a reload can cross a tap.
  it.each([
    ['a reload asked for before the mark answers after it', 'mark first'],
    ['the mark lands after a reload replaced the list', 'reload first'],
  ])('keeps a confirmed read mark when %s', async (_name, order) => {
    // Builds new objects on each call, so a reload replaces the items with ones that still say
    // unread.
    const unread = () => ({ list: [{ id: 1, type: 'like', is_read: false }] })
    // Placeholders until the matching request is made, when the promise puts its own resolver
    // here. Calling one earlier would do nothing and leave the test waiting.
    let answerReload = () => {}
    let answerMark = () => {}
    let loads = 0
    const { model } = setup({
      // The first load answers at once to fill the list; the second stays open until
      // `answerReload`.
      list: () => (loads++ === 0 ? Promise.resolve(unread()) : new Promise((resolve) => (answerReload = () => resolve(unread())))),
      mark: () => new Promise((resolve) => (answerMark = () => resolve(null))),
    })
    await model.loadNotifications()
    // Not awaited: both requests have to be under way before either is answered.
    const reload = model.loadNotifications()
    const read = model.readItem(model.state.notifications[0])
    // With the mark first, its id is already remembered when the stale list arrives, and the load
    // corrects that list. With the reload first, `readItem` holds an item no longer shown, so it
    // has to correct the new list after the mark.
    if (order === 'mark first') {
      answerMark()
      await read
      answerReload()
      await reload
    } else {
      answerReload()
      await reload
      answerMark()
      await read
    }
    expect(model.state.notifications.map((item) => item.read)).toEqual([true])
  })

  it('keeps an item unread when marking fails, silently', async () => {
    const { model, toasts } = setup({ mark: async () => Promise.reject({}) })
    await model.loadNotifications()
    await model.readItem(model.state.notifications[0])
    expect([model.state.notifications[0].read, toasts]).toEqual([false, []])
  })

  // In the failing case the middle item stays true only because it was read from the start; no
  // item is changed before the service accepts.
  it.each([
    ['succeeds', async () => null, [true, true, true], '已全部标记为已读'],
    ['fails', async () => Promise.reject({}), [false, true, false], '操作失败'],
  ])('mark all read %s', async (_name, markAll, reads, toast) => {
    const { model, toasts } = setup({ markAll })
    await model.loadNotifications()
    await model.markAllRead()
    expect([model.state.notifications.map((item) => item.read), toasts]).toEqual([reads, [toast]])
  })

  it.each([
    ['a 401 empties the list silently', { code: 401, message: '未登录或登录已过期' }, []],
    ['another failure says so', { code: 500, message: '服务器错误' }, ['服务器错误']],
    ['a failure without message', {}, ['加载失败，请重试']],
  ])('%s', async (_name, error, toasts) => {
    const { model, toasts: shown } = setup()
    await model.loadNotifications()
    const failing = setup({ list: async () => Promise.reject(error) })
    // Gives the failing model a filled list, so that the empty one afterwards shows it was cleared
    // and not merely never filled.
    failing.model.state.notifications = model.state.notifications
    await failing.model.loadNotifications()
    expect([failing.model.state.notifications, failing.toasts, shown]).toEqual([[], toasts, []])
  })

  it('asks for a login when signed out, without a request', async () => {
    let asked = false
    // `asked` turns true only if the list is requested, which shows that the login check comes
    // before the request.
    const { model, logins } = setup({ signedIn: false, list: async () => (asked = true) })
    await model.loadNotifications()
    expect([asked, logins()]).toEqual([false, 1])
  })
})
