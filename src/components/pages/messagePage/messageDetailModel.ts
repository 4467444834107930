import { reactive } from 'vue'
import { readMessages, type MessageItem } from '../../../readers/message'
import { readChatPartner, type ChatPartner } from '../../../readers/user'
import { sameId } from '../../../readers/work'
import { failureCode, failureMessage } from '../../../utils/errorMessage'
import { isBlank } from '../../../utils/text'
import type { LoginPrompt } from '../pageVisit'
import { beginPage, endPage } from '../paging'

export const MESSAGES_PER_PAGE = 50
export const MESSAGE_LIMIT = 1000
export const REFRESH_MS = 5000
const SCROLL_DELAY_MS = 300
const BACK_WITHOUT_PARTNER_MS = 500

export interface MessageDetailDeps {
  api: {
    getConversation(userId: string, params: { page: number; per_page: number }): Promise<unknown>
    sendMessage(body: { receiver_id: string; content: string }): Promise<unknown>
    getUserProfile(userId: string): Promise<unknown>
  }
  isLoggedIn(): boolean
  requireLogin(): boolean
  /** The `id` of the stored user record. */
  currentUserId(): unknown
  login: LoginPrompt
  /** Runs `run` after `ms` unless the page stops being current first. */
  later(ms: number, run: () => void): void
  toast(title: string, options?: { duration?: number }): void
  router: { navigateBack(): void }
  /** Scrolls the list to the message at `index`. */
  scrollToMessage(index: number): void
}

/** The newest page after the older messages shown before it; null when the two do not meet. */
function withOlder(shown: MessageItem[], newest: MessageItem[]): MessageItem[] | null {
  const start = newest.length > 0 ? shown.findIndex((item) => sameId(item.id, newest[0].id)) : -1
  return start < 0 ? null : [...shown.slice(0, start), ...newest]
}

/** One conversation: pages of messages (older ones in front), sending, and the 5-second reload while shown. */
export function createMessageDetailModel(deps: MessageDetailDeps) {
  const state = reactive({
    userId: null as string | null,
    currentUserId: null as unknown,
    otherUser: {} as Partial<ChatPartner>,
    messages: [] as MessageItem[],
    inputText: '',
    loading: false,
    sending: false,
    page: 1,
    hasMore: true,
    /** The partner's messages have been loaded once: the empty state may show. */
    loaded: false,
  })
  let refreshTimer: ReturnType<typeof setInterval> | null = null
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  function scrollToLastSoon(): void {
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    scrollTimer = setTimeout(() => {
      scrollTimer = null
      if (state.messages.length > 0) deps.scrollToMessage(state.messages.length - 1)
    }, SCROLL_DELAY_MS)
  }

  async function loadOtherUser(): Promise<void> {
    if (!state.userId) return
    try {
      const partner = readChatPartner(await deps.api.getUserProfile(state.userId))
      state.otherUser = partner
    } catch {
      // the header keeps its fallback title
    }
  }

  /**
   * One page of messages; `reset` starts again at the newest, otherwise older ones go in front.
   * A reload from the timer (`tick`) keeps the older pages the user has brought in, and moves
   * the view to the end only when a new message came.
   */
  async function loadMessages(reset = false, tick = false): Promise<void> {
    if (!state.userId) return
    if (!deps.isLoggedIn()) {
      deps.login.open()
      return
    }
    const shown = { page: state.page, hasMore: state.hasMore, messages: state.messages }
    if (!beginPage(state, reset)) return
    const userId = state.userId
    try {
      const messages = readMessages(await deps.api.getConversation(userId, { page: state.page, per_page: MESSAGES_PER_PAGE }))
      if (state.userId !== userId) return
      if (!reset) {
        const known = new Set(shown.messages.map((item) => String(item.id)))
        state.messages = [...messages.filter((item) => !known.has(String(item.id))), ...shown.messages]
        endPage(state, messages.length, MESSAGES_PER_PAGE)
        return
      }
      const merged = tick && shown.page > 2 ? withOlder(shown.messages, messages) : null
      if (merged) {
        state.messages = merged
        state.page = shown.page
        state.hasMore = shown.hasMore
      } else {
        state.messages = messages
        endPage(state, messages.length, MESSAGES_PER_PAGE)
      }
      if (!tick || !sameId(state.messages.at(-1)?.id, shown.messages.at(-1)?.id)) scrollToLastSoon()
    } catch (error) {
      if (failureCode(error) !== 401) deps.toast(failureMessage(error) || '加载失败，请重试')
      state.messages = []
    } finally {
      state.loading = false
      if (state.userId === userId) state.loaded = true
      // another partner was chosen while this load ran
      else void loadMessages(true)
    }
  }

  async function load(): Promise<void> {
    if (!state.userId) return
    if (!deps.isLoggedIn()) {
      deps.login.open()
      return
    }
    // read on every load, so a sign-in made since draws the user's own messages on their side
    state.currentUserId = deps.currentUserId()
    await Promise.all([loadMessages(true), loadOtherUser()])
  }

  function stopAutoRefresh(): void {
    if (refreshTimer !== null) clearInterval(refreshTimer)
    refreshTimer = null
  }

  /** A tick signed out stops the reloads and asks for a login once, instead of on every tick. */
  function tick(): void {
    if (!state.userId || state.loading || state.sending) return
    if (!deps.isLoggedIn()) {
      stopAutoRefresh()
      deps.login.open()
      return
    }
    void loadMessages(true, true)
  }

  function startAutoRefresh(): void {
    stopAutoRefresh()
    if (state.userId && deps.isLoggedIn()) refreshTimer = setInterval(tick, REFRESH_MS)
  }

  /** The page's load entry, each time it is shown: reload and restart the reloads, or go back without a partner. */
  async function loadData(): Promise<void> {
    if (!state.userId) {
      stopAutoRefresh()
      deps.later(BACK_WITHOUT_PARTNER_MS, () => deps.router.navigateBack())
      return
    }
    startAutoRefresh()
    await load()
  }

  async function loadMore(): Promise<void> {
    if (state.loading || !state.hasMore) return
    await loadMessages(false)
  }

  async function sendMessage(): Promise<void> {
    if (isBlank(state.inputText) || state.sending) return
    if (!deps.requireLogin()) return
    if (!state.userId) {
      deps.toast('用户ID无效')
      return
    }
    const content = state.inputText.trim()
    state.inputText = ''
    state.sending = true
    try {
      await deps.api.sendMessage({ receiver_id: state.userId, content })
      await loadMessages(true)
    } catch (error) {
      deps.toast(failureMessage(error) || '发送失败，请重试', { duration: 2000 })
      state.inputText = content
    } finally {
      state.sending = false
    }
  }

  /** A `userId` parameter naming another partner: show that conversation. */
  function followParams(userId: string | undefined): void {
    if (userId === undefined || userId === '' || userId === state.userId) return
    state.userId = userId
    state.messages = []
    state.otherUser = {}
    state.loaded = false
    void load()
  }

  /** Each visit: the partner from the parameters (when they name one), and the reloads when one is set. */
  function start(userId: string | undefined): void {
    state.currentUserId = deps.currentUserId()
    followParams(userId)
    startAutoRefresh()
  }

  function dispose(): void {
    stopAutoRefresh()
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    scrollTimer = null
  }

  const isOwn = (message: MessageItem) => sameId(message.sender_id, state.currentUserId)

  return { state, loadData, loadMessages, loadOtherUser, loadMore, sendMessage, startAutoRefresh, stopAutoRefresh, followParams, start, dispose, isOwn, goBack: () => deps.router.navigateBack(), isTicking: () => refreshTimer !== null }
}
