import type { ComponentEntry } from '../../platform/componentEntry'
import type { PageKey } from '../../utils/spaPages'
import { hydratedLater } from '../hydratedLater'
import HomePage from './HomePage.vue'

/**
 * The component of every in-app page the container hosts, one line per page. Home is
 * imported statically (it is drawn first); every other page is a loader of its own chunk,
 * `key: () => import('./XxxPage.vue')`, so a new page adds nothing to the start. A page
 * replaces its placeholder here when it lands. The container refreshes the current page
 * through what it exposes (defineExpose): the first loader it offers of loadData,
 * loadHomeData, loadUserData, loadSearchData, loadRankings, loadPlaylists, loadWorks,
 * loadPlaylistDetail, loadTasks, loadWalletData (+ loadRechargePackages, loadPaymentMethods),
 * loadNotifications, loadUsers, loadComments, loadConversations(true), loadWorkDetail,
 * applyParamsAndLoad | loadShareData (share), loadConfig (+ loadPricing), loadUserProfile,
 * loadSecurityInfo, loadSettings. Before calling it sets an exposed ref from `params.id`:
 * userId (user), playlistId (playlist-detail), workId (comments, player, share). Every page
 * but home and profile receives the container's parameters as its `params` prop, hidden pages
 * too: a page reads and acts on its parameters only through `usePageVisit` (pageLifetime.ts).
 */
export const pageComponents: Record<PageKey, ComponentEntry> = {
  // the largest part of the first frame: taken over from the service's drawing in a task of its own
  home: hydratedLater(HomePage),
  create: () => import('./CreatePage.vue'),
  profile: () => import('./ProfilePage.vue'),
  search: () => import('./SearchPage.vue'),
  ranking: () => import('./RankingPage.vue'),
  playlists: () => import('./PlaylistsPage.vue'),
  works: () => import('./WorksPage.vue'),
  'playlist-detail': () => import('./PlaylistDetailPage.vue'),
  user: () => import('./UserPage.vue'),
  'my-works': () => import('./MyWorksPage.vue'),
  tasks: () => import('./TasksPage.vue'),
  wallet: () => import('./WalletPage.vue'),
  settings: () => import('./SettingsPage.vue'),
  'edit-profile': () => import('./EditProfilePage.vue'),
  security: () => import('./SecurityPage.vue'),
  'change-password': () => import('./ChangePasswordPage.vue'),
  privacy: () => import('./PrivacyPage.vue'),
  notifications: () => import('./NotificationsPage.vue'),
  'follow-list': () => import('./FollowListPage.vue'),
  comments: () => import('./CommentsPage.vue'),
  message: () => import('./MessagePage.vue'),
  'message-detail': () => import('./MessageDetailPage.vue'),
  player: () => import('./PlayerPage.vue'),
  share: () => import('./SharePage.vue'),
  membership: () => import('./MembershipPage.vue'),
  downloads: () => import('./DownloadManagerPage.vue'),
  radio: () => import('./RadioPage.vue'),
}
