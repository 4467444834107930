/*
 * Keeps the sheet's own copy of the player's queue in one reactive state object and hands
 * selection, swiping, the entry menu and playlist adding to parts that share that state. Opening
 * copies the queue, asks the service for like states and, after a short delay, slides the sheet in
 * and scrolls to the current entry. While the sheet is visible, player notifications refresh the
 * copy when its entries or order differ. Changes go to the player first and are then read back, so
 * a row index is checked against the player's queue before a removal. `destroy` must be called to
 * end the player subscription.
 */
import { reactive, toRaw } from 'vue'
import type { UserPlaylist } from '../readers/playlist'
import { sameId, type WorkId } from '../readers/work'
import type { PlayerSnapshot } from './playerPorts'
import { PanelEntryMenu, type MenuAction } from './playlistPanel/panelEntryMenu'
import { PanelPlaylistAdding } from './playlistPanel/panelPlaylistAdding'
import { PanelSelection } from './playlistPanel/panelSelection'
import { PanelSwipe } from './playlistPanel/panelSwipe'
import type { PanelContext, PlaylistPanelDeps, PlaylistPanelState } from './playlistPanel/panelTypes'
import { isPresent, readLikes, toQueueEntry, type QueueEntry } from './playlistPanel/queueEntry'

export { UNKNOWN_SONG, type MenuAction } from './playlistPanel/panelEntryMenu'
export { SWIPE_KEEP_OPEN_AT, SWIPE_OPEN_OFFSET } from './playlistPanel/panelSwipe'
export type { PanelApi, PlaylistPanelDeps, PlaylistPanelState } from './playlistPanel/panelTypes'
export { artistUserId, toQueueEntry, type QueueEntry } from './playlistPanel/queueEntry'

/**
 * Time between `visible` and `isShow`: the sheet is first made visible, then slid in.
 */
export const OPEN_DELAY_MS = 50

/**
 * The play-queue sheet: a copy of the player's queue with selection, swipe-to-delete, likes,
 * playlist adding and sharing. Playback changes only through the player's operations; each
 * of those concerns is a part in playlistPanel/, and this face keeps the list and its opening.
 */
export class PlaylistPanelModel implements PanelContext {
  readonly state: PlaylistPanelState
  /**
   * The parts are created before the constructor body assigns `state`, so they may keep `this` but
   * must not read `state` while being constructed.
   */
  private readonly selection = new PanelSelection(this)
  private readonly swipe = new PanelSwipe(this)
  private readonly entryMenu = new PanelEntryMenu(this)
  private readonly adding = new PanelPlaylistAdding(this)
  private readonly unsubscribe: () => void
  private openTimer: ReturnType<typeof setTimeout> | null = null

  constructor(readonly deps: PlaylistPanelDeps) {
    this.state = reactive<PlaylistPanelState>({
      visible: false,
      isShow: false,
      playlist: [],
      currentIndex: 0,
      scrollIntoView: '',
      isSelectMode: false,
      selectedIndexes: new Set<number>(),
      swipeIndex: -1,
      swipeOffset: 0,
      touchStartX: 0,
      touchStartY: 0,
      showItemMenuModal: false,
      menuItem: null,
      menuIndex: -1,
      showAddPlaylistModal: false,
      userPlaylists: [],
      pendingAddItems: [],
    }) as PlaylistPanelState
    // Subscribed for the model's whole life; the handler itself ignores notifications while the
    // sheet is closed.
    this.unsubscribe = deps.player.addListener((state) => this.onPlayerStateChange(state))
  }

