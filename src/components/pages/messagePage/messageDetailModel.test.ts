/*
 * Drives the conversation model against an in-memory service and a page visit, with fake timers in
 * place of the clock. setup joins both over one router stub, whose go function changes the current
 * page and notifies the listeners, so a page change can stop the reloads. The cases start the
 * model, let promises or time run, and compare the recorded requests, scrolls, logins and toasts.
 * They dispose of the model at the end, since its reload interval would otherwise stay armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageVisit } from '../pageVisit'
import { createMessageDetailModel, MESSAGES_PER_PAGE } from './messageDetailModel'

/**
 * Sender 2 is the partner and 1 the signed-in user, as currentUserId returns below; the receiver
 * is the other of the two. Minutes wrap at 60, so a long list is ordered by array position, not by
 * these times.
 */
const message = (id: number, sender = 2) => ({ id, sender_id: sender, receiver_id: sender === 2 ? 1 : 2, content: `m${id}`, created_at: new Date(2026, 2, 7, 9, id % 60).toISOString() })
/** The conversation as the service pages it: page 1 the newest 50 in ascending time. */
const pageOf = (all: object[], page: number) => all.slice(Math.max(0, all.length - page * MESSAGES_PER_PAGE), all.length - (page - 1) * MESSAGES_PER_PAGE)

