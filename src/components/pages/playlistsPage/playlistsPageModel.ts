/*
 * Keeps the playlists page's state in one reactive object and changes it through closures over an
 * injected API, router, login prompt and toast. `loadPlaylists` reads the category and page from
 * that state, so `loadMore`, `switchCategory` and a successful creation set them first and then
 * call it. Starting a list over raises a generation number, by which replies to an earlier list
 * are recognised and dropped. Failed list and create requests end in a toast instead of a rejected
 * promise.
 */
import { computed, reactive } from 'vue'
import { asFields, listOrData } from '../../../readers/fields'
import { readPagination, readPlaylistSummary, type PlaylistSummary } from '../../../readers/playlist'
import { failureMessage } from '../../../utils/errorMessage'
import { isBlank } from '../../../utils/text'
import { openPlaylist, PLAYLIST_DETAIL_PATH } from '../pageLinks'
import { LOGIN_SCREEN } from '../../../utils/auth'
import type { LoginPrompt } from '../pageVisit'

export type PlaylistCategory = 'all' | 'recommend' | 'hot' | 'my'

export const CATEGORIES: { key: PlaylistCategory; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'recommend', label: '推荐' },
  { key: 'hot', label: '热门' },
  { key: 'my', label: '我的' },
]

export const PAGE_SIZE = 20
export const NAME_LIMIT = 50
export const DESCRIPTION_LIMIT = 200
const LOGIN_DELAY_MS = 1500
const OPEN_NEW_DELAY_MS = 500

/**
 * Replies are `unknown`, so their fields have to pass through the readers before use.
 */
export interface PlaylistsApiPort {
  getPlaylists(params: { page: number; per_page: number; type: PlaylistCategory }): Promise<unknown>
  createPlaylist(body: { name: string; description: string; is_public: 1 | 0 }): Promise<unknown>
}

export interface PlaylistsPageDeps {
  api: PlaylistsApiPort
  isLoggedIn(): boolean
  ui: {
    toast(title: string, options?: { icon?: 'success'; duration?: number }): void
    confirm(title: string, content: string): Promise<boolean>
  }
  router: { navigateTo(path: string, params?: Record<string, unknown>): void; navigateBack(): void }
  login: LoginPrompt
  /** Runs `run` after `ms` unless the page stops being current first. */
  later(ms: number, run: () => void): void
  log?: Pick<Console, 'warn'>
}

const codeOf = (error: unknown) => asFields(error).code

