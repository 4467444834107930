import { reactive, toRaw } from 'vue'
import type { ShareContent } from '../platform/types'
import { asFields, UNKNOWN_ARTIST } from '../readers/fields'
import { readUserPlaylists, type UserPlaylist } from '../readers/playlist'
import { sameId, type WorkId } from '../readers/work'
import type { DialogControls, PlayerControls, PlayerSnapshot, RouterControls, ToastControls, Track } from './playerPorts'

export const OPEN_DELAY_MS = 50
export const SWIPE_OPEN_OFFSET = -80
export const SWIPE_KEEP_OPEN_AT = -60

export const UNKNOWN_SONG = '未知歌曲'

/** A queue entry as the panel keeps it: the track with its like state and its artist's user id. */
export interface QueueEntry extends Track {
  isLiked: boolean
  user_id: WorkId
}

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

export type MenuAction = 'next' | 'addToPlaylist' | 'like' | 'artist' | 'share' | 'remove'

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

const isPresent = (value: unknown) => value !== undefined && value !== null && value !== ''

export function toQueueEntry(track: Track): QueueEntry {
  const userId = [track.user_id, track.artist_id, track.author_id].find(isPresent)
  return { ...track, isLiked: track.isLiked === true, user_id: (userId as WorkId | undefined) ?? 0 }
}

/** The artist's user id of an entry for its user page; undefined when none is known. */
export function artistUserId(entry: Track): WorkId | undefined {
  for (const id of [entry.user_id, entry.artist_id, entry.author_id, entry.creator_id]) {
    if (isPresent(id) && id !== 0 && id !== '0') return id as WorkId
  }
  return undefined
}

function readLikes(reply: unknown): Record<string, unknown> {
  const record = asFields(reply)
  const likes = record.likes ?? asFields(record.data).likes
  return asFields(likes)
}

/**
 * The play-queue sheet: a copy of the player's queue with selection, swipe-to-delete, likes,
 * playlist adding and sharing. Playback changes only through the player's operations.
 */
