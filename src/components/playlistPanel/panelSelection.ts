// The play-queue sheet's selection mode and what it does to the selected entries.
import type { QueueEntry } from './queueEntry'
import type { PanelContext } from './panelTypes'

/**
 * Selected rows are kept as indexes into the shown list, not as ids, so `entries`, `like` and
 * `remove` look up the entry behind each index when they run.
 */
export class PanelSelection {
  constructor(private readonly panel: PanelContext) {}

  get count(): number {
    return this.panel.state.selectedIndexes.size
  }

  get allSelected(): boolean {
    const { playlist, selectedIndexes } = this.panel.state
    // The length check matters because `every` is true for an empty list, which would report an
    // empty sheet as fully selected.
    return playlist.length > 0 && playlist.every((_entry, i) => selectedIndexes.has(i))
  }

  enter(): void {
    this.panel.state.isSelectMode = true
    this.panel.state.selectedIndexes = new Set()
  }

  cancel(): void {
    this.panel.state.isSelectMode = false
    this.panel.state.selectedIndexes = new Set()
  }

  toggle(index: number): void {
    // Works on a copy and swaps it in, so a set someone already holds does not change.
    const next = new Set(this.panel.state.selectedIndexes)
    if (next.has(index)) next.delete(index)
    else next.add(index)
    this.panel.state.selectedIndexes = next
  }

  toggleAll(): void {
    const { state } = this.panel
    state.selectedIndexes = this.allSelected ? new Set() : new Set(state.playlist.map((_entry, i) => i))
  }

  private entries(): QueueEntry[] {
    const { state } = this.panel
    // Follows the order in which rows were selected, not the list order, and drops indexes that
    // have no entry any more.
    return [...state.selectedIndexes].map((i) => state.playlist[i]).filter((entry): entry is QueueEntry => entry !== undefined)
  }

  addToPlaylist(): void {
    if (this.count === 0) return
    this.panel.pickPlaylistFor(this.entries())
  }

  /**
   * Likes every selected entry not liked yet. The message counts the selected entries that
   * really are liked afterwards, so failed requests are not reported as likes.
   */
  async like(): Promise<void> {
    const { state, deps } = this.panel
    if (this.count === 0) return
    let liked = 0
    let failed = 0
    // Loops over a copy of the indexes, so the batch covers the selection as it was when the batch
    // began.
    for (const index of [...state.selectedIndexes]) {
      const entry = state.playlist[index]
      if (!entry) continue
      if (entry.isLiked) {
        liked++
        continue
      }
      try {
        await deps.api.setLike(entry.id)
        // Written only after the request succeeded, so a failed like leaves the row as it was.
        state.playlist[index] = { ...entry, isLiked: true }
        liked++
      } catch (error) {
        failed++
        console.warn('[PlaylistPanel] like failed:', entry.id, error)
      }
    }
    // The error shows only if nothing ended up liked. With one entry already liked, one newly
    // liked and one failed, `liked` is 2 and the success message says 2.
    if (liked === 0 && failed > 0) deps.toast.error('操作失败')
    else deps.toast.success(`已喜欢${liked}首歌曲`)
    this.cancel()
  }

  async remove(): Promise<void> {
    const { state, deps } = this.panel
    const count = this.count
    if (count === 0) return
    const answer = await deps.dialog.confirm({ title: '移除歌曲', content: `确定从播放列表移除选中的${count}首歌曲？` })
    if (!answer.confirm) return
    // Resolved after the dialog is answered, since the queue may have moved while it was open.
    // Entries the player no longer holds give -1 and are left out.
    const positions = [...state.selectedIndexes].map((index) => this.panel.playerPosition(state.playlist[index], index)).filter((position) => position >= 0)
    // highest first, so earlier removals do not move the later positions
    for (const position of positions.sort((a, b) => b - a)) deps.player.removeFromPlaylist(position)
    deps.toast.success(`已移除${count}首歌曲`)
    this.panel.loadPlaylist()
    this.cancel()
  }
}
