import { computed, reactive } from 'vue'
import { firstText, type Fields } from '../../../readers/fields'
import type { MembershipStatus } from '../../../readers/membership'
import { isActiveTask, readTaskList } from '../../../readers/task'
import { readMeUser, readOwnProfile, readUnreadCount } from '../../../readers/user'
import { readBalance } from '../../../readers/wallet'
import { readStripWorks, type StripWork } from '../../../readers/workStrip'
import type { Track } from '../../../utils/player/track'
import { failureCode, failureMessage } from '../../../utils/errorMessage'
import { openTrackMenu, type TrackMenuDeps } from '../../trackMenu'
import type { PageUi } from '../createPage/createPageModel'
import { PLAYER_PAGE_PATH } from '../pageLinks'

export const DEFAULT_USER_INFO: Readonly<Fields> = Object.freeze({
  nickname: '音乐创作者',
  username: 'music_creator',
  bio: '用AI创造美妙音乐',
  avatar_url: '',
  following_count: 0,
  followers_count: 0,
  work_count: 0,
  user_group: 'user',
  membership_expire_at: null,
})

const MEMBER_GROUPS = ['vip', 'svip', 'premium', 'vip_year', 'monthly', 'yearly', 'lifetime']
const PLAN_NAMES: Record<string, string> = {
  vip: '月度套餐', svip: '超级套餐', premium: '尊享套餐', vip_year: '年度套餐', monthly: '月度套餐', yearly: '年度套餐', lifetime: '永久套餐',
}
const PARTIAL_FAILURE_MS = 2000

/** A badge number: above 99 it reads "99+". */
export const badgeText = (count: number): string => (count > 99 ? '99+' : String(count))

const pad = (n: number) => String(n).padStart(2, '0')

/** The membership card's state from the service's status, else the stored user record. */
export function membershipCard(status: MembershipStatus | null, user: Fields, now: number): { isVip: boolean; name: string; expireDate: string } {
  const group = firstText(user.user_group) ?? ''
  const expireText = firstText(user.membership_expire_at)
  const expire = expireText === undefined ? NaN : Date.parse(expireText)
  const isVip = status?.is_vip === true || (MEMBER_GROUPS.includes(group) && expire > now)
  // A plan name names a membership only when the service says the user holds one.
  const name = (status?.is_vip && status.plan_name) || (Object.hasOwn(PLAN_NAMES, group) ? PLAN_NAMES[group] : '套餐')
  let expireDate = ''
  if (status?.expire_at) expireDate = status.expire_at.split(' ')[0]
  else if (!Number.isNaN(expire)) {
    const date = new Date(expire)
    expireDate = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  }
  return { isVip, name, expireDate }
}

export interface ProfileApiPort {
  me(): Promise<unknown>
  getMyWorks(params: { page: number; per_page: number }): Promise<unknown>
  getBalance(): Promise<unknown>
  getUnreadMessageCount(): Promise<unknown>
  getUnreadNotificationCount(): Promise<unknown>
  getTasks(): Promise<unknown>
}

export interface ProfilePageDeps extends TrackMenuDeps {
  api: ProfileApiPort
  session: { isLoggedIn(): boolean; getUserInfo(): Fields | null; updateUserInfo(partial: Fields): Fields }
  membership: { getStatus(force: boolean): Promise<MembershipStatus> }
  player: TrackMenuDeps['player'] & { setPlaylist(list: Track[], start: Track): void }
  router: TrackMenuDeps['router'] & { switchPage(key: string): void }
  ui: Pick<PageUi, 'toast'>
  now?: () => number
}

type EntryTarget = { path: string; params?: Record<string, string> } | { page: string }

/** Every account entry of the tab and where it leads: a path for the router, or a page to switch to. */
export const PROFILE_ENTRIES = {
  following: { path: '/pages/follow-list/index', params: { type: 'following' } },
  followers: { path: '/pages/follow-list/index', params: { type: 'followers' } },
  editProfile: { path: '/pages/settings/edit-profile' },
  allWorks: { path: '/pages/my-works/index' },
  membership: { page: 'membership' },
  wallet: { path: '/pages/wallet/index' },
  tasks: { path: '/pages/tasks/index' },
  playlists: { path: '/pages/playlists/index', params: { type: 'my' } },
  messages: { page: 'message' },
  notifications: { path: '/pages/notifications/index' },
  downloads: { page: 'downloads' },
  settings: { path: '/pages/settings/index' },
} as const satisfies Record<string, EntryTarget>

