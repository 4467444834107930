/*
 * Builds the reactive state and the operations behind the comment list of one work, with the
 * service, dialogs, router and clock passed in through `deps`. Both loading paths go through
 * `fetchPage`, which turns the raw reply into items: `loadComments` replaces the list, while
 * `loadMore` appends to it. Posting and deleting call the service first and then patch the local
 * list without loading it again. `state.workId` is the shared key: it must be set by
 * `loadComments` or `followParams` before a comment is posted or deleted, and a first page that
 * arrives for a work left meanwhile is dropped.
 */
import { reactive } from 'vue'
import { readCommentPage, readPostedComment, type CommentItem, type CommentReply } from '../../../readers/comment'
import { sameId } from '../../../readers/work'
import { failureMessage } from '../../../utils/errorMessage'
import { isBlank } from '../../../utils/text'
import { USER_PAGE_PATH } from '../pageLinks'
import { beginPage, endPage } from '../paging'

/**
 * Sent as `per_page` and also passed to `endPage` next to the received count, so both uses must
 * keep the same number.
 */
const COMMENTS_PER_PAGE = 50

export interface CommentsApiPort {
  getWorkComments(workId: string, params: { page: number; per_page: number }): Promise<unknown>
  addWorkComment(workId: string, content: string): Promise<unknown>
  deleteWorkComment(workId: string, commentId: string): Promise<unknown>
}

export interface CommentsPageDeps {
  api: CommentsApiPort
  currentUserId(): string | number | null
  requireLogin(): boolean
  ui: {
    toast(title: string, options?: { icon?: 'success' }): void
    showLoading(title: string): void
    hideLoading(): void
    confirm(title: string, content: string): Promise<boolean>
  }
  router: { navigateTo(path: string, params?: Record<string, string>): void; navigateBack(): void }
  params(): Record<string, string | undefined>
  now?: () => number
}

