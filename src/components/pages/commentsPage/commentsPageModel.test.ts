/*
 * Checks the comments model against an in-memory API with a fixed clock. The setup function
 * scripts pages, the current user, the work's owner and the outcome of posting or deleting, and
 * records what was sent, asked and told. The tests go through loading, posting, deleting, who may
 * delete, switching to another work and paging, comparing the list and its count after each step.
 */
import { describe, expect, it } from 'vitest'
import { createCommentsPageModel } from './commentsPageModel'

const NOW = Date.UTC(2026, 2, 7, 12)
const iso = (msAgo: number) => new Date(NOW - msAgo).toISOString()
/**
 * The author sits in a nested `user` here, while the replies below carry user_id and nickname
 * directly; the model has to read both forms.
 */
const comment = (id: number, userId: number, replies: object[] = []) => ({ id, user: { id: userId, nickname: `u${userId}` }, content: `c${id}`, created_at: iso(30_000), replies })

function setup(options: { me?: number | null; owner?: number; post?: () => Promise<unknown>; remove?: () => Promise<unknown>; signedIn?: boolean; confirm?: boolean; pages?: object[][] } = {}) {
  const toasts: string[] = []
  const posted: string[] = []
  const removed: string[] = []
  const asked: string[] = []
  const pages = options.pages ?? [[comment(1, 5, [{ id: 11, user_id: 6, nickname: 'r', content: 'reply', created_at: iso(90 * 60 * 1000) }]), comment(2, 6)]]
  const model = createCommentsPageModel({
    api: {
      // Pages count from 1, so page 1 reads index 0, and a page past the end comes back empty. The
      // total is 60 whatever the lists hold.
      getWorkComments: async (id, { page }) => {
        asked.push(id)
        return { list: pages[page - 1] ?? [], pagination: { total: 60 }, owner_id: options.owner ?? 8 }
      },
      addWorkComment: async (_id, content) => {
        posted.push(content)
        // The reply has neither text nor time, so the content shown after a post must come from
        // what was typed and the time from the model's own clock.
        return options.post ? options.post() : { id: 99, user: { id: options.me ?? 5, nickname: 'me' } }
      },
      deleteWorkComment: async (_id, commentId) => {
        removed.push(commentId)
        return options.remove ? options.remove() : null
      },
    },
    // null means nobody is signed in, so it must not fall back to user 5 as a left-out value does;
    // `??` would treat both alike.
    currentUserId: () => (options.me === undefined ? 5 : options.me),
    requireLogin: () => options.signedIn ?? true,
    ui: { toast: (title) => void toasts.push(title), showLoading: () => {}, hideLoading: () => {}, confirm: async () => options.confirm ?? true },
    router: { navigateTo: () => {}, navigateBack: () => {} },
    params: () => ({ id: '3' }),
    now: () => NOW,
  })
  return { model, toasts, posted, removed, asked }
}

