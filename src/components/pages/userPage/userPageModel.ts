import { reactive } from 'vue'
import { readIsFollowing, readUserPlaylistItems, readUserProfile, readUserWorks, withFollowState, type UserPlaylistItem, type UserProfile, type UserWorkItem } from '../../../readers/user'
import { isUsableId } from '../../../readers/work'
import { failureCode, failureMessage } from '../../../utils/errorMessage'
import type { Track } from '../../../utils/playerManager'
import { showReportDialog as openReportDialog, type ReportDialogDeps } from '../../reportDialog'
import { openPlaylist } from '../pageLinks'
import type { PageVisit } from '../pageVisit'

export const USER_CACHE_TYPE = 'user'
const FOLLOW_LIST_PATH = '/pages/follow-list/index'
const BACK_AFTER_BLOCK_MS = 1500
const LOAD_TOAST_MS = 2000

/** The cached record of one profile: the three payloads (works and playlists as empty lists when their call failed). */
export interface UserRecordTriple {
  profile: unknown
  works: unknown
  playlists: unknown
}

export interface UserApiPort {
  getUserProfile(userId: string): Promise<unknown>
  getUserWorks(userId: string, params: { page: number; per_page: number }): Promise<unknown>
  getUserPlaylists(userId: string, params: { page: number; per_page: number }): Promise<unknown>
  followUser(userId: string): Promise<unknown>
  blockUser(userId: string): Promise<unknown>
}

export interface UserCachePort {
  /** Cached data first, then the fetch unless the entry is fresh; notifies both. */
  load(fetch: () => Promise<UserRecordTriple>, userId: string, show: (triple: UserRecordTriple) => void): Promise<unknown>
  /** Changes the cached triple of a user, keeping its lifetime. */
  update(userId: string, change: (triple: UserRecordTriple) => UserRecordTriple): void
}

export interface UserPageDeps {
  api: UserApiPort
  cache: UserCachePort
  report: Omit<ReportDialogDeps, 'toast'>
  requireLogin(): boolean
  ui: {
    toast(title: string, options?: { icon?: 'success'; duration?: number }): void
    confirm(title: string, content: string): Promise<boolean>
    /** The shared action sheet: the tapped index, null when cancelled. */
    pickFromSheet(items: string[]): Promise<number | null>
  }
  router: {
    navigateTo(path: string, params?: Record<string, string>): void
    switchPage(key: string, params?: Record<string, string>): boolean
    navigateBack(): void
  }
  player: { setPlaylist(list: Track[], track: Track): void }
  /** The page's parameters, whether it is current, and its timers: see createPageVisit. */
  visit: Pick<PageVisit, 'params' | 'isCurrent' | 'later'>
  log?: Pick<Console, 'warn'>
}

/** "0", plain digits, one decimal with "K" from 1000, with "万" from 10000. */
export { formatCountWithK as formatCount } from '../countText'

const toTrack = (work: UserWorkItem): Track => ({ id: work.id as Track['id'], title: work.title, artist: work.artist || '未知艺术家', cover: work.cover || '', audio_url: work.audio_url || '' })

