/*
 * Checks the inbox model against a service that replies from a list of prepared pages or fails on
 * demand. setup records the page numbers asked for, the toasts, the page switches and the login
 * prompts. The cases compare these with the model's state after loading, paging, opening a row or
 * failing.
 */
import { describe, expect, it } from 'vitest'
import { createMessagePageModel } from './messagePageModel'

/**
 * rows(21, 3) gives partners 21, 22 and 23, so consecutive calls can build pages that follow on
 * without a gap.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_v, i) => ({ other_user_id: from + i, user: { id: from + i, nickname: `u${from + i}` }, last_message: 'hi', unread_count: 0 }))

function setup(pages: unknown[][], options: { signedIn?: boolean; fail?: unknown } = {}) {
  const asked: number[] = []
  const toasts: string[] = []
  const switches: [string, Record<string, string> | undefined][] = []
  let logins = 0
  const model = createMessagePageModel({
    api: {
      getConversations: async ({ page, per_page }) => {
        asked.push(page)
        if (options.fail) throw options.fail
        expect(per_page).toBe(20)
        // A page beyond the prepared ones is an empty list, which the model takes as the end.
        return { list: pages[page - 1] ?? [] }
      },
    },
    isLoggedIn: () => options.signedIn ?? true,
    requireLogin: () => options.signedIn ?? true,
    login: { open: () => void logins++ },
    toast: (title) => void toasts.push(title),
    router: { switchPage: (key, params) => (switches.push([key, params]), true), navigateBack: () => {} },
  })
  return { model, asked, toasts, switches, logins: () => logins }
}

describe('inbox', () => {
  it('keeps asking after a full page of exactly 20 until a short one, and starts again on reset', async () => {
    const { model, asked } = setup([rows(1, 20), []])
    await model.loadConversations(true)
    expect([model.state.conversations.length, model.state.hasMore]).toEqual([20, true])
    // The first page held exactly 20 rows, which cannot be told from a full page with more behind
    // it. The empty second page is what clears hasMore.
    await model.loadMore()
    expect([model.state.conversations.length, model.state.hasMore]).toEqual([20, false])
    // Sends nothing, as hasMore is false; the reset after it asks for page 1 again regardless.
    // That is why asked ends as 1, 2, 1.
    await model.loadMore()
    await model.loadConversations(true)
    expect(asked).toEqual([1, 2, 1])
  })

  it('appends further pages in order', async () => {
    const { model } = setup([rows(1, 20), rows(21, 3)])
    await model.loadConversations(true)
    await model.loadMore()
    expect(model.state.conversations.map((row) => row.other_user_id)).toEqual(rows(1, 23).map((row) => row.other_user_id))
  })

  it('opens a conversation with the partner id as text', async () => {
    const { model, switches } = setup([rows(7, 1)])
    await model.loadConversations(true)
    model.openConversation(model.state.conversations[0])
    expect(switches).toEqual([['message-detail', { userId: '7' }]])
  })

  // Both failures empty the list, but a 401 shows no toast while the 500 shows the message it
  // carries.
  it.each([
    ['401', { code: 401 }, []],
    ['500', { code: 500, message: '服务器错误' }, ['服务器错误']],
  ])('a %s failure empties the list', async (_name, fail, toasts) => {
    const { model, toasts: shown } = setup([], { fail })
    // Rows are put in place first, so the empty list afterwards proves that the failure removed
    // them.
    model.state.conversations = rows(1, 2) as never
    await model.loadConversations(true)
    expect([model.state.conversations, shown]).toEqual([[], toasts])
  })

  it('asks for a login when signed out', async () => {
    const { model, asked, logins } = setup([], { signedIn: false })
    await model.loadConversations(true)
    expect([asked, logins()]).toEqual([[], 1])
  })
})
