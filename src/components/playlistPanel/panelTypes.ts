// What the play-queue sheet's parts share: its state, its dependencies and the face's own steps.
import type { ShareContent } from '../../platform/types'
import type { UserPlaylist } from '../../readers/playlist'
import type { WorkId } from '../../readers/work'
import type { DialogControls, PlayerControls, RouterControls, ToastControls } from '../playerPorts'
import type { QueueEntry } from './queueEntry'

/** The service calls of the panel. */
export interface PanelApi {
  /** POST /works/batch-like-status; the reply payload. */
  batchLikeStatus(workIds: WorkId[]): Promise<unknown>
  /** The single-entry like of the work catalog (POST /works/{id}/like). */
  likeWork(workId: WorkId): Promise<unknown>
  /** POST /works/like, which sets the like. */
  setLike(workId: WorkId): Promise<unknown>
  getMyPlaylists(): Promise<unknown>
  createPlaylist(name: string): Promise<unknown>
  addToPlaylist(playlistId: WorkId, workId: WorkId): Promise<unknown>
  getWorkShareData(workId: WorkId): Promise<unknown>
}

export interface PlaylistPanelDeps {
  player: PlayerControls
  api: PanelApi
  toast: ToastControls
  dialog: DialogControls
  router: RouterControls
  share(content: ShareContent): Promise<'shared' | 'copied'>
  shareBaseUrl: string
  afterRender(): Promise<void>
  /** Asks the owner to close the panel. */
  emitClose(): void
}

export interface PlaylistPanelState {
  visible: boolean
  isShow: boolean
  playlist: QueueEntry[]
  currentIndex: number
  scrollIntoView: string
  isSelectMode: boolean
  selectedIndexes: Set<number>
  swipeIndex: number
  swipeOffset: number
  touchStartX: number
  touchStartY: number
  showItemMenuModal: boolean
  menuItem: QueueEntry | null
  menuIndex: number
  showAddPlaylistModal: boolean
  userPlaylists: UserPlaylist[]
  pendingAddItems: QueueEntry[]
}

/** The face's state and dependencies, and the steps of its own the parts call back. */
export interface PanelContext {
  readonly state: PlaylistPanelState
  readonly deps: PlaylistPanelDeps
  /** Takes the player's queue again. */
  loadPlaylist(): void
  /** Takes the player's queue again only where it differs from the list shown. */
  followQueue(): void
  /** Where the player holds the entry the user chose: its row, unless the queue has moved under it. */
  playerPosition(entry: QueueEntry, index: number): number
  /** Opens the playlist picker for these entries. */
  pickPlaylistFor(entries: QueueEntry[]): void
  /** Removes the entry of this row from the player's queue. */
  removeEntry(index: number): void
}
