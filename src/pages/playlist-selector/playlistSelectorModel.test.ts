/*
 * Exercises the playlist picker model against stubbed services, with fake timers standing in for
 * the closing delay. `setup` builds fresh mocks and a model for each scenario, and the `added` map
 * records which works ended up in which playlist. The scenarios load the model, act on it as the
 * screen would, then compare state, toasts and calls to `goBack`. Advancing the clock by 1500 ms
 * shows whether a close was scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlaylistSelectorModel, type PlaylistSelectorDeps } from './playlistSelectorModel'

/**
 * The two records name their fields differently: `cover_url` and `work_count` against `cover` and
 * `song_count`. Both must come out in the same shape, with a missing `play_count` read as 0.
 */
const mine = [{ id: 1, name: '我的最爱', cover_url: '/p/1.png', work_count: 5 }, { id: 2, name: '待整理', cover: '/p/2.png', song_count: 0 }]

function setup(loggedIn = true) {
  // A set per playlist, so adding the same work twice leaves one entry, as the service does.
  const added = new Map<unknown, Set<string>>()
  const deps = {
    api: {
      getMyPlaylists: vi.fn(async (): Promise<unknown> => ({ list: mine })),
      // the service answers a repeated add as a success that changes nothing
      addToPlaylist: vi.fn(async (playlistId: unknown, workId: string): Promise<unknown> => {
        // `Set.add` returns the set itself, which lets a new or existing set be extended and
        // stored in one expression.
        added.set(playlistId, (added.get(playlistId) ?? new Set()).add(workId))
        return {}
      }),
      createPlaylist: vi.fn(async (): Promise<unknown> => ({ id: 3, name: '新歌单' })),
    },
    isLoggedIn: () => loggedIn,
    ui: { toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
    goBack: vi.fn(),
  } satisfies PlaylistSelectorDeps
  return { deps, added, model: createPlaylistSelectorModel(deps) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the playlist picker', () => {
  it('lists the user\'s playlists, adds the work, marks the row and closes 1.5 s later', async () => {
    const { model, deps, added } = setup()
    await model.load({ work_id: '42' })
    expect(model.state.playlists).toEqual([
      { id: 1, name: '我的最爱', cover: '/p/1.png', play_count: 0, song_count: 5 },
      { id: 2, name: '待整理', cover: '/p/2.png', play_count: 0, song_count: 0 },
    ])
    await model.selectPlaylist(model.state.playlists[0])
    // The repeated add counts as a success and restarts the closing delay, which is why one
    // `goBack` is expected below instead of two.
    await model.selectPlaylist(model.state.playlists[0])
    expect([...added.get(1)!]).toEqual(['42'])
    expect(deps.ui.toast).toHaveBeenLastCalledWith('已添加到歌单', { icon: 'success' })
    expect(model.state.selectedPlaylistId).toBe(1)
    // Guards the delay itself: the screen must still be open right after the add.
    expect(deps.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
  })

  it('refuses to add without a work, but lists the playlists', async () => {
    const { model, deps } = setup()
    await model.load({})
    expect(model.state.playlists).toHaveLength(2)
    // The rows stay selectable without a work; the refusal comes from `selectPlaylist`, before a
    // request is made.
    await model.selectPlaylist(model.state.playlists[0])
    expect(deps.ui.toast).toHaveBeenCalledWith('作品ID无效')
    expect(deps.api.addToPlaylist).not.toHaveBeenCalled()
  })

  it.each([
    ['with a message', { code: 404, message: '作品不存在' }, '作品不存在'],
    ['without one', { code: 0 }, '添加失败'],
  ])('stays open after a failed add %s', async (_name, error, message) => {
    const { model, deps } = setup()
    // Rejects one call only; later calls would fall back to the stub from `setup`.
    deps.api.addToPlaylist.mockRejectedValueOnce(error)
    await model.load({ work_id: '42' })
    await model.selectPlaylist(model.state.playlists[0])
    expect(deps.ui.hideLoading).toHaveBeenCalled()
    expect(deps.ui.toast).toHaveBeenCalledWith(message)
    // Waiting out the whole delay proves that no close was scheduled, not merely that none has
    // happened yet.
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.goBack).not.toHaveBeenCalled()
    expect(model.state.selectedPlaylistId).toBeNull()
  })

  it('creates a playlist with the name as typed and adds the work to it', async () => {
    const { model, deps, added } = setup()
    await model.load({ work_id: '42' })
    model.showCreateModal()
    // The surrounding spaces must reach the service unchanged; the blank check does not trim what
    // is sent.
    model.state.newPlaylistName = ' 夜跑 '
    await model.createPlaylist()
    expect(deps.api.createPlaylist).toHaveBeenCalledWith({ name: ' 夜跑 ', description: '', is_public: true })
    // Once for the opening and once to refresh the list after the creation.
    expect(deps.api.getMyPlaylists).toHaveBeenCalledTimes(2)
    // Id 3 comes from the creation reply. The stubbed list still holds just 1 and 2, so the add
    // cannot depend on finding the new row there.
    expect([...added.get(3)!]).toEqual(['42'])
    expect(model.state.showCreate).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.goBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a blank name', '  ', () => {}, '请输入歌单名称'],
    ['a failed creation', '夜跑', (deps: PlaylistSelectorDeps) => vi.mocked(deps.api.createPlaylist).mockRejectedValueOnce({ code: 422, message: '歌单名称不能超过50个字符' }), '歌单名称不能超过50个字符'],
  ])('keeps the dialog after %s', async (_name, name, arrange, message) => {
    const { model, deps } = setup()
    // Runs after `setup` because the mocks are new for each case; the blank-name case needs no
    // arranging.
    arrange(deps)
    await model.load({ work_id: '42' })
    model.showCreateModal()
    model.state.newPlaylistName = name
    await model.createPlaylist()
    expect(deps.ui.toast).toHaveBeenCalledWith(message)
    // Both failures return before the dialog is closed, so the typed name is still there to
    // correct.
    expect(model.state.showCreate).toBe(true)
    expect(deps.api.addToPlaylist).not.toHaveBeenCalled()
  })

  it('without a work keeps the screen open with the new playlist listed', async () => {
    const { model, deps } = setup()
    await model.load({})
    // Queued after the first load, so just the refresh sees three playlists. It also uses `data`
    // where the default stub uses `list`, covering both reply shapes.
    deps.api.getMyPlaylists.mockResolvedValueOnce({ data: [...mine, { id: 3, name: '新歌单' }] })
    model.state.newPlaylistName = '新歌单'
    await model.createPlaylist()
    expect(model.state.playlists.map((playlist) => playlist.id)).toEqual([1, 2, 3])
    // With no work to add, creation must not schedule a close.
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.goBack).not.toHaveBeenCalled()
  })

  it('closes for a signed-out user, and toasts a failed list', async () => {
    const signedOut = setup(false)
    await signedOut.model.load({ work_id: '42' })
    expect(signedOut.deps.ui.toast).toHaveBeenCalledWith('请先登录')
    await vi.advanceTimersByTimeAsync(1500)
    expect(signedOut.deps.goBack).toHaveBeenCalledTimes(1)
    // A second, independent setup, so the toasts of the signed-out model cannot satisfy the check
    // below.
    const failing = setup()
    failing.deps.api.getMyPlaylists.mockRejectedValueOnce({ code: 500 })
    await failing.model.load({ work_id: '42' })
    expect(failing.deps.ui.toast).toHaveBeenCalledWith('加载失败')
  })
})
