// Adding entries of the play-queue sheet to one of the user's playlists, or to a new one.
import { asFields } from '../../readers/fields'
import { readUserPlaylists, type UserPlaylist } from '../../readers/playlist'
import type { WorkId } from '../../readers/work'
import { isPresent, type QueueEntry } from './queueEntry'
import type { PanelContext } from './panelTypes'

/**
 * The entries to add wait in `pendingAddItems`: `open` fills it, `addPendingTo` reads it without
 * emptying it, and `close` or the end of `createAndAdd` clears it.
 */
export class PanelPlaylistAdding {
  constructor(private readonly panel: PanelContext) {}

  /** Opens the picker with these entries waiting to be added. */
  open(entries: QueueEntry[]): void {
    this.panel.state.pendingAddItems = entries
    // Not awaited, so the picker appears at once with the list from the previous load until the
    // reply replaces it.
    void this.loadUserPlaylists()
    this.panel.state.showAddPlaylistModal = true
  }

  async loadUserPlaylists(): Promise<void> {
    const { state, deps } = this.panel
    try {
      state.userPlaylists = readUserPlaylists(await deps.api.getMyPlaylists())
    } catch (error) {
      console.warn('[PlaylistPanel] playlists failed:', error)
      state.userPlaylists = []
      deps.toast.error('获取歌单列表失败')
    }
  }

  close(): void {
    this.panel.state.showAddPlaylistModal = false
    this.panel.state.pendingAddItems = []
  }

  async addTo(playlist: UserPlaylist): Promise<void> {
    // `addPendingTo` handles a failed request itself, so the picker closes and the waiting entries
    // are dropped in either case.
    await this.addPendingTo(playlist.id)
    this.close()
  }

  async addPendingTo(playlistId: WorkId): Promise<void> {
    const { state, deps } = this.panel
    const items = state.pendingAddItems
    try {
      // One request at a time, in order. The first failure ends the loop: if the second of three
      // fails, the first stays added and the third is not sent.
      for (const item of items) await deps.api.addToPlaylist(playlistId, item.id)
    } catch (error) {
      console.warn('[PlaylistPanel] adding to playlist failed:', error)
      deps.toast.error('添加失败')
      return
    }
    deps.toast.success(`已添加${items.length}首歌曲到歌单`)
  }

  async createAndAdd(): Promise<void> {
    const { state: s, deps } = this.panel
    // Hides the picker through its flag alone, because `close` would also drop the waiting entries
    // before the new playlist exists to take them.
    s.showAddPlaylistModal = false
    try {
      const answer = await deps.dialog.prompt({ title: '新建歌单', placeholder: '请输入歌单名称' })
      if (!answer.confirm || answer.value === '') return
      const name = answer.value.trim()
      if (name === '') {
        deps.toast.warning('歌单名称不能为空')
        return
      }
      try {
        const reply = asFields(await deps.api.createPlaylist(name))
        // Accepts the playlist under `playlist`, under `data`, or as the reply itself.
        const created = asFields(reply.playlist ?? reply.data ?? reply)
        if (s.pendingAddItems.length > 0 && isPresent(created.id)) await this.addPendingTo(created.id as WorkId)
        deps.toast.success('歌单创建成功')
      } catch (error) {
        console.warn('[PlaylistPanel] creating playlist failed:', error)
        deps.toast.error('创建歌单失败')
      }
    } finally {
      // Runs on a cancelled prompt and a rejected name too, so no entries linger for a later
      // creation.
      s.pendingAddItems = []
    }
  }
}
