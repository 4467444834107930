// Swipe to delete on the play-queue sheet's rows.
import type { PanelContext } from './panelTypes'

/**
 * Offsets are negative because a drag to the left gives a negative `dx`; a smaller number means
 * the row is pulled further.
 */
export const SWIPE_OPEN_OFFSET = -80
export const SWIPE_KEEP_OPEN_AT = -60

/**
 * One row at a time can be swiped. `start` claims it in `swipeIndex`, and `move` and `end` ignore
 * any other row.
 */
export class PanelSwipe {
  constructor(private readonly panel: PanelContext) {}

  start(x: number, y: number, index: number): void {
    const s = this.panel.state
    if (s.isSelectMode) return
    // Another row starts closed, while touching the same row keeps its offset, so a tap on an open
    // row leaves it open.
    if (s.swipeIndex !== index) s.swipeOffset = 0
    s.touchStartX = x
    s.touchStartY = y
    s.swipeIndex = index
  }

  move(x: number, y: number, index: number): void {
    const s = this.panel.state
    if (s.isSelectMode || s.swipeIndex !== index) return
    const dx = x - s.touchStartX
    const dy = y - s.touchStartY
    // A mostly vertical drag closes the row. A drag to the right changes nothing, and one to the
    // left stops at −80, so −150 becomes −80.
    if (Math.abs(dy) > Math.abs(dx)) s.swipeOffset = 0
    else if (dx < 0) s.swipeOffset = Math.max(dx, SWIPE_OPEN_OFFSET)
  }

  end(index: number): void {
    const s = this.panel.state
    if (s.isSelectMode || s.swipeIndex !== index) return
    // Releasing at −59 springs back; exactly −60 snaps open to −80.
    if (s.swipeOffset > SWIPE_KEEP_OPEN_AT) this.reset()
    else s.swipeOffset = SWIPE_OPEN_OFFSET
  }

  /** The "删除" button shows beside the swiped entry once it is pulled past the threshold. */
  showsDelete(index: number): boolean {
    const s = this.panel.state
    return s.swipeIndex === index && s.swipeOffset < SWIPE_KEEP_OPEN_AT
  }

  reset(): void {
    this.panel.state.swipeIndex = -1
    this.panel.state.swipeOffset = 0
  }

  removeItem(index: number): void {
    const { state, deps } = this.panel
    const entry = state.playlist[index]
    // Gives -1 when the row has no entry or the player no longer holds it, and then nothing is
    // removed.
    const position = entry ? this.panel.playerPosition(entry, index) : -1
    if (position < 0) return
    deps.player.removeFromPlaylist(position)
    deps.toast.success('已从播放列表移除')
    this.panel.loadPlaylist()
    this.reset()
  }
}
