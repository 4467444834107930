/** The in-app pages the container hosts: key, kind and the component that draws it. */
export const SPA_PAGES = {
  home: { type: 'tab', component: 'HomePage' },
  create: { type: 'tab', component: 'CreatePage' },
  profile: { type: 'tab', component: 'ProfilePage' },
  search: { type: 'page', component: 'SearchPage' },
  ranking: { type: 'page', component: 'RankingPage' },
  playlists: { type: 'page', component: 'PlaylistsPage' },
  works: { type: 'page', component: 'WorksPage' },
  'playlist-detail': { type: 'page', component: 'PlaylistDetailPage' },
  user: { type: 'page', component: 'UserPage' },
  'my-works': { type: 'page', component: 'MyWorksPage' },
  tasks: { type: 'page', component: 'TasksPage' },
  wallet: { type: 'page', component: 'WalletPage' },
  settings: { type: 'page', component: 'SettingsPage' },
  'edit-profile': { type: 'page', component: 'EditProfilePage' },
  security: { type: 'page', component: 'SecurityPage' },
  'change-password': { type: 'page', component: 'ChangePasswordPage' },
  privacy: { type: 'page', component: 'PrivacyPage' },
  notifications: { type: 'page', component: 'NotificationsPage' },
  'follow-list': { type: 'page', component: 'FollowListPage' },
  comments: { type: 'page', component: 'CommentsPage' },
  message: { type: 'page', component: 'MessagePage' },
  'message-detail': { type: 'page', component: 'MessageDetailPage' },
  player: { type: 'page', component: 'PlayerPage' },
  share: { type: 'page', component: 'SharePage' },
  membership: { type: 'page', component: 'MembershipPage' },
  downloads: { type: 'page', component: 'DownloadManagerPage' },
  radio: { type: 'page', component: 'RadioPage' },
} as const satisfies Record<string, { type: 'tab' | 'page'; component: string }>

/**
 * The union of the literal keys above. `satisfies` checks the entries without widening them, so a
 * new entry extends this type by itself. PAGE_PATHS is not checked for completeness, so a new page
 * needs its own row there before a path can reach it.
 */
export type PageKey = keyof typeof SPA_PAGES

/**
 * Object.keys is typed as string[], hence the cast. The order is that of the table, since no key
 * looks like an integer.
 */
export const PAGE_KEYS = Object.keys(SPA_PAGES) as PageKey[]

/**
 * Narrows any value to PageKey. SPARouter.switchPage calls it before it touches its state, so a
 * refused key leaves the router unchanged.
 */
export function isPageKey(key: unknown): key is PageKey {
  // The type test comes first because hasOwn turns its argument into a property key, and ['home']
  // would pass as 'home'. Own keys only: inherited names such as 'toString' are refused.
  return typeof key === 'string' && Object.hasOwn(SPA_PAGES, key)
}

/**
 * Takes any value because SPARouter passes its currentPage, a plain string that the container can
 * write directly. A key outside the table counts as no tab instead of throwing.
 */
export function isTabPage(key: unknown): boolean {
  // The guard must stay on the left: it narrows the key and stops the lookup from reading `type`
  // of undefined. 'create' gives true, 'player' and 'nowhere' give false.
  return isPageKey(key) && SPA_PAGES[key].type === 'tab'
}

/** Paths by which screens address in-app pages. */
export const PAGE_PATHS: Readonly<Record<string, PageKey>> = {
  '/pages/index/index': 'home',
  '/pages/create/index': 'create',
  '/pages/profile/index': 'profile',
  '/pages/player/index': 'player',
  '/pages/search/index': 'search',
  '/pages/ranking/index': 'ranking',
  '/pages/playlists/index': 'playlists',
  '/pages/works/index': 'works',
  '/pages/playlist-detail/index': 'playlist-detail',
  '/pages/user/index': 'user',
  '/pages/my-works/index': 'my-works',
  '/pages/tasks/index': 'tasks',
  '/pages/wallet/index': 'wallet',
  '/pages/settings/index': 'settings',
  '/pages/settings/edit-profile': 'edit-profile',
  '/pages/settings/security': 'security',
  '/pages/settings/change-password': 'change-password',
  '/pages/settings/privacy': 'privacy',
  '/pages/notifications/index': 'notifications',
  '/pages/follow-list/index': 'follow-list',
  '/pages/comments/index': 'comments',
  '/pages/message/index': 'message',
  '/pages/message-detail/index': 'message-detail',
  '/pages/share/index': 'share',
  '/pages/membership/index': 'membership',
  '/pages/downloads/index': 'downloads',
  '/pages/radio/index': 'radio',
}

/** The separate platform screens; a path counts as one when it contains one of these. */
export const NATIVE_PAGES: readonly string[] = ['/pages/login/index', '/pages/register/index', '/pages/payment/webview', '/pages/playlist-selector/index']
