/*
 * Checks the panel model as a whole: what opening and closing do to its state, and how its copy of
 * the queue keeps up with the player. Most tests compare two lists, the player's queue through
 * `ids()` and the panel's copy in `s.playlist`, because the two can differ until the panel
 * follows. The harness supplies the player, the service and the shell, and its `open` runs the
 * opening delay on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../platform/testing/capturedLogs'
import { setupPanel, type PanelHarness } from './playlistPanel/testing/panelHarness'
import { track } from './testing/fakePlayer'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlaylistPanel opening', () => {
  it('copies the queue with like states by id text or number, slides in and scrolls to the current entry', async () => {
    const t = setupPanel(4, 2)
    // JavaScript stores both keys as text, so the numeric ids 2 and 4 are found either way.
    t.api.likes = { '2': true, 4: true }
    await t.open()
    expect(t.s.playlist.map((e) => [e.id, e.isLiked])).toEqual([[1, false], [2, true], [3, false], [4, true]])
    expect(t.s.isShow).toBe(true)
    expect(t.s.scrollIntoView).toBe('item-2')
  })

  it('keeps the entries when the like states fail', async () => {
    const logs = captureLogs()
    const t = setupPanel(2)
    // Replaced before opening, because loading the list sends this request.
    t.api.batchLikeStatus = async () => Promise.reject({ code: 500 })
    await t.open()
    expect(t.s.playlist).toHaveLength(2)
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] like states failed')])
  })

  it('takes the artist id from user_id, artist_id or author_id', async () => {
    const t = setupPanel(0)
    // The queue is swapped on the player after the panel was built; the panel copies it only on
    // opening. The third track has no artist id and gets 0.
    t.player.state.playlist = [track(1, { artist_id: 7 }), track(2, { author_id: 8 }), track(3)]
    await t.open()
    expect(t.s.playlist.map((e) => e.user_id)).toEqual([7, 8, 0])
  })

  it('reloads when a notification brings a queue of another length, only while open', async () => {
    const t = setupPanel(3)
    await t.open()
    // Playing a track outside the queue appends it and notifies, so the panel picks up id 9 at
    // index 3.
    t.player.play(track(9))
    expect(t.s.playlist.map((e) => e.id)).toEqual([1, 2, 3, 9])
    expect(t.s.currentIndex).toBe(3)
    t.panel.setVisible(false)
    t.player.play(track(10))
    // Still four entries: the closed panel ignored the notification for id 10.
    expect(t.s.playlist).toHaveLength(4)
  })

  it('closing resets selection, swipe and menus', async () => {
    const t = setupPanel(3)
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelect(1)
    t.panel.setVisible(false)
    expect([t.s.isShow, t.s.isSelectMode, t.s.selectedIndexes.size, t.s.swipeIndex]).toEqual([false, false, 0, -1])
  })

  it('stops listening to the player when destroyed', () => {
    const t = setupPanel(1)
    // The panel subscribes in its constructor, so a listener exists before the sheet is ever
    // opened.
    expect(t.player.listenerCount()).toBe(1)
    t.panel.destroy()
    expect(t.player.listenerCount()).toBe(0)
  })
})

describe('PlaylistPanel queue', () => {
  it('plays a tapped entry and marks it current; in selection mode a tap selects', async () => {
    const t = setupPanel(3)
    await t.open()
    t.panel.handleItemTap(2)
    expect(t.player.state.currentTrack?.id).toBe(3)
    expect(t.s.currentIndex).toBe(2)
    t.panel.toggleSelectMode()
    // The same tap now only toggles row 0; the player stays on id 3.
    t.panel.handleItemTap(0)
    expect([...t.s.selectedIndexes]).toEqual([0])
    expect(t.player.state.currentTrack?.id).toBe(3)
  })

  // the row showing 3 after 4 was moved to play next
  it.each([
    ['swipe', async (t: PanelHarness) => t.panel.removeItem(3)],
    ['menu', async (t: PanelHarness) => (t.panel.showItemMenu(t.s.playlist[3], 3), t.panel.menuAction('remove'))],
    ['batch', async (t: PanelHarness) => (t.panel.toggleSelectMode(), t.panel.toggleSelect(3), t.panel.batchRemove())],
  ])('after "下一首播放" the list follows the queue and a %s delete removes the row shown', async (_name, remove) => {
    const t = setupPanel(4, 0)
    await t.open()
    t.panel.showItemMenu(t.s.playlist[3], 3)
    // Moves id 4 behind the playing id 1, turning 1, 2, 3, 4 into 1, 4, 2, 3. Row 3 now shows id
    // 3, and that is what each kind of delete must remove.
    await t.panel.menuAction('next')
    expect(t.s.playlist.map((e) => e.id)).toEqual([1, 4, 2, 3])
    expect(t.s.playlist[3].id).toBe(3)
    await remove(t)
    expect(t.ids()).toEqual([1, 4, 2])
    expect(t.s.playlist.map((e) => e.id)).toEqual([1, 4, 2])
  })

  it('a move made elsewhere is followed, and a row the queue moved under is removed by its entry', async () => {
    const t = setupPanel(4, 0)
    t.api.likes = { 3: true }
    await t.open()
    // another screen reorders with a notification, then once more without one
    t.player.addToPlaylistNext(track(4))
    t.player.notify()
    // The length is unchanged, so only the comparison of order reveals the move. The like of id 3
    // travels with its entry from row 2 to row 3.
    expect(t.s.playlist.map((e) => [e.id, e.isLiked])).toEqual([[1, false], [4, false], [2, false], [3, true]])
    t.player.addToPlaylistNext(track(3))
    // The player now holds 1, 3, 4, 2 while the panel still shows 1, 4, 2, 3. Row 2 shows id 2, so
    // that entry must go, not id 4, which the player has at index 2.
    t.panel.removeItem(2)
    expect(t.ids()).toEqual([1, 3, 4])
  })

  it('clears the queue after confirmation and asks to close', async () => {
    const t = setupPanel(3)
    await t.open()
    await t.panel.clearAll()
    expect(t.ids()).toEqual([])
    expect(t.s.playlist).toEqual([])
    expect(t.toast.last()).toBe('播放列表已清空')
    // The panel only asks to be closed; hiding it is left to its owner.
    expect(t.closes()).toBe(1)
  })
})
