// The menu of one entry of the play-queue sheet, its heart and its sharing.
import { toRaw } from 'vue'
import { asFields, UNKNOWN_ARTIST } from '../../readers/fields'
import { artistUserId, type QueueEntry } from './queueEntry'
import type { PanelContext } from './panelTypes'

export const UNKNOWN_SONG = '未知歌曲'

export type MenuAction = 'next' | 'addToPlaylist' | 'like' | 'artist' | 'share' | 'remove'

export class PanelEntryMenu {
  constructor(private readonly panel: PanelContext) {}

  open(entry: QueueEntry, index: number): void {
    const s = this.panel.state
    s.menuItem = entry
    s.menuIndex = index
    s.showItemMenuModal = true
  }

  close(): void {
    this.panel.state.showItemMenuModal = false
  }

  async act(action: MenuAction): Promise<void> {
    const { state, deps } = this.panel
    // Entry and index are taken together up front, so the rest of the action works on one fixed
    // choice even if the menu is opened for another entry during an await.
    const entry = state.menuItem
    const index = state.menuIndex
    this.close()
    if (!entry) return
    switch (action) {
      case 'next':
        // Hands the player a plain shallow copy, so its queue does not hold the panel's reactive
        // proxy.
        deps.player.addToPlaylistNext({ ...toRaw(entry) })
        // Comes after the player call, because the panel has to pick up the changed order.
        this.panel.followQueue()
        deps.toast.success('已添加到下一首播放')
        return
      case 'addToPlaylist':
        this.panel.pickPlaylistFor([entry])
        return
      case 'like':
        return this.toggleLike(entry, index)
      case 'artist': {
        const id = artistUserId(entry)
        if (id === undefined) {
          deps.toast.info('艺术家信息不可用')
          return
        }
        // The sheet is closed before the page switch; an unknown artist returned above and leaves
        // it open.
        deps.emitClose()
        deps.router.switchPage('user', { id: String(id) })
        return
      }
      case 'share':
        deps.emitClose()
        return this.share(entry)
      case 'remove':
        this.panel.removeEntry(index)
    }
  }

  async toggleLike(entry: QueueEntry, index: number): Promise<void> {
    const { state, deps } = this.panel
    try {
      await deps.api.likeWork(entry.id)
      // Computed after the call succeeded, so a failure leaves the heart as it was. A missing
      // isLiked counts as not liked and becomes true.
      const isLiked = !entry.isLiked
      const current = state.playlist[index]
      // The queue may have changed during the await, so the index is trusted only if the same id
      // still stands there; otherwise another song would get the heart.
      if (current && current.id === entry.id) state.playlist[index] = { ...current, isLiked }
      deps.toast.success(isLiked ? '已添加到喜欢' : '已取消喜欢')
    } catch (error) {
      console.warn('[PlaylistPanel] like failed:', error)
      deps.toast.error('操作失败')
    }
  }

  private async share(entry: QueueEntry): Promise<void> {
    const { deps } = this.panel
    let shareUrl: string
    try {
      const data = asFields(await deps.api.getWorkShareData(entry.id))
      // A missing, empty or non-string link is replaced by one built from the share base: work 1
      // ends in /share/work/1.
      shareUrl = typeof data.share_url === 'string' && data.share_url !== '' ? data.share_url : `${deps.shareBaseUrl}/share/work/${entry.id}`
    } catch (error) {
      console.warn('[PlaylistPanel] share data failed:', error)
      deps.toast.error('获取分享信息失败')
      return
    }
    const summary = `${entry.title || UNKNOWN_SONG} - ${entry.artist || UNKNOWN_ARTIST}`
    // A separate try keeps the two failures apart: no link means an error message and no sheet,
    // while a failing sheet gives a milder notice.
    try {
      const result = await deps.share({ title: summary, text: summary, url: shareUrl })
      // where there is no share sheet the platform copied the link and said so itself
      if (result === 'shared') deps.toast.success('分享成功')
    } catch (error) {
      console.warn('[PlaylistPanel] share sheet failed:', error)
      deps.toast.info('分享失败')
    }
  }
}
