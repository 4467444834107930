import type { Component } from 'vue'
import type { PageKey } from '../../utils/spaPages'
import ChangePasswordPage from './ChangePasswordPage.vue'
import CommentsPage from './CommentsPage.vue'
import CreatePage from './CreatePage.vue'
import DownloadManagerPage from './DownloadManagerPage.vue'
import EditProfilePage from './EditProfilePage.vue'
import FollowListPage from './FollowListPage.vue'
import HomePage from './HomePage.vue'
import MembershipPage from './MembershipPage.vue'
import MessageDetailPage from './MessageDetailPage.vue'
import MessagePage from './MessagePage.vue'
import MyWorksPage from './MyWorksPage.vue'
import NotificationsPage from './NotificationsPage.vue'
import PlayerPage from './PlayerPage.vue'
import PlaylistDetailPage from './PlaylistDetailPage.vue'
import PlaylistsPage from './PlaylistsPage.vue'
import PrivacyPage from './PrivacyPage.vue'
import ProfilePage from './ProfilePage.vue'
import RadioPage from './RadioPage.vue'
import RankingPage from './RankingPage.vue'
import SearchPage from './SearchPage.vue'
import SecurityPage from './SecurityPage.vue'
import SettingsPage from './SettingsPage.vue'
import SharePage from './SharePage.vue'
import TasksPage from './TasksPage.vue'
import UserPage from './UserPage.vue'
import WalletPage from './WalletPage.vue'
import WorksPage from './WorksPage.vue'

/**
 * The component of every in-app page the container hosts. A page replaces its placeholder
 * here when it lands. The container refreshes the current page through what it exposes
 * (defineExpose): the first loader it offers of loadData, loadHomeData, loadUserData,
 * loadSearchData, loadRankings, loadPlaylists, loadWorks, loadPlaylistDetail, loadTasks,
 * loadWalletData (+ loadRechargePackages, loadPaymentMethods), loadNotifications, loadUsers,
 * loadComments, loadConversations(true), loadWorkDetail, applyParamsAndLoad | loadShareData
 * (share), loadConfig (+ loadPricing), loadUserProfile, loadSecurityInfo, loadSettings.
 * Before calling it sets an exposed ref from `params.id`: userId (user), playlistId
 * (playlist-detail), workId (comments, player, share). Every page but home and profile
 * receives the container's parameters as its `params` prop.
 */
export const pageComponents: Record<PageKey, Component> = {
  home: HomePage,
  create: CreatePage,
  profile: ProfilePage,
  search: SearchPage,
  ranking: RankingPage,
  playlists: PlaylistsPage,
  works: WorksPage,
  'playlist-detail': PlaylistDetailPage,
  user: UserPage,
  'my-works': MyWorksPage,
  tasks: TasksPage,
  wallet: WalletPage,
  settings: SettingsPage,
  'edit-profile': EditProfilePage,
  security: SecurityPage,
  'change-password': ChangePasswordPage,
  privacy: PrivacyPage,
  notifications: NotificationsPage,
  'follow-list': FollowListPage,
  comments: CommentsPage,
  message: MessagePage,
  'message-detail': MessageDetailPage,
  player: PlayerPage,
  share: SharePage,
  membership: MembershipPage,
  downloads: DownloadManagerPage,
  radio: RadioPage,
}
