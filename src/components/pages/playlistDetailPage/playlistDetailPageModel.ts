/*
 * Holds the state and actions of a page showing one playlist, with the network, player, router and
 * dialogs passed in as ports. A load settles which id to open, fetches it and fills the header,
 * ownership and songs; playing, ticking, removing and reordering then work on that shared list.
 * Replies can arrive late or while the owner is editing, so a sequence number discards outdated
 * ones. The playlist being opened and the one whose songs are on screen are tracked separately,
 * because they differ while a switch is in progress. Reordering stays local until the order is
 * saved, which happens when management mode ends.
 */
import { computed, reactive } from 'vue'
import { asFields } from '../../../readers/fields'
import { EMPTY_PLAYLIST_HEADER, readPlaylistDetail, type PlaylistHeader, type PlaylistSong } from '../../../readers/playlist'
import { playlistIdText } from '../../../readers/playlistCard'
import { isPlayableSong, sameId, songTrack } from '../../../readers/work'
import { failureMessage } from '../../../utils/errorMessage'
import type { Track } from '../../../utils/playerManager'
import { openTrackMenu, type TrackMenuDeps } from '../../trackMenu'
import type { PageUi } from '../createPage/createPageModel'

/**
 * Leaves time to read the message before the page goes back.
 */
export const LEAVE_DELAY_MS = 1500
export const SHARE_ITEMS = ['分享到微信', '复制链接']

type Id = string | number

export interface PlaylistDetailApiPort {
  getPlaylistDetail(playlistId: string): Promise<unknown>
  favoritePlaylist(playlistId: string): Promise<unknown>
  removeFromPlaylist(playlistId: string, workId: Id): Promise<unknown>
  batchRemoveFromPlaylist(playlistId: string, workIds: Id[]): Promise<unknown>
  updatePlaylistSort(playlistId: string, workIds: number[]): Promise<unknown>
}

export interface PlaylistDetailPageDeps extends TrackMenuDeps {
  api: PlaylistDetailApiPort
  auth: { isLoggedIn(): boolean; getUserId(): unknown }
  ui: PageUi
  player: TrackMenuDeps['player'] & { setPlaylist(list: Track[], track: Track): void }
  router: TrackMenuDeps['router'] & { navigateBack(): void }
  /** The page's navigation parameter `id`, as text. */
  paramId(): string | undefined
  /** Runs `run` after `ms` unless the page stops being current first. */
  later(ms: number, run: () => void): void
  log?: Pick<Console, 'warn' | 'info'>
}

/** The id as a number when its text reads as one. */
function numericId(id: Id): number | null {
  // `Number` turns blank text into 0, so emptiness is tested separately: "7" gives 7, while "x"
  // and blank text give null.
  const text = String(id).trim()
  const value = Number(text)
  return text !== '' && Number.isFinite(value) ? value : null
}