/** The comments of one work: newest first with their replies, posting, deleting and further pages. */
export function createCommentsPageModel(deps: CommentsPageDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    workId: '',
    totalComments: 0,
    commentText: '',
    comments: [] as CommentItem[],
    loading: false,
    sending: false,
    currentUserId: null as string | number | null,
    /** The work's owner, who may delete every comment on it. */
    ownerId: undefined as unknown,
    page: 1,
    hasMore: false,
  })

  async function fetchPage(page: number) {
    // Arguments are evaluated left to right, so `now()` is taken after the reply has arrived, not
    // when the request went out.
    return readCommentPage(await deps.api.getWorkComments(state.workId, { page, per_page: COMMENTS_PER_PAGE }), now())
  }

  /** The page's load entry: the first page afresh. */
  async function loadComments(): Promise<void> {
    if (!state.workId) {
      // The id is taken from the page parameters only while none is set; a later change of work
      // comes in through `followParams`.
      const id = deps.params().id
      if (!id) return
      state.workId = id
    }
    if (state.loading) return
    state.loading = true
    // read on every load, so a sign-in made since shows the user's own delete controls
    state.currentUserId = deps.currentUserId()
    // Kept aside to see after the await whether `followParams` switched the work; if so, this
    // reply or its error is ignored.
    const workId = state.workId
    try {
      const first = await fetchPage(1)
      if (state.workId !== workId) return
      state.totalComments = first.total
      state.comments = first.comments
      state.ownerId = first.ownerId
      state.page = 1
      state.hasMore = true
      endPage(state, first.comments.length, COMMENTS_PER_PAGE)
    } catch (error) {
      if (state.workId === workId) deps.ui.toast(failureMessage(error) || '加载失败')
    } finally {
      // Must be cleared before the call below, which would return at once while the flag is still
      // set.
      state.loading = false
      // another work was chosen while this load ran
      if (state.workId !== workId) void loadComments()
    }
  }

  /** The next page, when the list is scrolled to its end; comments already shown are not repeated. */
  async function loadMore(): Promise<void> {
    if (!state.workId || !beginPage(state, false)) return
    try {
      const next = await fetchPage(state.page)
      // Ids are compared as text, so 7 and "7" are the same comment. With 50 shown and one posted
      // since, the service's second page starts with the item that used to be the fiftieth, which
      // would otherwise appear twice.
      const shown = new Set(state.comments.map((comment) => String(comment.id)))
      state.comments.push(...next.comments.filter((comment) => !shown.has(String(comment.id))))
      // Takes the received count, not the filtered one: a page of 50 with one repeat is still a
      // full page, not 49.
      endPage(state, next.comments.length, COMMENTS_PER_PAGE)
    } catch (error) {
      deps.ui.toast(failureMessage(error) || '加载失败')
    } finally {
      state.loading = false
    }
  }

  function replyComment(comment: CommentReply): void {
    // Replaces whatever was typed. The mention is plain text: `sendComment` sends only the work id
    // and the content, with no link to the comment being answered.
    state.commentText = `@${comment.nickname} `
  }

  async function sendComment(): Promise<void> {
    // Read once, so the text sent and the text of the item added to the list are the same even if
    // the input changes during the request.
    const content = state.commentText
    if (isBlank(content)) return
    if (!deps.requireLogin()) return
    if (state.sending) return
    state.sending = true
    deps.ui.showLoading('发送中...')
    try {
      const reply = await deps.api.addWorkComment(state.workId, content)
      deps.ui.hideLoading()
      // The id in the state is still null if the user signed in after the last load, hence the
      // second question to `deps`.
      state.comments.unshift(readPostedComment(reply, { content, currentUserId: state.currentUserId ?? deps.currentUserId(), now: now() }))
      // Cleared only on success; after a failure the text is still there for another try.
      state.commentText = ''
      state.totalComments += 1
      deps.ui.toast('评论成功', { icon: 'success' })
    } catch {
      deps.ui.hideLoading()
      deps.ui.toast('发送失败')
    } finally {
      state.sending = false
    }
  }

  /** Whether the signed-in user may delete an item: their own, or any on their own work. */
  function canDelete(item: CommentReply): boolean {
    // Ends the question for a signed-out user before two absent ids could be compared. A numeric
    // id of 0 is not turned away here.
    if (state.currentUserId === null || state.currentUserId === undefined || state.currentUserId === '') return false
    return sameId(state.currentUserId, item.userId) || sameId(state.currentUserId, state.ownerId)
  }

  async function deleteComment(commentId: unknown): Promise<void> {
    if (!(await deps.ui.confirm('确认删除', '确定要删除这条评论吗？'))) return
    try {
      await deps.api.deleteWorkComment(state.workId, String(commentId))
      // Looked up only after the service has agreed, because the list may have moved while the
      // dialog or the request was open.
      const index = state.comments.findIndex((comment) => sameId(comment.id, commentId))
      if (index >= 0) state.comments.splice(index, 1)
      state.totalComments = Math.max(0, state.totalComments - 1)
      deps.ui.toast('删除成功', { icon: 'success' })
    } catch {
      deps.ui.toast('删除失败')
    }
  }

  async function deleteReply(comment: CommentItem, replyId: unknown): Promise<void> {
    if (!(await deps.ui.confirm('确认删除', '确定要删除这条回复吗？'))) return
    try {
      await deps.api.deleteWorkComment(state.workId, String(replyId))
      // The reply is taken out of its parent's own list, and `totalComments` is left as it is.
      const index = comment.replies.findIndex((reply) => sameId(reply.id, replyId))
      if (index >= 0) comment.replies.splice(index, 1)
      deps.ui.toast('删除成功', { icon: 'success' })
    } catch {
      deps.ui.toast('删除失败')
    }
  }

  function goUser(item: CommentReply): void {
    deps.router.navigateTo(USER_PAGE_PATH, { id: String(item.userId) })
  }

  /** A new `id` parameter that names another work: show that one. */
  function followParams(id: string | undefined): void {
    // A missing id keeps the work on screen. For a new one the old list is emptied at once, so
    // comments of the previous work are not seen under it.
    if (!id || id === state.workId) return
    state.workId = id
    state.comments = []
    state.totalComments = 0
    // If a `loadComments` run is under way, this call returns at once; that run sees the changed
    // id when it ends and loads the new work.
    void loadComments()
  }

  return { state, loadComments, loadMore, replyComment, sendComment, canDelete, deleteComment, deleteReply, goUser, goBack: () => deps.router.navigateBack(), followParams }
}