describe('comments', () => {
  it('loads the first page with relative times and the service count', async () => {
    const { model } = setup()
    await model.loadComments()
    expect(model.state.totalComments).toBe(60)
    // 30 seconds ago reads as just now, and 90 minutes are rounded down to one hour.
    expect(model.state.comments[0]).toMatchObject({ time: '刚刚', replies: [{ id: 11, nickname: 'r', time: '1小时前' }] })
  })

  it('posts the text as typed at the top and counts it; deleting a reply keeps the count, a comment lowers it', async () => {
    const { model, posted, toasts } = setup()
    await model.loadComments()
    model.state.commentText = ' 好听 '
    await model.sendComment()
    expect(posted).toEqual([' 好听 '])
    // The surrounding spaces survive, the input is emptied and the count goes from 60 to 61.
    expect([model.state.comments[0].content, model.state.comments[0].time, model.state.commentText, model.state.totalComments]).toEqual([' 好听 ', '刚刚', '', 61])
    // Comment 1 is now at index 1, because the posted one was put in front.
    await model.deleteReply(model.state.comments[1], 11)
    expect([model.state.comments[1].replies, model.state.totalComments]).toEqual([[], 61])
    await model.deleteComment(2)
    // Deleting the reply left 61; deleting comment 2 brings it to 60.
    expect([model.state.comments.map((c) => c.id), model.state.totalComments]).toEqual([[99, 1], 60])
    expect(toasts).toEqual(['评论成功', '删除成功', '删除成功'])
  })

  it('keeps the typed text when the post fails, and sends nothing blank even signed out', async () => {
    const failing = setup({ post: async () => Promise.reject({ message: 'x' }) })
    failing.model.state.commentText = '留着'
    await failing.model.sendComment()
    // The service's message "x" is not shown; a failed post has its own fixed text.
    expect([failing.model.state.commentText, failing.toasts, failing.model.state.comments]).toEqual(['留着', ['发送失败'], []])

    let asked = false
    const blank = createCommentsPageModel({
      api: { getWorkComments: async () => ({}), addWorkComment: async () => (asked = true), deleteWorkComment: async () => null },
      currentUserId: () => null,
      requireLogin: () => (asked = true),
      ui: { toast: () => {}, showLoading: () => {}, hideLoading: () => {}, confirm: async () => true },
      router: { navigateTo: () => {}, navigateBack: () => {} },
      params: () => ({}),
    })
    blank.state.commentText = '   '
    await blank.sendComment()
    expect(asked).toBe(false)
  })

  it('keeps the list when a delete fails or is cancelled', async () => {
    const failing = setup({ remove: async () => Promise.reject({}) })
    await failing.model.loadComments()
    await failing.model.deleteComment(1)
    expect([failing.model.state.comments.length, failing.model.state.totalComments, failing.toasts]).toEqual([2, 60, ['删除失败']])
    const cancelled = setup({ confirm: false })
    await cancelled.model.loadComments()
    await cancelled.model.deleteComment(1)
    // Declining the dialog stops the deletion before the service is called.
    expect(cancelled.removed).toEqual([])
  })

  it.each([
    ['the author, for their own items only', 6, 8, [false, true, true]],
    ['the work owner, for every item', 8, 8, [true, true, true]],
    ['nobody signed in, for none', null, 8, [false, false, false]],
  ])('delete controls show to %s', async (_name, me, owner, shown) => {
    const { model } = setup({ me, owner })
    await model.loadComments()
    const [first, second] = model.state.comments
    // The items belong to users 5, 6 and 6, in that order. User 6 may therefore delete the last
    // two, and owner 8 all three.
    expect([model.canDelete(first), model.canDelete(first.replies[0]), model.canDelete(second)]).toEqual(shown)
  })

  it('loads the work chosen while another one was loading', async () => {
    const { model, asked } = setup()
    // Not awaited on purpose, so that followParams arrives while work 3 is still loading.
    void model.loadComments()
    model.followParams('4')
    // One timer turn is enough for the chain of already resolved promises to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Two comments rather than four: the list of work 3 is not left in front of that of work 4.
    expect([asked, model.state.workId, model.state.comments.length]).toEqual([['3', '4'], '4', 2])
  })

  it('replies with the nickname, and loads further pages without repeating shown comments', async () => {
    // Ids 100 down to 51 fill the first page. The second starts with 51 again, as when a new
    // comment has pushed the list down by one, so only 50 is new.
    const full = Array.from({ length: 50 }, (_v, i) => comment(100 - i, 5))
    const { model } = setup({ pages: [full, [comment(51, 5), comment(50, 5)]] })
    await model.loadComments()
    model.state.commentText = 'typed'
    model.replyComment(model.state.comments[0])
    // The mention replaces what was typed instead of being added to it.
    expect(model.state.commentText).toBe('@u5 ')
    expect(model.state.hasMore).toBe(true)
    await model.loadMore()
    const ids = model.state.comments.map((c) => c.id)
    expect([ids.length, ids.slice(-2)]).toEqual([51, [51, 50]])
    // A page of two ends the paging, although the 51 comments shown are fewer than the total of
    // 60.
    expect(model.state.hasMore).toBe(false)
  })
})