/** One playlist: its songs, play, collect, and for its owner removal and reordering. */
export function createPlaylistDetailPageModel(deps: PlaylistDetailPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    playlistId: null as string | null,
    loading: true,
    isCollected: false,
    playlist: { ...EMPTY_PLAYLIST_HEADER } as PlaylistHeader,
    songs: [] as PlaylistSong[],
    isOwner: false,
    isEditMode: false,
    selectedSongs: [] as PlaylistSong[],
  })
  // only the latest load's reply is shown
  let loadSeq = 0
  // Updated on every `onParams` call, even for an unusable id, so "5", then an empty id, then "5"
  // again loads a second time.
  let lastParamId: string | undefined
  // the playlist the shown songs belong to: what removals and a saved order go to
  let listId: string | null = null
  // Falls back to the id being opened as long as no list has been shown.
  const listTarget = () => listId ?? state.playlistId ?? ''

  const allSelected = computed(() => state.songs.length > 0 && state.songs.every((song) => isSelected(song.id)))

  const leaveLater = () => deps.later(LEAVE_DELAY_MS, () => deps.router.navigateBack())

  function isSelected(id: Id): boolean {
    // Compares ids and not objects, so a tick still matches when the song is a different object
    // with the same id.
    return state.selectedSongs.some((song) => song.id === id)
  }

  function showFailure(error: unknown): void {
    const { code } = asFields(error)
    const message = failureMessage(error)
    // Has to come before the general 404 branch, which would send the user back although the
    // playlist itself was not reported missing.
    if (code === 404 && message.includes('接口不存在')) {
      log.warn('[PlaylistDetailPage] 接口不存在:', error)
    } else if (code === 403) {
      deps.ui.toast('无权访问该歌单')
      leaveLater()
    } else if (code === 404) {
      deps.ui.toast('歌单不存在')
      leaveLater()
    } else {
      deps.ui.toast(message || '加载失败，请重试')
    }
  }

  async function loadPlaylistDetail(): Promise<void> {
    const param = deps.paramId()
    const paramValid = playlistIdText(param) !== null
    // The page parameter fills in only when the state has no id; an id already set there takes
    // precedence.
    if ((state.playlistId === null || state.playlistId === '') && paramValid) state.playlistId = param!
    if (state.playlistId === null || state.playlistId === '') {
      log.info('[PlaylistDetailPage] 没有歌单ID')
      return
    }
    let id = playlistIdText(state.playlistId)
    if (id === null) {
      // An unusable id in the state is an error only if the parameter cannot replace it.
      if (!paramValid) {
        deps.ui.toast('歌单ID无效')
        leaveLater()
        return
      }
      id = playlistIdText(param)!
    }
    state.playlistId = id
    endEditingOtherThan(id)
    state.loading = true
    // Taken before the request, so a later load makes this one outdated at once.
    const seq = ++loadSeq
    try {
      const reply = await deps.api.getPlaylistDetail(id)
      if (seq !== loadSeq) return
      // Checked again because the owner may have started editing the old list while the request
      // was pending. Ending it here saves that order and lets the new songs in below.
      endEditingOtherThan(id)
      const { header, songs } = readPlaylistDetail(reply)
      state.playlist = header
      state.isCollected = header.is_favorited
      const userId = deps.auth.getUserId()
      // Missing user ids are ruled out before the comparison, so a signed-out visitor cannot match
      // a playlist without a creator.
      state.isOwner = userId !== undefined && userId !== null && userId !== '' && sameId(userId, header.creator_id)
      if (songs === null) log.warn('[PlaylistDetailPage] 歌单歌曲不是列表')
      // a reload landing while the owner reorders or ticks songs keeps the list being edited
      if (!state.isEditMode) {
        // Songs, selection and `listId` change together; updating one alone could send a removal
        // or an order to the wrong playlist.
        state.songs = songs ?? []
        state.selectedSongs = []
        listId = id
      }
    } catch (error) {
      if (seq === loadSeq) showFailure(error)
    } finally {
      // An outdated load leaves the flag alone, since the newer one is still running or has
      // already cleared it.
      if (seq === loadSeq) state.loading = false
    }
  }

  /** Another playlist is opening: management mode of the shown one ends, its order saved to it. */
  function endEditingOtherThan(id: string): void {
    // The call is not awaited, yet it switches editing off and reads the order and target id
    // before its first pause. The caller can therefore replace the list right afterwards.
    if (state.isEditMode && listId !== null && listId !== id) void toggleEditMode()
  }

  /** A changed `id` while the page is current loads that playlist. */
  function onParams(paramId: string | undefined): void {
    const previous = lastParamId
    lastParamId = paramId
    if (playlistIdText(paramId) === null) return
    const empty = state.playlistId === null || state.playlistId === ''
    // A repeated id is ignored unless the state has none, for example "5" twice loads once.
    if (paramId !== previous || empty) {
      state.playlistId = paramId!.trim()
      void loadPlaylistDetail()
    }
  }

  function playAll(): void {
    if (state.songs.length === 0) {
      deps.ui.toast('歌单为空')
      return
    }
    // Filtering comes first, so the queue's first entry is a song that can be played.
    const queue = state.songs.filter(isPlayableSong).map(songTrack)
    if (queue.length === 0) deps.ui.toast('没有可播放的歌曲')
    else deps.player.setPlaylist(queue, queue[0])
  }

  function playSong(song: PlaylistSong): void {
    deps.player.setPlaylist(state.songs.map(songTrack), songTrack(song))
  }

  async function toggleCollect(): Promise<void> {
    if (!deps.auth.isLoggedIn()) {
      deps.ui.toast('请先登录')
      return
    }
    try {
      await deps.api.favoritePlaylist(state.playlistId ?? '')
      // Flips only after the request succeeded; the reply itself is not read.
      state.isCollected = !state.isCollected
      deps.ui.toast(state.isCollected ? '已收藏' : '已取消收藏')
    } catch {
      deps.ui.toast('操作失败')
    }
  }

  function dropSongs(ids: Id[]): void {
    state.songs = state.songs.filter((song) => !ids.includes(song.id))
    state.selectedSongs = state.selectedSongs.filter((song) => !ids.includes(song.id))
    // Counts the songs still in the list: removing one of three gives 2.
    state.playlist.work_count = state.songs.length
  }

  async function removeSong(song: PlaylistSong): Promise<void> {
    deps.ui.showLoading('移除中...', true)
    try {
      // The list changes after the service has agreed, so a failed removal leaves the songs as
      // they were.
      await deps.api.removeFromPlaylist(listTarget(), song.id)
      dropSongs([song.id])
      deps.ui.hideLoading()
      deps.ui.toast('已移除', { icon: 'success' })
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(failureMessage(error) || '移除失败')
    }
  }

  async function confirmRemove(song: PlaylistSong): Promise<void> {
    if (await deps.ui.confirm('移除歌曲', `确定要从歌单中移除《${song.title}》吗？`)) await removeSong(song)
  }

  function showSongMenu(song: PlaylistSong): Promise<void> {
    return openTrackMenu(deps, songTrack(song))
  }

  async function sharePlaylist(): Promise<void> {
    await deps.ui.pickFromSheet(SHARE_ITEMS)
  }

  async function saveSort(): Promise<void> {
    if (state.songs.length === 0) return
    // Ids that do not read as numbers are left out of the order, while their songs stay on screen.
    const ids = state.songs.map((song) => numericId(song.id)).filter((id): id is number => id !== null)
    if (ids.length === 0) {
      deps.ui.toast('没有有效的作品ID')
      return
    }
    try {
      await deps.api.updatePlaylistSort(listTarget(), ids)
      deps.ui.toast('排序已保存', { icon: 'success' })
    } catch (error) {
      // The moved songs keep their new places after a failure, so saving can be tried again.
      deps.ui.toast(failureMessage(error) || '保存排序失败', { duration: 2000 })
    }
  }

  /** Leaving management mode always sends the current order. */
  async function toggleEditMode(): Promise<void> {
    // Switched before the save begins, so the page is already out of management mode while the
    // request runs.
    state.isEditMode = !state.isEditMode
    if (state.isEditMode) return
    state.selectedSongs = []
    await saveSort()
  }

  function toggleSelect(song: PlaylistSong): void {
    if (isSelected(song.id)) state.selectedSongs = state.selectedSongs.filter((item) => item.id !== song.id)
    else state.selectedSongs.push(song)
  }

  function selectAll(): void {
    // Copies the list, so that ticking or unticking a song later does not alter the songs
    // themselves.
    state.selectedSongs = allSelected.value ? [] : [...state.songs]
  }

  async function batchRemoveSelected(): Promise<void> {
    const count = state.selectedSongs.length
    if (count === 0) {
      deps.ui.toast('请先选择歌曲')
      return
    }
    // Declining keeps the ticks, so the selection can still be adjusted.
    if (!(await deps.ui.confirm('批量删除', `确定要删除选中的 ${count} 首歌曲吗？`))) return
    const ids = state.selectedSongs.map((song) => song.id)
    deps.ui.showLoading('删除中...', true)
    try {
      await deps.api.batchRemoveFromPlaylist(listTarget(), ids)
      dropSongs(ids)
      state.selectedSongs = []
      deps.ui.hideLoading()
      deps.ui.toast('删除成功', { icon: 'success' })
    } catch (error) {
      deps.ui.hideLoading()
      deps.ui.toast(failureMessage(error) || '删除失败')
    }
  }

  function swap(index: number, other: number): void {
    // Moving the first song up asks for index -1 and moving the last one down asks for the length;
    // both are ignored.
    if (index < 0 || other < 0 || index >= state.songs.length || other >= state.songs.length) return
    const songs = [...state.songs]
    ;[songs[index], songs[other]] = [songs[other], songs[index]]
    state.songs = songs
  }

  /** The page stops being current: management mode ends as "完成" ends it. */
  function leave(): void {
    // Outside management mode there is nothing to save, so leaving then sends no request.
    if (state.isEditMode) void toggleEditMode()
  }

  return {
    state,
    allSelected,
    loadPlaylistDetail,
    onParams,
    playAll,
    playSong,
    toggleCollect,
    sharePlaylist,
    confirmRemove,
    removeSong,
    showSongMenu,
    toggleEditMode,
    toggleSelect,
    isSelected,
    selectAll,
    batchRemoveSelected,
    moveSongUp: (index: number) => swap(index, index - 1),
    moveSongDown: (index: number) => swap(index, index + 1),
    saveSort,
    leave,
    goBack: () => deps.router.navigateBack(),
  }
}
