import { reactive } from 'vue'
import { readFollowRows, type FollowRow } from '../../../readers/user'
import { failureMessage } from '../../../utils/errorMessage'
import { USER_PAGE_PATH } from '../pageLinks'

export interface FollowListDeps {
  api: {
    getFollowers(userId: string, params: { page: number; per_page: number }): Promise<unknown>
    getFollowing(userId: string, params: { page: number; per_page: number }): Promise<unknown>
    followUser(userId: string): Promise<unknown>
  }
  /** Drops the cached profile of a user whose follow state changed here. */
  forgetProfile(userId: string): void
  currentUserId(): string | number | null
  requireLogin(): boolean
  toast(title: string): void
  router: { navigateTo(path: string, params?: Record<string, string>): void; navigateBack(): void }
  params(): Record<string, string | undefined>
}

/** A user's followers or followings (the signed-in user's when no user is named), first page only. */
export function createFollowListModel(deps: FollowListDeps) {
  const state = reactive({
    listType: 'following' as string,
    userId: null as string | null,
    users: [] as FollowRow[],
    loading: false,
    /** A load has finished: empty states show only from then on. */
    loaded: false,
  })

  /** Parameters with a `type` choose the list; without one (after going back) the list stays. */
  function takeParams(): void {
    const params = deps.params()
    if (params.type === undefined) return
    state.listType = params.type
    state.userId = params.userId || null
  }

  async function loadUsers(): Promise<void> {
    takeParams()
    if (state.loading) return
    state.loading = true
    try {
      const own = deps.currentUserId()
      const subject = state.userId ?? (own === null || own === '' ? null : String(own))
      if (subject === null) return
      const page = { page: 1, per_page: 50 }
      const reply = state.listType === 'following' ? await deps.api.getFollowing(subject, page) : await deps.api.getFollowers(subject, page)
      state.users = readFollowRows(reply)
    } catch (error) {
      deps.toast(failureMessage(error) || '加载失败')
    } finally {
      state.loading = false
      state.loaded = true
    }
  }

  function goUser(row: FollowRow): void {
    deps.router.navigateTo(USER_PAGE_PATH, { id: String(row.id) })
  }

  async function toggleFollow(row: FollowRow): Promise<void> {
    if (!deps.requireLogin()) return
    try {
      const result = await deps.api.followUser(String(row.id))
      const given = result !== null && typeof result === 'object' && 'is_following' in result
      row.isFollowed = given ? Boolean((result as { is_following: unknown }).is_following) : !row.isFollowed
      deps.forgetProfile(String(row.id))
      deps.toast(row.isFollowed ? '已关注' : '已取消关注')
    } catch (error) {
      deps.toast(failureMessage(error) || '操作失败')
    }
  }

  return { state, loadUsers, goUser, toggleFollow, goBack: () => deps.router.navigateBack() }
}