export type ProfileEntry = keyof typeof PROFILE_ENTRIES

/** The profile tab: the signed-in user, membership, counts, balance, the latest works and the account entries. */
export function createProfilePageModel(deps: ProfilePageDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({
    userInfo: { ...DEFAULT_USER_INFO } as Fields,
    myWorks: [] as StripWork[],
    balance: 0,
    pendingTasks: 0,
    unreadCount: 0,
    unreadMessageCount: 0,
    subscriptionStatus: null as MembershipStatus | null,
  })
  let loading: Promise<void> | null = null

  const profile = computed(() => readOwnProfile(state.userInfo))
  const card = computed(() => membershipCard(state.subscriptionStatus, state.userInfo, now()))

  async function load(): Promise<void> {
    if (!deps.session.isLoggedIn()) return
    const stored = deps.session.getUserInfo()
    if (stored) state.userInfo = stored
    const [me, works, balance, unreadMessages, unreadNotifications, tasks] = await Promise.allSettled([
      deps.api.me(),
      deps.api.getMyWorks({ page: 1, per_page: 10 }),
      deps.api.getBalance(),
      deps.api.getUnreadMessageCount(),
      deps.api.getUnreadNotificationCount(),
      deps.api.getTasks(),
    ])
    const user = me.status === 'fulfilled' ? readMeUser(me.value) : null
    if (user) state.userInfo = deps.session.updateUserInfo(user)
    state.myWorks = works.status === 'fulfilled' ? readStripWorks(works.value) : []
    state.balance = balance.status === 'fulfilled' ? readBalance(balance.value) : 0
    state.unreadMessageCount = unreadMessages.status === 'fulfilled' ? readUnreadCount(unreadMessages.value) : 0
    state.unreadCount = unreadNotifications.status === 'fulfilled' ? readUnreadCount(unreadNotifications.value) : 0
    state.pendingTasks = tasks.status === 'fulfilled' ? readTaskList(tasks.value).filter(isActiveTask).length : 0
    state.subscriptionStatus = await deps.membership.getStatus(true)
    // a failed `me` that signed the user out (the client dropped the token) says nothing
    if (me.status === 'rejected' && deps.session.isLoggedIn()) deps.ui.toast('部分数据加载失败', { duration: PARTIAL_FAILURE_MS })
  }

  /** Loads everything; overlapping calls (the container may refresh up to three times) share one load. */
  function loadUserData(): Promise<void> {
    loading ??= load()
      .catch((error: unknown) => {
        if (failureCode(error) !== 401) deps.ui.toast(failureMessage(error) || '加载失败')
        throw error
      })
      .finally(() => (loading = null))
    return loading
  }

  /**
   * Opens the work's player page; a work with audio first starts playing in a queue of the
   * strip's works with audio, and the page loads one without audio on its own.
   */
  function playWork(work: StripWork): void {
    if (!work.track) return
    if (work.audioUrl !== '') {
      const list = state.myWorks.flatMap((item) => (item.track && item.audioUrl !== '' ? [item.track] : []))
      deps.player.setPlaylist(list, work.track)
    }
    deps.router.navigateTo(PLAYER_PAGE_PATH, { id: String(work.id) })
  }

  /** The shared song menu of a work; the menu does not play it. */
  function showWorkMenu(work: StripWork): Promise<void> {
    return work.track ? openTrackMenu(deps, work.track) : Promise.resolve()
  }

  function open(entry: ProfileEntry): void {
    const target: EntryTarget = PROFILE_ENTRIES[entry]
    if ('page' in target) deps.router.switchPage(target.page)
    else deps.router.navigateTo(target.path, target.params && { ...target.params })
  }

  return { state, profile, card, loadUserData, playWork, showWorkMenu, open }
}