function setup(options: { total?: number; signedIn?: () => boolean; send?: (body: object) => Promise<unknown>; currentPage?: string } = {}) {
  // Odd ids come from the partner: i = 0 gives id 1 from sender 2, i = 1 gives id 2 from sender 1.
  // The isOwn check relies on this alternation.
  const all = Array.from({ length: options.total ?? 3 }, (_v, i) => message(i + 1, i % 2 === 0 ? 2 : 1))
  const requests: number[] = []
  const toasts: string[] = []
  const logins: string[] = []
  const scrolls: number[] = []
  const partners: string[] = []
  const listeners: ((page: string, params: Record<string, unknown>) => void)[] = []
  let current = options.currentPage ?? 'message-detail'
  let backs = 0
  const router = {
    getCurrentPage: () => current,
    getCurrentParams: () => ({}),
    navigateTo: (path: string) => void logins.push(path),
    navigateBack: () => void backs++,
    onChange: (listener: (page: string, params: Record<string, unknown>) => void) => {
      listeners.push(listener)
      return () => void listeners.splice(listeners.indexOf(listener), 1)
    },
  }
  const go = (page: string) => {
    current = page
    // Loops over a copy, because a listener that unsubscribes while being called splices the array
    // and would make the loop skip the next one.
    for (const listener of [...listeners]) listener(page, {})
  }
  const visit = createPageVisit({ router }, 'message-detail')
  const model = createMessageDetailModel({
    api: {
      getConversation: async (id, { page }) => {
        requests.push(page)
        partners.push(id)
        // Cut from the list as it stands at the call. With 120 messages page 1 is slice(70, 120),
        // ids 71 to 120, and page 3 is slice(0, 20).
        return { list: pageOf(all, page) }
      },
      sendMessage: async (body) => {
        if (options.send) return options.send(body)
        all.push({ ...message(all.length + 1, 1), content: (body as { content: string }).content })
        return null
      },
      getUserProfile: async () => ({ id: 2, username: 'luna' }),
    },
    isLoggedIn: options.signedIn ?? (() => true),
    requireLogin: () => (options.signedIn ?? (() => true))(),
    currentUserId: () => 1,
    login: visit.login,
    later: visit.later,
    toast: (title) => void toasts.push(title),
    router,
    scrollToMessage: (index) => void scrolls.push(index),
  })
  // The model does not watch the router itself, so without this hook its interval would keep
  // asking after another page is shown.
  visit.onLeave(model.stopAutoRefresh)
  return { model, requests, toasts, logins, go, all, scrolls, partners, backs: () => backs }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('conversation', () => {
  it('shows the newest page ascending, puts older pages in front, and knows its own messages', async () => {
    const { model, requests } = setup({ total: 120 })
    model.start('2')
    // Advancing by 0 ms lets the first load's promises settle without reaching the 300 ms scroll
    // or the 5 s reload.
    await vi.advanceTimersByTimeAsync(0)
    expect(model.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_v, i) => 71 + i))
    expect(model.state.otherUser.nickname).toBe('luna')
    await model.loadMore()
    await model.loadMore()
    // Page 3 brought 20 messages, fewer than 50, which cleared hasMore, so this third call returns
    // without a request.
    await model.loadMore()
    expect(model.state.messages.map((m) => m.id)).toEqual(Array.from({ length: 120 }, (_v, i) => i + 1))
    expect([requests, model.state.hasMore]).toEqual([[1, 2, 3], false])
    expect([model.isOwn(model.state.messages[0]), model.isOwn(model.state.messages[1])]).toEqual([false, true])
    model.dispose()
  })

  it('keeps older pages through the reloads, and moves to the end only when a message came', async () => {
    const { model, all, scrolls } = setup({ total: 120 })
    model.start('2')
    await vi.advanceTimersByTimeAsync(300)
    expect(scrolls).toEqual([49])
    await model.loadMore()
    // The tick fetches page 1 again and joins it to the older messages 21 to 70. The last id is
    // still 120, so no scroll is scheduled.
    await vi.advanceTimersByTimeAsync(5000)
    expect([model.state.messages.length, scrolls]).toEqual([100, [49]])
    all.push(message(121))
    // The clock ends at 10 300 ms: the tick runs at 10 000 and its scroll 300 ms later. The reply
    // holds 72 to 121, so 21 to 71 are kept in front, giving 51 + 50 = 101 messages and a scroll
    // to index 100.
    await vi.advanceTimersByTimeAsync(5000)
    expect(model.state.messages.map((m) => m.id).slice(-2)).toEqual([120, 121])
    expect([model.state.messages.length, scrolls]).toEqual([101, [49, 100]])
    // the next older page overlaps by the one new message and repeats nothing
    await model.loadMore()
    // Page 3 of 121 messages is ids 1 to 21, and 21 is already shown; the filter by known ids
    // drops it.
    expect(new Set(model.state.messages.map((m) => m.id)).size).toBe(model.state.messages.length)
    expect(model.state.messages[0].id).toBe(1)
    model.dispose()
  })

  it('loads the partner chosen while another one was loading', async () => {
    const { model, partners } = setup()
    model.start('2')
    // The load for partner 2 still holds the loading flag, so this call cannot fetch messages
    // itself. The request for 3 comes from the finally block of the first load, which sees that
    // the partner changed.
    model.followParams('3')
    await vi.advanceTimersByTimeAsync(0)
    expect([partners, model.state.userId, model.state.loaded]).toEqual([['2', '3'], '3', true])
    model.dispose()
  })

  it('sends the trimmed text and reloads; a failure puts the text back; blank sends nothing', async () => {
    const sent: object[] = []
    const { model, toasts } = setup({ send: async (body) => void sent.push(body) })
    model.start('2')
    model.state.inputText = '  你好  '
    await model.sendMessage()
    expect([sent, model.state.inputText]).toEqual([[{ receiver_id: '2', content: '你好' }], ''])
    model.state.inputText = '   '
    await model.sendMessage()
    expect(sent).toHaveLength(1)

    const failing = setup({ send: async () => Promise.reject({ message: '对方拒绝接收你的私信' }) })
    failing.model.start('2')
    failing.model.state.inputText = ' 在吗 '
    await failing.model.sendMessage()
    // What comes back is the trimmed copy that was sent, without the typed spaces, and sending is
    // false again so the user can retry.
    expect([failing.model.state.inputText, failing.toasts, failing.model.state.sending]).toEqual(['在吗', ['对方拒绝接收你的私信'], false])
    expect(toasts).toEqual([])
    model.dispose()
    failing.model.dispose()
  })

  it('reloads every 5 s while current, stops when another page is shown, and restarts on the next show', async () => {
    const { model, requests, go } = setup()
    model.start('2')
    await vi.advanceTimersByTimeAsync(10_000)
    // One load at the start and one each at 5 and 10 s.
    expect(requests).toEqual([1, 1, 1])
    go('user')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(requests).toHaveLength(3)
    go('message-detail')
    // Returning does not restart the reloads by itself; loadData does. It asks once at once and
    // once more after 5 s, which takes the count from 3 to 5.
    await model.loadData()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(requests).toHaveLength(5)
    model.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('signed out, the ticks open one login screen and stop; the next visit may ask again', async () => {
    let signedIn = true
    const { model, requests, logins, go } = setup({ signedIn: () => signedIn })
    model.start('2')
    await vi.advanceTimersByTimeAsync(0)
    signedIn = false
    // Sixty seconds would hold twelve ticks, but the first one finds the user signed out and
    // clears the interval before it opens the login.
    await vi.advanceTimersByTimeAsync(60_000)
    expect([logins, requests]).toEqual([['/pages/login/index'], [1]])
    expect(model.isTicking()).toBe(false)
    // the container refreshes a shown page more than once in a row
    await model.loadData()
    await model.loadData()
    expect(logins).toHaveLength(1)
    go('home')
    // Leaving and returning begins a new visit, which lets the login prompt open once more.
    go('message-detail')
    await model.loadData()
    expect(logins).toHaveLength(2)
    model.dispose()
  })

  it('without a partner, a show goes back after 500 ms and starts no timer', async () => {
    const { model, backs, requests } = setup()
    model.start(undefined)
    await model.loadData()
    expect(model.isTicking()).toBe(false)
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(backs()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect([backs(), requests, vi.getTimerCount()]).toEqual([1, [], 0])
    model.dispose()
  })
})