/** Another user's profile page: loading through the cache, follow, report, block, message, and the two tabs. */
export function createUserPageModel(deps: UserPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    userId: '' as string,
    userInfo: null as UserProfile | null,
    isFollowed: false,
    contentTab: 'works' as 'works' | 'playlists',
    contentTabIndex: 0,
    userWorks: [] as UserWorkItem[],
    userPlaylists: [] as UserPlaylistItem[],
    loading: false,
    isFirstLoad: true,
  })

  function renderUserData(triple: UserRecordTriple): void {
    if (triple.profile === undefined || triple.profile === null) return
    state.userInfo = readUserProfile(triple.profile)
    state.isFollowed = readIsFollowing(triple.profile)
    state.userWorks = readUserWorks(triple.works)
    state.userPlaylists = readUserPlaylistItems(triple.playlists)
  }

  async function fetchTriple(userId: string): Promise<UserRecordTriple> {
    const emptyOnFailure = (call: Promise<unknown>) => call.catch((error) => {
      log.warn('[UserPage] list request failed:', error)
      return { list: [] }
    })
    const [profile, works, playlists] = await Promise.all([
      deps.api.getUserProfile(userId),
      emptyOnFailure(deps.api.getUserWorks(userId, { page: 1, per_page: 20 })),
      emptyOnFailure(deps.api.getUserPlaylists(userId, { page: 1, per_page: 10 })),
    ])
    return { profile, works, playlists }
  }

  function showLoadFailure(error: unknown): void {
    const code = failureCode(error)
    const message = failureMessage(error)
    if (code === 404 && message.includes('接口不存在')) return
    if (!deps.visit.isCurrent()) return
    const text = code === 403 ? '无法访问该用户主页' : code === 404 ? '用户不存在' : message || '加载失败，请重试'
    deps.ui.toast(text, { duration: LOAD_TOAST_MS })
  }

  /** The page's load entry: shows the cached profile at once and fetches it when stale. */
  async function loadUserData(): Promise<void> {
    if (!state.userId) {
      const id = deps.visit.params().id
      if (!id) return
      state.userId = id
    }
    if (state.loading) return
    state.loading = true
    const userId = state.userId
    try {
      await deps.cache.load(() => fetchTriple(userId), userId, (triple) => {
        // another user was asked for meanwhile
        if (state.userId !== userId) return
        state.isFirstLoad = false
        renderUserData(triple)
      })
    } catch (error) {
      state.isFirstLoad = false
      if (state.userId === userId) showLoadFailure(error)
    } finally {
      state.loading = false
    }
    if (state.userId !== userId) await loadUserData()
  }

  /** Shows a new follow state with the count moved by one, also in the cached profile, so a visit within its lifetime agrees. */
  function showFollowState(userId: string, following: boolean): void {
    if (following !== state.isFollowed && state.userInfo) state.userInfo.follower_count = Math.max(0, state.userInfo.follower_count + (following ? 1 : -1))
    state.isFollowed = following
    const count = state.userInfo?.follower_count ?? 0
    deps.cache.update(userId, (triple) => ({ ...triple, profile: withFollowState(triple.profile, following, count) }))
  }

  /** Follows or unfollows; the shown state, the count and the cached profile follow the service's answer. */
  async function toggleFollow(): Promise<void> {
    if (!deps.requireLogin()) return
    const userId = state.userId
    try {
      const result = await deps.api.followUser(userId)
      const given = result !== null && typeof result === 'object' && 'is_following' in result ? Boolean((result as { is_following: unknown }).is_following) : undefined
      const now = given ?? !state.isFollowed
      showFollowState(userId, now)
      deps.ui.toast(now ? '关注成功' : '取消关注', { icon: 'success' })
    } catch (error) {
      deps.ui.toast(failureMessage(error) || '操作失败')
    }
  }

  async function showMore(): Promise<void> {
    if (!deps.requireLogin()) return
    const choice = await deps.ui.pickFromSheet(['举报', '拉黑'])
    if (choice === 0) await showReportDialog()
    else if (choice === 1) await blockUser()
  }

  const showReportDialog = () => openReportDialog({ ...deps.report, toast: deps.ui.toast }, 'user', state.userId)

  async function blockUser(): Promise<void> {
    if (!deps.requireLogin()) return
    if (!(await deps.ui.confirm('确认拉黑', '拉黑后将无法接收该用户的消息和查看其内容'))) return
    try {
      await deps.api.blockUser(state.userId)
      // a block ends the follow
      showFollowState(state.userId, false)
      deps.ui.toast('拉黑成功', { icon: 'success' })
      deps.visit.later(BACK_AFTER_BLOCK_MS, () => deps.router.navigateBack())
    } catch (error) {
      deps.ui.toast(failureMessage(error) || '操作失败')
    }
  }

  function sendMessage(): void {
    if (!deps.requireLogin()) return
    if (!state.userId) {
      deps.ui.toast('用户信息不可用')
      return
    }
    try {
      deps.router.switchPage('message-detail', { userId: state.userId })
    } catch (error) {
      log.warn('[UserPage] opening the conversation failed:', error)
      deps.ui.toast('操作失败')
    }
  }

  function goFollowList(type: 'followers' | 'following'): void {
    deps.router.navigateTo(FOLLOW_LIST_PATH, { type, userId: state.userId })
  }

  function switchContentTab(tab: 'works' | 'playlists', index: number): void {
    state.contentTab = tab
    state.contentTabIndex = index
  }

  function playWork(work: UserWorkItem): void {
    const playable = state.userWorks.filter((item) => isUsableId(item.id) && item.audio_url)
    deps.player.setPlaylist(playable.map(toTrack), toTrack(work))
  }

  function goPlaylist(item: UserPlaylistItem | null | undefined): void {
    openPlaylist({ router: deps.router, toast: (message) => deps.ui.toast(message) }, item)
  }

  /** A new `id` parameter that names another user: show that one. */
  function followParams(id: string | undefined): void {
    if (!id || id === state.userId) return
    state.userId = id
    void loadUserData()
  }

  return {
    state,
    loadUserData,
    renderUserData,
    toggleFollow,
    showMore,
    showReportDialog,
    blockUser,
    sendMessage,
    goFollowList,
    switchContentTab,
    playWork,
    goPlaylist,
    goBack: () => deps.router.navigateBack(),
    followParams,
  }
}
