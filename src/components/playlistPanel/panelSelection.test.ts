/*
 * Drives the selection mode through the whole panel model over a fake player and a scripted
 * service. Each test opens the sheet, enters selection mode, toggles rows by index and runs a
 * batch operation, then compares the player's queue, the recorded service calls and the toasts.
 * Rows are chosen by index while results are checked by id, and the harness numbers ids from 1, so
 * row 0 holds id 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../../platform/testing/capturedLogs'
import { setupPanel } from './testing/panelHarness'

// Opening the sheet waits on a timer that the harness advances by hand, so fake timers must be in
// place before `open` is called.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the queue sheet\'s selection', () => {
  // Opens a sheet of four entries and selects the given rows. Opening comes first because it loads
  // the list.
  async function selecting(indexes: number[]) {
    const t = setupPanel(4)
    await t.open()
    t.panel.toggleSelectMode()
    for (const i of indexes) t.panel.toggleSelect(i)
    return t
  }

  it.each([
    ['the playing entry and the one after it', 5, 1, [1, 2], [1, 4, 5], 4],
    ['the playing last entry', 4, 3, [3], [1, 2, 3], 3],
  ])('removing %s leaves the player on the next remaining entry', async (_name, count, current, selected, remaining, playing) => {
    // In the first row of the table, indexes 1 and 2 hold ids 2 and 3. Removing them from 1 to 5
    // leaves 1, 4, 5 and playback moves to 4. In the second, the last entry goes, so playback
    // falls back to id 3.
    const t = setupPanel(count, current)
    await t.open()
    t.panel.toggleSelectMode()
    for (const index of selected) t.panel.toggleSelect(index)
    await t.panel.batchRemove()
    expect(t.dialog.asked[0]).toMatchObject({ title: '移除歌曲', content: `确定从播放列表移除选中的${selected.length}首歌曲？` })
    expect(t.ids()).toEqual(remaining)
    expect(t.player.state.currentTrack?.id).toBe(playing)
    expect(t.s.playlist.map((e) => e.id)).toEqual(remaining)
    expect(t.toast.last()).toBe(`已移除${selected.length}首歌曲`)
    expect(t.s.isSelectMode).toBe(false)
  })

  it('removes nothing when the removal is not confirmed', async () => {
    const t = setupPanel(3)
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelectAll()
    // The scripted answer must be queued before `batchRemove` asks its question.
    t.dialog.answers.push({ confirm: false })
    await t.panel.batchRemove()
    expect(t.ids()).toEqual([1, 2, 3])
  })

  it('select all toggles between every entry and none', async () => {
    const t = setupPanel(3)
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelectAll()
    expect(t.panel.allSelected).toBe(true)
    t.panel.toggleSelectAll()
    expect(t.panel.selectedCount).toBe(0)
  })

  it('a batch like counts the likes that succeeded, not the selection', async () => {
    const logs = captureLogs()
    const t = await selecting([0, 1, 2])
    t.api.failing.add(2)
    await t.panel.batchLike()
    // The `like` prefix picks out the `setLike` calls. Id 2 is listed although it fails, and id 3
    // shows that the loop carries on after a failure.
    expect(t.api.calls.filter((c) => c.startsWith('like'))).toEqual(['like 1', 'like 2', 'like 3'])
    expect(t.toast.shown.at(-1)).toEqual({ message: '已喜欢2首歌曲', type: 'success', duration: undefined })
    expect(t.s.playlist.map((e) => e.isLiked)).toEqual([true, false, true, false])
    expect(t.s.isSelectMode).toBe(false)
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] like failed')])
  })

  it('a batch like where every like failed says it failed', async () => {
    const logs = captureLogs()
    const t = await selecting([0, 1])
    t.api.failing.add(1).add(2)
    await t.panel.batchLike()
    expect(t.toast.shown.at(-1)).toMatchObject({ message: '操作失败', type: 'error' })
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] like failed'), expect.stringContaining('[PlaylistPanel] like failed')])
  })

  it('a batch like skips entries already liked and counts them', async () => {
    const t = setupPanel(3)
    // Set before opening, because the like states are requested while the sheet loads its list.
    t.api.likes = { '1': true }
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelect(0)
    t.panel.toggleSelect(1)
    await t.panel.batchLike()
    expect(t.api.calls.filter((c) => c.startsWith('like'))).toEqual(['like 2'])
    // Only id 2 needed a request, yet the message says two, since id 1 was already liked.
    expect(t.toast.last()).toBe('已喜欢2首歌曲')
  })
})