/** The playlists grid: four categories, paging on scroll, and creating a playlist. */
export function createPlaylistsPageModel(deps: PlaylistsPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    activeCategory: 'all' as PlaylistCategory,
    activeCategoryIndex: 0,
    playlists: [] as PlaylistSummary[],
    page: 1,
    loading: false,
    hasMore: true,
    showCreateModal: false,
    newPlaylistName: '',
    newPlaylistDescription: '',
    isPublic: true,
    isCreating: false,
  })
  // `open` is handed over as a bare function, so it must work without its `this`.
  const toLoginLater = () => deps.later(LOGIN_DELAY_MS, deps.login.open)

  // bumps whenever the list starts over; a reply for an earlier list is dropped
  let generation = 0
  // The generation whose request is running, or null. Comparing it with `generation` blocks a
  // second load of the same list, yet lets a new list load while the old request is still pending.
  let loadingGeneration: number | null = null

  const canCreate = computed(() => !isBlank(state.newPlaylistName) && !state.isCreating)

  // Appends page `state.page` of the active category. The promise also resolves at once when this
  // list is already loading, so awaiting it does not prove that data arrived.
  async function loadPlaylists(): Promise<void> {
    if (loadingGeneration === generation) return
    const category = state.activeCategory
    if (category === 'my' && !deps.isLoggedIn()) {
      deps.ui.toast('请先登录')
      toLoginLater()
      return
    }
    // Generation, category and page are copied before the await, because a tab switch may change
    // the state while the request runs.
    const current = generation
    loadingGeneration = current
    state.loading = true
    const page = state.page
    try {
      const reply = await deps.api.getPlaylists({ page, per_page: PAGE_SIZE, type: category })
      // Returning here still runs `finally`, whose own check spares the newer load.
      if (current !== generation) return
      const list = listOrData(reply).map(readPlaylistSummary)
      if (list.length > 0) {
        // Pages can overlap when the service's list shifts between requests. Ids are compared as
        // strings: with 1 and 2 shown, a reply of 2, '1' and 3 adds only 3.
        const known = new Set(state.playlists.map((playlist) => String(playlist.id)))
        state.playlists.push(...list.filter((playlist) => !known.has(String(playlist.id))))
        const pagination = readPagination(reply)
        // Without a page number in the reply the requested one counts: page 1 of 2 leaves more to
        // load, page 2 of 2 does not.
        state.hasMore = (pagination.page ?? page) < pagination.totalPages
      } else {
        state.hasMore = false
      }
    } catch (error) {
      log.warn('[PlaylistsPage] 歌单加载失败:', error)
      if (current !== generation) return
      if (page === 1) state.playlists = []
      // Only "my" needs an account here, so a 401 elsewhere is shown as an ordinary failure.
      if (codeOf(error) === 401 && category === 'my') {
        deps.ui.toast('请先登录')
        toLoginLater()
      } else {
        deps.ui.toast(failureMessage(error) || '加载失败')
      }
    } finally {
      // Only the load that owns the flag may clear it. If load 0 ends after a switch started load
      // 1, the flag holds 1 and the loading state stays on.
      if (loadingGeneration === current) {
        loadingGeneration = null
        state.loading = false
      }
    }
  }

  function loadMore(): Promise<void> | undefined {
    if (!state.hasMore || state.loading) return undefined
    // The page moves first because `loadPlaylists` reads it from the state.
    state.page += 1
    return loadPlaylists()
  }

  // The running request is not cancelled; raising the generation is what makes its reply stale.
  // Callers load afterwards, since this only empties the list.
  function resetList(): void {
    generation += 1
    state.page = 1
    state.playlists = []
    state.hasMore = true
  }

  function switchCategory(category: PlaylistCategory, index: number): Promise<void> {
    state.activeCategory = category
    state.activeCategoryIndex = index
    resetList()
    return loadPlaylists()
  }

  async function createPlaylist(): Promise<void> {
    if (deps.isLoggedIn()) {
      Object.assign(state, { showCreateModal: true, newPlaylistName: '', newPlaylistDescription: '', isPublic: true, isCreating: false })
      return
    }
    if (await deps.ui.confirm('需要登录', '请先登录才能创建歌单')) deps.router.navigateTo(LOGIN_SCREEN)
  }

  function closeCreateModal(): void {
    // The dialog cannot be closed while a creation is running.
    if (!state.isCreating) state.showCreateModal = false
  }

  async function confirmCreatePlaylist(): Promise<void> {
    if (!canCreate.value) {
      // A second tap during a running creation is ignored without a message; only a blank name
      // gets one.
      if (isBlank(state.newPlaylistName) && !state.isCreating) deps.ui.toast('请输入歌单名称')
      return
    }
    const name = state.newPlaylistName.trim()
    // Spreading counts code points, so an emoji stored as a surrogate pair counts as one
    // character, not two.
    if ([...name].length > NAME_LIMIT) {
      deps.ui.toast(`歌单名称不能超过${NAME_LIMIT}个字符`)
      return
    }
    // Set before the await, so `canCreate` turns false and a double tap sends one request.
    state.isCreating = true
    try {
      const created = asFields(await deps.api.createPlaylist({ name, description: state.newPlaylistDescription.trim(), is_public: state.isPublic ? 1 : 0 }))
      // The id is needed to open the new playlist, so a reply without one counts as a failure and
      // the dialog keeps its content. An id of 0 passes.
      if (created.id === undefined || created.id === null || created.id === '') {
        deps.ui.toast('创建失败，请重试')
        return
      }
      deps.ui.toast('创建成功', { icon: 'success', duration: 2000 })
      Object.assign(state, { showCreateModal: false, newPlaylistName: '', newPlaylistDescription: '' })
      // 3 is the position of "my" in `CATEGORIES`; reordering that array means changing it here,
      // in `onBecameCurrent` and in `start`.
      if (state.activeCategory !== 'my') Object.assign(state, { activeCategory: 'my', activeCategoryIndex: 3 })
      // Runs even when "my" was already showing, so the list is fetched again from page 1.
      resetList()
      void loadPlaylists()
      deps.later(OPEN_NEW_DELAY_MS, () => deps.router.navigateTo(PLAYLIST_DETAIL_PATH, { id: String(created.id) }))
    } catch (error) {
      deps.ui.toast(failureMessage(error) || '创建失败，请稍后重试', { duration: 3000 })
    } finally {
      state.isCreating = false
    }
  }

  /** On becoming current with `type` "my" while another category shows, it shows "my" as the tab does. */
  function onBecameCurrent(params: Record<string, string | undefined>): void {
    if (params.type === 'my' && state.activeCategory !== 'my') void switchCategory('my', 3)
  }

  /** First creation: `type` "my" opens on the user's own playlists. */
  function start(params: Record<string, string | undefined>): void {
    // No reset is needed, as nothing has been loaded yet.
    if (params.type === 'my') Object.assign(state, { activeCategory: 'my', activeCategoryIndex: 3 })
    void loadPlaylists()
  }


  return {
    state,
    canCreate,
    start,
    loadPlaylists,
    loadMore,
    switchCategory,
    createPlaylist,
    closeCreateModal,
    onPublicChange: (value: boolean) => void (state.isPublic = value),
    confirmCreatePlaylist,
    goDetail: (playlist: PlaylistSummary | null | undefined) => openPlaylist({ router: deps.router, toast: (message) => deps.ui.toast(message) }, playlist),
    onBecameCurrent,
    goBack: () => deps.router.navigateBack(),
  }
}
