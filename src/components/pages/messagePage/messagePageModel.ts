/*
 * Holds the reactive state of the conversation inbox and fills it one page at a time. A load
 * passes the login check, is admitted or refused by beginPage, and hands its row count to endPage.
 * Both helpers work on the model's own state object, which carries the page number and flags from
 * one load to the next.
 */
import { reactive } from 'vue'
import { readConversationRows, type ConversationRow } from '../../../readers/message'
import { failureCode, failureMessage } from '../../../utils/errorMessage'
import type { LoginPrompt } from '../pageVisit'
import { beginPage, endPage } from '../paging'

const CONVERSATIONS_PER_PAGE = 20

export interface MessagePageDeps {
  api: { getConversations(params: { page: number; per_page: number }): Promise<unknown> }
  isLoggedIn(): boolean
  requireLogin(): boolean
  login: LoginPrompt
  toast(title: string): void
  router: { switchPage(key: string, params?: Record<string, string>): boolean; navigateBack(): void }
}

/** The inbox: one row per conversation partner, latest first, 20 a page. */
export function createMessagePageModel(deps: MessagePageDeps) {
  // `loaded`: a load has finished, so the empty state may show
  const state = reactive({ conversations: [] as ConversationRow[], loading: false, page: 1, hasMore: true, loaded: false })

  /** One page; `reset` starts again at the first and replaces the rows. */
  async function loadConversations(reset = false): Promise<void> {
    // Returns before loaded is set, so a signed-out user is not shown the empty state.
    if (!deps.isLoggedIn()) {
      deps.login.open()
      return
    }
    // Stands outside the try: a refused call must not reach the finally block, where it would
    // clear the loading flag of a load still running.
    if (!beginPage(state, reset)) return
    try {
      const rows = readConversationRows(await deps.api.getConversations({ page: state.page, per_page: CONVERSATIONS_PER_PAGE }))
      state.conversations = reset ? rows : [...state.conversations, ...rows]
      endPage(state, rows.length, CONVERSATIONS_PER_PAGE)
    } catch (error) {
      if (failureCode(error) !== 401) deps.toast(failureMessage(error) || '加载失败，请重试')
      // A failure on a later page also drops the rows already shown.
      state.conversations = []
    } finally {
      state.loading = false
      state.loaded = true
    }
  }

  function openConversation(row: ConversationRow): void {
    if (!deps.requireLogin()) return
    deps.router.switchPage('message-detail', { userId: String(row.other_user_id) })
  }

  return { state, loadConversations, loadMore: () => loadConversations(false), openConversation, goBack: () => deps.router.navigateBack() }
}
