/*
 * Loads the user's playlists, adds one work to a chosen playlist and closes the screen shortly
 * afterwards. `load` must run first, since it sets the work id that `selectPlaylist` needs.
 * `createPlaylist` refreshes the list and then goes through `selectPlaylist` too, so both ways of
 * adding share the same toasts, row mark and delayed close. A signed-out user gets a prompt and
 * the same delayed close.
 */
import { reactive } from 'vue'
import { asFields, listOrData } from '../../readers/fields'
import { readPlaylistSummary, type PlaylistSummary } from '../../readers/playlist'
import { failureMessage } from '../../utils/errorMessage'
import { isBlank } from '../../utils/text'

export const CLOSE_DELAY_MS = 1500

type Id = string | number

export interface PlaylistSelectorApiPort {
  getMyPlaylists(): Promise<unknown>
  addToPlaylist(playlistId: Id, workId: string): Promise<unknown>
  createPlaylist(body: { name: string; description: string; is_public: true }): Promise<unknown>
}

export interface PlaylistSelectorDeps {
  api: PlaylistSelectorApiPort
  isLoggedIn(): boolean
  ui: {
    toast(title: string, options?: { icon?: 'success' }): void
    showLoading(title: string): void
    hideLoading(): void
  }
  /** Closes this screen. */
  goBack(): void
}

/** The playlist picker: adds the given work to one of the user's playlists, or to a new one. */
export function createPlaylistSelectorModel(deps: PlaylistSelectorDeps) {
  const state = reactive({
    workId: null as string | null,
    playlists: [] as PlaylistSummary[],
    selectedPlaylistId: null as unknown,
    showCreate: false,
    newPlaylistName: '',
  })
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  // Restarts the delay instead of adding a second one: successes at 0 and 1000 ms close the screen
  // once, at 2500 ms.
  function closeLater(): void {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      closeTimer = null
      deps.goBack()
    }, CLOSE_DELAY_MS)
  }

  async function loadPlaylists(): Promise<void> {
    if (!deps.isLoggedIn()) {
      deps.ui.toast('请先登录')
      closeLater()
      return
    }
    try {
      // Assigned only after the reply has been read, so a failed refresh keeps the rows already
      // shown.
      state.playlists = listOrData(await deps.api.getMyPlaylists()).map(readPlaylistSummary)
    } catch {
      deps.ui.toast('加载失败')
    }
  }

  async function selectPlaylist(playlist: { id: unknown }): Promise<void> {
    if (state.workId === null) {
      deps.ui.toast('作品ID无效')
      return
    }
    deps.ui.showLoading('添加中...')
    try {
      await deps.api.addToPlaylist(playlist.id as Id, state.workId)
      deps.ui.hideLoading()
      deps.ui.toast('已添加到歌单', { icon: 'success' })
      // Marked after the service has accepted the add; a failure leaves the earlier mark in place
      // and the screen open.
      state.selectedPlaylistId = playlist.id
      closeLater()
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(failureMessage(error) || '添加失败')
    }
  }

  function showCreateModal(): void {
    // Drops a name left over from an earlier opening of the dialog.
    state.newPlaylistName = ''
    state.showCreate = true
  }

  async function createPlaylist(): Promise<void> {
    if (isBlank(state.newPlaylistName)) {
      deps.ui.toast('请输入歌单名称')
      return
    }
    deps.ui.showLoading('创建中...')
    let created: Record<string, unknown>
    try {
      created = asFields(await deps.api.createPlaylist({ name: state.newPlaylistName, description: '', is_public: true }))
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(failureMessage(error) || '创建失败')
      return
    }
    deps.ui.hideLoading()
    deps.ui.toast('创建成功', { icon: 'success' })
    // Reached only once the playlist exists; the failure path above returns with the dialog still
    // open.
    state.showCreate = false
    // Refreshed before the add, so the new row can already be listed when `selectPlaylist` marks
    // it. A failed refresh does not stop the add.
    await loadPlaylists()
    // Compared value by value because an id of 0 is valid and a plain truth test would skip it.
    if (state.workId !== null && created.id !== undefined && created.id !== null && created.id !== '') await selectPlaylist({ id: created.id })
  }

  /** Opening: the query's `work_id` is the work to add. */
  function load(query: Record<string, string | undefined>): Promise<void> {
    const workId = query.work_id
    // A missing and an empty `work_id` both become null, the one value `selectPlaylist` tests for.
    state.workId = workId === undefined || workId === '' ? null : workId
    return loadPlaylists()
  }

  // Cancels a pending close, so `goBack` does not run after the user has already left.
  function dispose(): void {
    if (closeTimer !== null) clearTimeout(closeTimer)
    closeTimer = null
  }

  return {
    state,
    load,
    loadPlaylists,
    selectPlaylist,
    showCreateModal,
    closeCreateModal: () => void (state.showCreate = false),
    createPlaylist,
    goBack: () => deps.goBack(),
    dispose,
  }
}
