/*
 * Checks how queue entries get into the user's playlists, from a multiple selection, from the
 * entry menu and through a playlist created on the spot. Entries wait in pendingAddItems until a
 * playlist is chosen. The fake API logs its calls as text such as 'add 2 4', playlist id first and
 * work id second, which lets the tests compare order as well as content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../../platform/testing/capturedLogs'
import { setupPanel } from './testing/panelHarness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('adding entries to playlists', () => {
  it('adds the selected entries, in selection order, to a chosen playlist', async () => {
    const t = setupPanel(4)
    await t.open()
    t.panel.toggleSelectMode()
    // toggleSelect takes queue indexes: 3 and then 0 select works 4 and 1, and the adds below must
    // keep that order.
    t.panel.toggleSelect(3)
    t.panel.toggleSelect(0)
    t.panel.batchAddToPlaylist()
    // The playlists are fetched without being awaited by the caller, so pending promises run
    // first.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.userPlaylists).toEqual([
      { id: 1, name: '跑步', cover: '', track_count: 2 },
      { id: 2, name: '睡前', cover: '', track_count: 0 },
    ])
    await t.panel.addToPlaylist(t.s.userPlaylists[1])
    expect(t.api.calls.filter((c) => c.startsWith('add'))).toEqual(['add 2 4', 'add 2 1'])
    expect(t.toast.last()).toBe('已添加2首歌曲到歌单')
    expect([t.s.showAddPlaylistModal, t.s.pendingAddItems]).toEqual([false, []])
  })

  it('stops at the first failing add', async () => {
    const logs = captureLogs()
    const t = setupPanel(3)
    await t.open()
    t.api.failing.add(1)
    // Work 1 comes first and fails, so no add for work 2 may appear in the calls.
    t.s.pendingAddItems = [t.s.playlist[0], t.s.playlist[1]]
    await t.panel.addTracksToPlaylist(9)
    expect(t.api.calls.filter((c) => c.startsWith('add'))).toEqual(['add 9 1'])
    expect(t.toast.last()).toBe('添加失败')
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] adding to playlist failed')])
  })

  it('creates a playlist on the spot and adds the pending entries to it', async () => {
    const t = setupPanel(3)
    await t.open()
    t.panel.showItemMenu(t.s.playlist[2], 2)
    await t.panel.menuAction('addToPlaylist')
    // The answer is queued before the prompt opens. Its blanks are trimmed, so the playlist is
    // created as 新歌单.
    t.dialog.answers.push({ confirm: true, value: '  新歌单 ' })
    await t.panel.createNewPlaylist()
    expect(t.dialog.asked.at(-1)).toMatchObject({ kind: 'prompt', title: '新建歌单', placeholder: '请输入歌单名称' })
    // 50 is the id the fake API gave the new playlist, and the waiting work 3 goes straight into
    // it.
    expect(t.api.calls.slice(-2)).toEqual(['create 新歌单', 'add 50 3'])
    expect(t.toast.last()).toBe('歌单创建成功')
    expect(t.s.pendingAddItems).toEqual([])
  })

  it('refuses a name of blanks and adds nothing', async () => {
    const t = setupPanel(2)
    await t.open()
    t.s.pendingAddItems = [t.s.playlist[0]]
    t.dialog.answers.push({ confirm: true, value: '   ' })
    await t.panel.createNewPlaylist()
    expect(t.toast.shown.at(-1)).toMatchObject({ message: '歌单名称不能为空', type: 'warning' })
    expect(t.api.calls.some((c) => c.startsWith('create') || c.startsWith('add'))).toBe(false)
    // The refused name also clears the waiting entries, so they cannot slip into a playlist chosen
    // later.
    expect(t.s.pendingAddItems).toEqual([])
  })

  it('shows the error when the playlists cannot be read', async () => {
    const logs = captureLogs()
    const t = setupPanel(2)
    // Replaces the fake's method with one that rejects; the list must stay empty and the failure
    // must be both shown and logged.
    t.api.getMyPlaylists = async () => Promise.reject({ code: 500 })
    await t.panel.loadUserPlaylists()
    expect([t.s.userPlaylists, t.toast.last()]).toEqual([[], '获取歌单列表失败'])
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] playlists failed')])
  })
})