export class PlaylistPanelModel {
  readonly state: PlaylistPanelState
  private readonly unsubscribe: () => void
  private openTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly deps: PlaylistPanelDeps) {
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
    this.unsubscribe = deps.player.addListener((state) => this.onPlayerStateChange(state))
  }

  destroy(): void {
    this.unsubscribe()
    if (this.openTimer !== null) clearTimeout(this.openTimer)
    this.openTimer = null
  }

  /** Follows the owner's `visible` input. */
  setVisible(visible: boolean): void {
    const s = this.state
    if (visible === s.visible) return
    s.visible = visible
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

  get selectedCount(): number {
    return this.state.selectedIndexes.size
  }

  get allSelected(): boolean {
    const { playlist, selectedIndexes } = this.state
    return playlist.length > 0 && playlist.every((_entry, i) => selectedIndexes.has(i))
  }

  loadPlaylist(): void {
    const state = this.deps.player.getState()
    this.state.playlist = state.playlist.map(toQueueEntry)
    this.state.currentIndex = state.currentIndex ?? 0
    if (this.state.playlist.length > 0) void this.fetchLikeStatus()
  }

  async fetchLikeStatus(): Promise<void> {
    const ids = this.state.playlist.map((entry) => entry.id).filter(isPresent)
    if (ids.length === 0) return
    try {
      const likes = readLikes(await this.deps.api.batchLikeStatus(ids))
      const liked = (id: WorkId) => likes[String(id)] === true || (typeof id === 'number' && likes[id] === true)
      this.state.playlist = this.state.playlist.map((entry) => ({ ...entry, isLiked: liked(entry.id) }))
    } catch (error) {
      console.warn('[PlaylistPanel] like states failed:', error)
    }
  }

  onPlayerStateChange(state: PlayerSnapshot): void {
    const s = this.state
    if (!s.visible) return
    if (state.currentIndex !== s.currentIndex) s.currentIndex = state.currentIndex
    this.followQueue(state)
  }

  /**
   * Takes the player's queue again when its entries or their order differ from the list shown
   * (a song moved to play next keeps the length). Known entries keep their like state.
   */
  private followQueue(state: PlayerSnapshot = this.deps.player.getState()): void {
    const s = this.state
    const queue = state.playlist
    if (queue.length === s.playlist.length && queue.every((entry, i) => sameId(entry.id, s.playlist[i].id))) return
    const liked = new Map(s.playlist.map((entry) => [String(entry.id), entry.isLiked]))
    s.playlist = queue.map((entry) => ({ ...toQueueEntry(entry), isLiked: liked.get(String(entry.id)) ?? false }))
    s.currentIndex = state.currentIndex ?? 0
    if (queue.some((entry) => !liked.has(String(entry.id)))) void this.fetchLikeStatus()
  }

  /** Where the player holds the entry the user chose: its row, unless the queue has moved under it. */
  private playerPosition(entry: QueueEntry, index: number): number {
    const queue = this.deps.player.getState().playlist
    if (sameId(queue[index]?.id, entry.id)) return index
    return queue.findIndex((item) => sameId(item.id, entry.id))
  }

  scrollToCurrentTrack(): void {
    void this.deps.afterRender().then(() => {
      if (this.state.currentIndex >= 0) this.state.scrollIntoView = `item-${this.state.currentIndex}`
    })
  }

  resetState(): void {
    const s = this.state
    s.isSelectMode = false
    s.selectedIndexes = new Set()
    this.resetSwipe()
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
    this.deps.player.play({ ...toRaw(entry) })
    this.state.currentIndex = index
  }

  // ------------------------------------------------------------ selection

  toggleSelectMode(): void {
    this.state.isSelectMode = true
    this.state.selectedIndexes = new Set()
  }

  cancelSelect(): void {
    this.state.isSelectMode = false
    this.state.selectedIndexes = new Set()
  }

  toggleSelect(index: number): void {
    const next = new Set(this.state.selectedIndexes)
    if (next.has(index)) next.delete(index)
    else next.add(index)
    this.state.selectedIndexes = next
  }

  toggleSelectAll(): void {
    this.state.selectedIndexes = this.allSelected ? new Set() : new Set(this.state.playlist.map((_entry, i) => i))
  }

  private selectedEntries(): QueueEntry[] {
    return [...this.state.selectedIndexes].map((i) => this.state.playlist[i]).filter((entry): entry is QueueEntry => entry !== undefined)
  }

  batchAddToPlaylist(): void {
    if (this.selectedCount === 0) return
    this.state.pendingAddItems = this.selectedEntries()
    void this.loadUserPlaylists()
    this.state.showAddPlaylistModal = true
  }

  /**
   * Likes every selected entry not liked yet. The message counts the selected entries that
   * really are liked afterwards, so failed requests are not reported as likes.
   */
  async batchLike(): Promise<void> {
    const s = this.state
    if (this.selectedCount === 0) return
    let liked = 0
    let failed = 0
    for (const index of [...s.selectedIndexes]) {
      const entry = s.playlist[index]
      if (!entry) continue
      if (entry.isLiked) {
        liked++
        continue
      }
      try {
        await this.deps.api.setLike(entry.id)
        s.playlist[index] = { ...entry, isLiked: true }
        liked++
      } catch (error) {
        failed++
        console.warn('[PlaylistPanel] like failed:', entry.id, error)
      }
    }
    if (liked === 0 && failed > 0) this.deps.toast.error('操作失败')
    else this.deps.toast.success(`已喜欢${liked}首歌曲`)
    this.cancelSelect()
  }

  async batchRemove(): Promise<void> {
    const count = this.selectedCount
    if (count === 0) return
    const answer = await this.deps.dialog.confirm({ title: '移除歌曲', content: `确定从播放列表移除选中的${count}首歌曲？` })
    if (!answer.confirm) return
    const positions = [...this.state.selectedIndexes].map((index) => this.playerPosition(this.state.playlist[index], index)).filter((position) => position >= 0)
    // highest first, so earlier removals do not move the later positions
    for (const position of positions.sort((a, b) => b - a)) this.deps.player.removeFromPlaylist(position)
    this.deps.toast.success(`已移除${count}首歌曲`)
    this.loadPlaylist()
    this.cancelSelect()
  }

  async clearAll(): Promise<void> {
    const answer = await this.deps.dialog.confirm({ title: '清空播放列表', content: '确定清空当前播放列表吗？' })
    if (!answer.confirm) return
    this.deps.player.clearPlaylist()
    this.state.playlist = []
    this.deps.toast.success('播放列表已清空')
    this.deps.emitClose()
  }

  // ------------------------------------------------------------ swipe to delete

  touchStart(x: number, y: number, index: number): void {
    if (this.state.isSelectMode) return
    const s = this.state
    if (s.swipeIndex !== index) s.swipeOffset = 0
    s.touchStartX = x
    s.touchStartY = y
    s.swipeIndex = index
  }

  touchMove(x: number, y: number, index: number): void {
    const s = this.state
    if (s.isSelectMode || s.swipeIndex !== index) return
    const dx = x - s.touchStartX
    const dy = y - s.touchStartY
    if (Math.abs(dy) > Math.abs(dx)) s.swipeOffset = 0
    else if (dx < 0) s.swipeOffset = Math.max(dx, SWIPE_OPEN_OFFSET)
  }

  touchEnd(index: number): void {
    const s = this.state
    if (s.isSelectMode || s.swipeIndex !== index) return
    if (s.swipeOffset > SWIPE_KEEP_OPEN_AT) this.resetSwipe()
    else s.swipeOffset = SWIPE_OPEN_OFFSET
  }

  /** The "删除" button shows beside the swiped entry once it is pulled past the threshold. */
  showsDelete(index: number): boolean {
    return this.state.swipeIndex === index && this.state.swipeOffset < SWIPE_KEEP_OPEN_AT
  }

  private resetSwipe(): void {
    this.state.swipeIndex = -1
    this.state.swipeOffset = 0
  }

  removeItem(index: number): void {
    const entry = this.state.playlist[index]
    const position = entry ? this.playerPosition(entry, index) : -1
    if (position < 0) return
    this.deps.player.removeFromPlaylist(position)
    this.deps.toast.success('已从播放列表移除')
    this.loadPlaylist()
    this.resetSwipe()
  }

  async toggleLike(entry: QueueEntry, index: number): Promise<void> {
    try {
      await this.deps.api.likeWork(entry.id)
      const isLiked = !entry.isLiked
      const current = this.state.playlist[index]
      if (current && current.id === entry.id) this.state.playlist[index] = { ...current, isLiked }
      this.deps.toast.success(isLiked ? '已添加到喜欢' : '已取消喜欢')
    } catch (error) {
      console.warn('[PlaylistPanel] like failed:', error)
      this.deps.toast.error('操作失败')
    }
  }

  // ------------------------------------------------------------ entry menu

  showItemMenu(entry: QueueEntry, index: number): void {
    this.state.menuItem = entry
    this.state.menuIndex = index
    this.state.showItemMenuModal = true
  }

  closeItemMenu(): void {
    this.state.showItemMenuModal = false
  }

  async menuAction(action: MenuAction): Promise<void> {
    const s = this.state
    const entry = s.menuItem
    const index = s.menuIndex
    this.closeItemMenu()
    if (!entry) return
    switch (action) {
      case 'next':
        this.deps.player.addToPlaylistNext({ ...toRaw(entry) })
        this.followQueue()
        this.deps.toast.success('已添加到下一首播放')
        return
      case 'addToPlaylist':
        s.pendingAddItems = [entry]
        void this.loadUserPlaylists()
        s.showAddPlaylistModal = true
        return
      case 'like':
        return this.toggleLike(entry, index)
      case 'artist': {
        const id = artistUserId(entry)
        if (id === undefined) {
          this.deps.toast.info('艺术家信息不可用')
          return
        }
        this.deps.emitClose()
        this.deps.router.switchPage('user', { id: String(id) })
        return
      }
      case 'share':
        this.deps.emitClose()
        return this.shareEntry(entry)
      case 'remove':
        this.removeItem(index)
    }
  }

  private async shareEntry(entry: QueueEntry): Promise<void> {
    let shareUrl: string
    try {
      const data = asFields(await this.deps.api.getWorkShareData(entry.id))
      shareUrl = typeof data.share_url === 'string' && data.share_url !== '' ? data.share_url : `${this.deps.shareBaseUrl}/share/work/${entry.id}`
    } catch (error) {
      console.warn('[PlaylistPanel] share data failed:', error)
      this.deps.toast.error('获取分享信息失败')
      return
    }
    const summary = `${entry.title || UNKNOWN_SONG} - ${entry.artist || UNKNOWN_ARTIST}`
    try {
      const result = await this.deps.share({ title: summary, text: summary, url: shareUrl })
      // where there is no share sheet the platform copied the link and said so itself
      if (result === 'shared') this.deps.toast.success('分享成功')
    } catch (error) {
      console.warn('[PlaylistPanel] share sheet failed:', error)
      this.deps.toast.info('分享失败')
    }
  }

  // ------------------------------------------------------------ adding to playlists

  async loadUserPlaylists(): Promise<void> {
    try {
      this.state.userPlaylists = readUserPlaylists(await this.deps.api.getMyPlaylists())
    } catch (error) {
      console.warn('[PlaylistPanel] playlists failed:', error)
      this.state.userPlaylists = []
      this.deps.toast.error('获取歌单列表失败')
    }
  }

  closeAddPlaylist(): void {
    this.state.showAddPlaylistModal = false
    this.state.pendingAddItems = []
  }

  async addToPlaylist(playlist: UserPlaylist): Promise<void> {
    await this.addTracksToPlaylist(playlist.id)
    this.closeAddPlaylist()
  }

  async addTracksToPlaylist(playlistId: WorkId): Promise<void> {
    const items = this.state.pendingAddItems
    try {
      for (const item of items) await this.deps.api.addToPlaylist(playlistId, item.id)
    } catch (error) {
      console.warn('[PlaylistPanel] adding to playlist failed:', error)
      this.deps.toast.error('添加失败')
      return
    }
    this.deps.toast.success(`已添加${items.length}首歌曲到歌单`)
  }

  async createNewPlaylist(): Promise<void> {
    const s = this.state
    s.showAddPlaylistModal = false
    try {
      const answer = await this.deps.dialog.prompt({ title: '新建歌单', placeholder: '请输入歌单名称' })
      if (!answer.confirm || answer.value === '') return
      const name = answer.value.trim()
      if (name === '') {
        this.deps.toast.warning('歌单名称不能为空')
        return
      }
      try {
        const reply = asFields(await this.deps.api.createPlaylist(name))
        const created = asFields(reply.playlist ?? reply.data ?? reply)
        if (s.pendingAddItems.length > 0 && isPresent(created.id)) await this.addTracksToPlaylist(created.id as WorkId)
        this.deps.toast.success('歌单创建成功')
      } catch (error) {
        console.warn('[PlaylistPanel] creating playlist failed:', error)
        this.deps.toast.error('创建歌单失败')
      }
    } finally {
      s.pendingAddItems = []
    }
  }
}