  destroy(): void {
    this.unsubscribe()
    // Without this, a sheet destroyed within the delay would still be shown and scrolled by the
    // timer.
    if (this.openTimer !== null) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  /** Follows the owner's `visible` input. */
  setVisible(visible: boolean): void {
    const s = this.state
    // Repeating the same value does nothing, so the list is not reloaded and a running selection
    // survives.
    if (visible === s.visible) return
    s.visible = visible
    // Closing before the delay is over must cancel the opening, or `isShow` would turn true on a
    // closed sheet.
    if (this.openTimer !== null) clearTimeout(this.openTimer)
    this.openTimer = null
    if (visible) {
      this.loadPlaylist()
      this.openTimer = setTimeout(() => {
        this.openTimer = null
        s.isShow = true
        this.scrollToCurrentTrack()
      }, OPEN_DELAY_MS)
    } else {
      s.isShow = false
      this.resetState()
    }
  }

  /**
   * Replaces the whole copy. Like states start from the tracks' own flags and are corrected when
   * the service replies, so the rows can show before that.
   */
  loadPlaylist(): void {
    const state = this.deps.player.getState()
    this.state.playlist = state.playlist.map(toQueueEntry)
    this.state.currentIndex = state.currentIndex ?? 0
    if (this.state.playlist.length > 0) void this.fetchLikeStatus()
  }

  // A long queue is read through its plain list: going through the reactive one costs a frame or more.
  async fetchLikeStatus(): Promise<void> {
    const ids = toRaw(this.state.playlist).map((entry) => entry.id).filter(isPresent)
    if (ids.length === 0) return
    try {
      const likes = readLikes(await this.deps.api.batchLikeStatus(ids))
      // Only a strict `true` counts as liked; an id missing from the reply reads as not liked.
      const liked = (id: WorkId) => likes[String(id)] === true || (typeof id === 'number' && likes[id] === true)
      // Maps the list as it stands when the reply arrives, not the one the ids were taken from, so
      // an entry removed in the meantime does not come back.
      this.state.playlist = toRaw(this.state.playlist).map((entry) => ({ ...entry, isLiked: liked(entry.id) }))
    } catch (error) {
      // The list stays as it is, with the like states it already had.
      console.warn('[PlaylistPanel] like states failed:', error)
    }
  }

  onPlayerStateChange(state: PlayerSnapshot): void {
    const s = this.state
    // Nothing is followed while closed, because opening copies the queue afresh.
    if (!s.visible) return
    if (state.currentIndex !== s.currentIndex) s.currentIndex = state.currentIndex
    this.followQueue(state)
  }

  /**
   * Takes the player's queue again when its entries or their order differ from the list shown
   * (a song moved to play next keeps the length). Known entries keep their like state.
   */
  followQueue(state: PlayerSnapshot = this.deps.player.getState()): void {
    const s = this.state
    const queue = state.playlist
    const shown = toRaw(s.playlist)
    // Most notifications do not touch the queue's order. Returning here keeps the same array, so
    // the rows are not rebuilt for them.
    if (queue.length === shown.length && queue.every((entry, i) => sameId(entry.id, shown[i].id))) return
    // Keyed by id as text, so an entry is recognised whether its id is a number or a string.
    const liked = new Map(shown.map((entry) => [String(entry.id), entry.isLiked]))
    s.playlist = queue.map((entry) => ({ ...toQueueEntry(entry), isLiked: liked.get(String(entry.id)) ?? false }))
    s.currentIndex = state.currentIndex ?? 0
    // A pure reorder needs no request, since each entry's like state is already known; one new id
    // is enough to ask for the whole list.
    if (queue.some((entry) => !liked.has(String(entry.id)))) void this.fetchLikeStatus()
  }

  playerPosition(entry: QueueEntry, index: number): number {
    const queue = this.deps.player.getState().playlist
    // The row's own index is tried first, so when a song is queued twice the chosen copy is the
    // one found. Otherwise the first match counts: if row 2 shows id 2 and the player holds 1, 3,
    // 4, 2, the result is 3. An entry that is gone gives -1.
    if (sameId(queue[index]?.id, entry.id)) return index
    return queue.findIndex((item) => sameId(item.id, entry.id))
  }

  pickPlaylistFor(entries: QueueEntry[]): void {
    this.adding.open(entries)
  }

  removeEntry(index: number): void {
    // Shares the swipe's removal, so the toast, the reload and the closing of an open row are the
    // same from either place.
    this.swipe.removeItem(index)
  }

  scrollToCurrentTrack(): void {
    void this.deps.afterRender().then(() => {
      // Waits for rendering because the target row must exist before it can be scrolled to. The
      // index is read only then, so a track change in between is respected; a negative index
      // leaves the scroll position alone.
      if (this.state.currentIndex >= 0) this.state.scrollIntoView = `item-${this.state.currentIndex}`
    })
  }

  /**
   * Clears what belongs to one showing of the sheet. The list and `currentIndex` stay, as the next
   * opening overwrites them.
   */
  resetState(): void {
    const s = this.state
    s.isSelectMode = false
    s.selectedIndexes = new Set()
    this.swipe.reset()
    s.showItemMenuModal = false
    s.menuItem = null
    s.menuIndex = -1
    s.showAddPlaylistModal = false
  }

  handleOverlayTap(): void {
    this.deps.emitClose()
  }

  handleItemTap(index: number): void {
    if (this.state.isSelectMode) this.toggleSelect(index)
    else this.playTrack(index)
  }

  playTrack(index: number): void {
    const entry = this.state.playlist[index]
    if (!entry) return
    // Hands over a shallow copy of the plain entry, so the player does not hold the panel's
    // reactive object.
    this.deps.player.play({ ...toRaw(entry) })
    this.state.currentIndex = index
  }

  async clearAll(): Promise<void> {
    const answer = await this.deps.dialog.confirm({ title: '清空播放列表', content: '确定清空当前播放列表吗？' })
    if (!answer.confirm) return
    this.deps.player.clearPlaylist()
    // Emptied here directly, so the sheet is blank without waiting for a notification from the
    // player.
    this.state.playlist = []
    this.deps.toast.success('播放列表已清空')
    this.deps.emitClose()
  }

  // the parts, under the names the sheet binds

  get selectedCount(): number {
    return this.selection.count
  }

  get allSelected(): boolean {
    return this.selection.allSelected
  }

  /**
   * Arrow functions keep `this` when the sheet passes them on as bare callbacks. This one only
   * ever enters the mode: called again it empties the selection and stays on, and leaving goes
   * through `cancelSelect`.
   */
  toggleSelectMode = (): void => this.selection.enter()
  cancelSelect = (): void => this.selection.cancel()
  toggleSelect = (index: number): void => this.selection.toggle(index)
  toggleSelectAll = (): void => this.selection.toggleAll()
  batchAddToPlaylist = (): void => this.selection.addToPlaylist()
  batchLike = (): Promise<void> => this.selection.like()
  batchRemove = (): Promise<void> => this.selection.remove()

  touchStart = (x: number, y: number, index: number): void => this.swipe.start(x, y, index)
  touchMove = (x: number, y: number, index: number): void => this.swipe.move(x, y, index)
  touchEnd = (index: number): void => this.swipe.end(index)
  showsDelete = (index: number): boolean => this.swipe.showsDelete(index)
  removeItem = (index: number): void => this.swipe.removeItem(index)

  showItemMenu = (entry: QueueEntry, index: number): void => this.entryMenu.open(entry, index)
  closeItemMenu = (): void => this.entryMenu.close()
  menuAction = (action: MenuAction): Promise<void> => this.entryMenu.act(action)
  toggleLike = (entry: QueueEntry, index: number): Promise<void> => this.entryMenu.toggleLike(entry, index)

  loadUserPlaylists = (): Promise<void> => this.adding.loadUserPlaylists()
  closeAddPlaylist = (): void => this.adding.close()
  addToPlaylist = (playlist: UserPlaylist): Promise<void> => this.adding.addTo(playlist)
  /**
   * Unlike `addToPlaylist`, this leaves the picker open and the waiting entries in place.
   */
  addTracksToPlaylist = (playlistId: WorkId): Promise<void> => this.adding.addPendingTo(playlistId)
  createNewPlaylist = (): Promise<void> => this.adding.createAndAdd()
}
