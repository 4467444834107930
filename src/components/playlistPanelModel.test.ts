import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ShareContent } from '../platform/types'
import type { WorkId } from '../readers/work'
import { PlaylistPanelModel, type PanelApi } from './playlistPanelModel'
import { createFakePlayer, track } from './testing/fakePlayer'
import { createDialogSpy, createFakeRouter, createToastSpy } from './testing/fakeShell'
import { captureLogs } from '../platform/testing/capturedLogs'

/** A scripted service: like states, a set of ids whose likes fail, and the calls made. */
function fakeApi() {
  const calls: string[] = []
  const failing = new Set<WorkId>()
  const api: PanelApi & { calls: string[]; failing: Set<WorkId>; likes: Record<string, boolean>; shareUrl?: string; playlists: unknown } = {
    calls,
    failing,
    likes: {},
    playlists: { list: [{ id: 1, name: '跑步', track_count: 2 }, { id: 2, name: '睡前' }] },
    async batchLikeStatus(ids) {
      calls.push(`status ${ids.join(',')}`)
      return { likes: api.likes }
    },
    async likeWork(id) {
      calls.push(`toggle ${id}`)
      if (failing.has(id)) throw { code: 500, message: 'no' }
    },
    async setLike(id) {
      calls.push(`like ${id}`)
      if (failing.has(id)) throw { code: 500, message: 'no' }
    },
    async getMyPlaylists() {
      calls.push('playlists')
      return api.playlists
    },
    async createPlaylist(name) {
      calls.push(`create ${name}`)
      return { id: 50, name }
    },
    async addToPlaylist(playlistId, workId) {
      calls.push(`add ${playlistId} ${workId}`)
      if (failing.has(workId)) throw { code: 500, message: 'no' }
    },
    async getWorkShareData(id) {
      calls.push(`share ${id}`)
      return api.shareUrl ? { share_url: api.shareUrl } : {}
    },
  }
  return api
}

function setup(count = 5, currentIndex = 0) {
  const queue = Array.from({ length: count }, (_v, i) => track(i + 1))
  const player = createFakePlayer({ playlist: queue, currentIndex, currentTrack: queue[currentIndex] ?? null })
  const api = fakeApi()
  const toast = createToastSpy()
  const dialog = createDialogSpy()
  const router = createFakeRouter()
  const shares: ShareContent[] = []
  let closes = 0
  const panel = new PlaylistPanelModel({
    player, api, toast, dialog, router, shareBaseUrl: 'https://share.example',
    share: async (content) => (shares.push(content), 'shared'),
    afterRender: () => Promise.resolve(),
    emitClose: () => void closes++,
  })
  const open = async () => {
    panel.setVisible(true)
    await vi.advanceTimersByTimeAsync(50)
  }
  const ids = () => player.state.playlist.map((t) => t.id)
  return { panel, s: panel.state, player, api, toast, dialog, router, shares, open, ids, closes: () => closes }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('PlaylistPanel opening', () => {
  it('copies the queue with like states by id text or number, slides in and scrolls to the current entry', async () => {
    const t = setup(4, 2)
    t.api.likes = { '2': true, 4: true }
    await t.open()
    expect(t.s.playlist.map((e) => [e.id, e.isLiked])).toEqual([[1, false], [2, true], [3, false], [4, true]])
    expect(t.s.isShow).toBe(true)
    expect(t.s.scrollIntoView).toBe('item-2')
  })

  it('keeps the entries when the like states fail', async () => {
    const logs = captureLogs()
    const t = setup(2)
    t.api.batchLikeStatus = async () => Promise.reject({ code: 500 })
    await t.open()
    expect(t.s.playlist).toHaveLength(2)
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] like states failed')])
  })

  it('takes the artist id from user_id, artist_id or author_id', async () => {
    const t = setup(0)
    t.player.state.playlist = [track(1, { artist_id: 7 }), track(2, { author_id: 8 }), track(3)]
    await t.open()
    expect(t.s.playlist.map((e) => e.user_id)).toEqual([7, 8, 0])
  })

  it('reloads when a notification brings a queue of another length, only while open', async () => {
    const t = setup(3)
    await t.open()
    t.player.play(track(9))
    expect(t.s.playlist.map((e) => e.id)).toEqual([1, 2, 3, 9])
    expect(t.s.currentIndex).toBe(3)
    t.panel.setVisible(false)
    t.player.play(track(10))
    expect(t.s.playlist).toHaveLength(4)
  })

  it('closing resets selection, swipe and menus', async () => {
    const t = setup(3)
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelect(1)
    t.panel.setVisible(false)
    expect([t.s.isShow, t.s.isSelectMode, t.s.selectedIndexes.size, t.s.swipeIndex]).toEqual([false, false, 0, -1])
  })

  it('stops listening to the player when destroyed', () => {
    const t = setup(1)
    expect(t.player.listenerCount()).toBe(1)
    t.panel.destroy()
    expect(t.player.listenerCount()).toBe(0)
  })
})

describe('PlaylistPanel queue operations', () => {
  it('plays a tapped entry and marks it current; in selection mode a tap selects', async () => {
    const t = setup(3)
    await t.open()
    t.panel.handleItemTap(2)
    expect(t.player.state.currentTrack?.id).toBe(3)
    expect(t.s.currentIndex).toBe(2)
    t.panel.toggleSelectMode()
    t.panel.handleItemTap(0)
    expect([...t.s.selectedIndexes]).toEqual([0])
    expect(t.player.state.currentTrack?.id).toBe(3)
  })

  it('moves an entry to play next through the menu', async () => {
    const t = setup(5, 1)
    await t.open()
    t.panel.showItemMenu(t.s.playlist[4], 4)
    await t.panel.menuAction('next')
    expect(t.ids()).toEqual([1, 2, 5, 3, 4])
    expect(t.toast.last()).toBe('已添加到下一首播放')
    expect(t.s.showItemMenuModal).toBe(false)
  })

  // the row showing 3 after 4 was moved to play next
  it.each([
    ['swipe', async (t: ReturnType<typeof setup>) => t.panel.removeItem(3)],
    ['menu', async (t: ReturnType<typeof setup>) => (t.panel.showItemMenu(t.s.playlist[3], 3), t.panel.menuAction('remove'))],
    ['batch', async (t: ReturnType<typeof setup>) => (t.panel.toggleSelectMode(), t.panel.toggleSelect(3), t.panel.batchRemove())],
  ])('after "下一首播放" the list follows the queue and a %s delete removes the row shown', async (_name, remove) => {
    const t = setup(4, 0)
    await t.open()
    t.panel.showItemMenu(t.s.playlist[3], 3)
    await t.panel.menuAction('next')
    expect(t.s.playlist.map((e) => e.id)).toEqual([1, 4, 2, 3])
    expect(t.s.playlist[3].id).toBe(3)
    await remove(t)
    expect(t.ids()).toEqual([1, 4, 2])
    expect(t.s.playlist.map((e) => e.id)).toEqual([1, 4, 2])
  })

  it('a move made elsewhere is followed, and a row the queue moved under is removed by its entry', async () => {
    const t = setup(4, 0)
    t.api.likes = { 3: true }
    await t.open()
    // another screen reorders with a notification, then once more without one
    t.player.addToPlaylistNext(track(4))
    t.player.notify()
    expect(t.s.playlist.map((e) => [e.id, e.isLiked])).toEqual([[1, false], [4, false], [2, false], [3, true]])
    t.player.addToPlaylistNext(track(3))
    t.panel.removeItem(2)
    expect(t.ids()).toEqual([1, 3, 4])
  })

  it.each([
    ['the playing entry and the one after it', 5, 1, [1, 2], [1, 4, 5], 4],
    ['the playing last entry', 4, 3, [3], [1, 2, 3], 3],
  ])('removing %s leaves the player on the next remaining entry', async (_name, count, current, selected, remaining, playing) => {
    const t = setup(count, current)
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
    const t = setup(3)
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelectAll()
    t.dialog.answers.push({ confirm: false })
    await t.panel.batchRemove()
    expect(t.ids()).toEqual([1, 2, 3])
  })

  it('select all toggles between every entry and none', async () => {
    const t = setup(3)
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelectAll()
    expect(t.panel.allSelected).toBe(true)
    t.panel.toggleSelectAll()
    expect(t.panel.selectedCount).toBe(0)
  })

  it('clears the queue after confirmation and asks to close', async () => {
    const t = setup(3)
    await t.open()
    await t.panel.clearAll()
    expect(t.ids()).toEqual([])
    expect(t.s.playlist).toEqual([])
    expect(t.toast.last()).toBe('播放列表已清空')
    expect(t.closes()).toBe(1)
  })

  it.each([
    ['ends before −60: springs back', -59, -1, 0, false],
    ['ends at −60: stays open', -60, 1, -80, true],
    ['pulled past −80: held at −80', -150, 1, -80, true],
  ])('a swipe that %s', async (_name, dx, swipeIndex, offset, showsDelete) => {
    const t = setup(3)
    await t.open()
    t.panel.touchStart(300, 100, 1)
    t.panel.touchMove(300 + dx, 102, 1)
    t.panel.touchEnd(1)
    expect([t.s.swipeIndex, t.s.swipeOffset, t.panel.showsDelete(1)]).toEqual([swipeIndex, offset, showsDelete])
  })

  it('a mostly vertical move does not swipe', async () => {
    const t = setup(3)
    await t.open()
    t.panel.touchStart(300, 100, 1)
    t.panel.touchMove(250, 200, 1)
    expect(t.s.swipeOffset).toBe(0)
  })

  it('the swipe "删除" removes the entry', async () => {
    const t = setup(3)
    await t.open()
    t.panel.removeItem(2)
    expect(t.ids()).toEqual([1, 2])
    expect(t.toast.last()).toBe('已从播放列表移除')
  })
})

describe('PlaylistPanel likes', () => {
  async function selecting(indexes: number[]) {
    const t = setup(4)
    await t.open()
    t.panel.toggleSelectMode()
    for (const i of indexes) t.panel.toggleSelect(i)
    return t
  }

  it('a batch like counts the likes that succeeded, not the selection', async () => {
    const logs = captureLogs()
    const t = await selecting([0, 1, 2])
    t.api.failing.add(2)
    await t.panel.batchLike()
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
    const t = setup(3)
    t.api.likes = { '1': true }
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelect(0)
    t.panel.toggleSelect(1)
    await t.panel.batchLike()
    expect(t.api.calls.filter((c) => c.startsWith('like'))).toEqual(['like 2'])
    expect(t.toast.last()).toBe('已喜欢2首歌曲')
  })

  it.each([
    ['likes an entry', false, '已添加到喜欢', true],
    ['unlikes a liked entry', true, '已取消喜欢', false],
  ])('the heart %s', async (_name, liked, message, after) => {
    const t = setup(2)
    t.api.likes = liked ? { '1': true } : {}
    await t.open()
    await t.panel.toggleLike(t.s.playlist[0], 0)
    expect(t.s.playlist[0].isLiked).toBe(after)
    expect(t.toast.last()).toBe(message)
  })

  it('a failed heart shows "操作失败" and keeps the state', async () => {
    const logs = captureLogs()
    const t = setup(2)
    t.api.failing.add(1)
    await t.open()
    await t.panel.toggleLike(t.s.playlist[0], 0)
    expect(t.s.playlist[0].isLiked).toBe(false)
    expect(t.toast.last()).toBe('操作失败')
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] like failed')])
  })
})

describe('PlaylistPanel playlists, artist and share', () => {
  it('adds the selected entries, in selection order, to a chosen playlist', async () => {
    const t = setup(4)
    await t.open()
    t.panel.toggleSelectMode()
    t.panel.toggleSelect(3)
    t.panel.toggleSelect(0)
    t.panel.batchAddToPlaylist()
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
    const t = setup(3)
    await t.open()
    t.api.failing.add(1)
    t.s.pendingAddItems = [t.s.playlist[0], t.s.playlist[1]]
    await t.panel.addTracksToPlaylist(9)
    expect(t.api.calls.filter((c) => c.startsWith('add'))).toEqual(['add 9 1'])
    expect(t.toast.last()).toBe('添加失败')
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] adding to playlist failed')])
  })

  it('creates a playlist on the spot and adds the pending entries to it', async () => {
    const t = setup(3)
    await t.open()
    t.panel.showItemMenu(t.s.playlist[2], 2)
    await t.panel.menuAction('addToPlaylist')
    t.dialog.answers.push({ confirm: true, value: '  新歌单 ' })
    await t.panel.createNewPlaylist()
    expect(t.dialog.asked.at(-1)).toMatchObject({ kind: 'prompt', title: '新建歌单', placeholder: '请输入歌单名称' })
    expect(t.api.calls.slice(-2)).toEqual(['create 新歌单', 'add 50 3'])
    expect(t.toast.last()).toBe('歌单创建成功')
    expect(t.s.pendingAddItems).toEqual([])
  })

  it('refuses a name of blanks and adds nothing', async () => {
    const t = setup(2)
    await t.open()
    t.s.pendingAddItems = [t.s.playlist[0]]
    t.dialog.answers.push({ confirm: true, value: '   ' })
    await t.panel.createNewPlaylist()
    expect(t.toast.shown.at(-1)).toMatchObject({ message: '歌单名称不能为空', type: 'warning' })
    expect(t.api.calls.some((c) => c.startsWith('create') || c.startsWith('add'))).toBe(false)
    expect(t.s.pendingAddItems).toEqual([])
  })

  it('shows the error when the playlists cannot be read', async () => {
    const logs = captureLogs()
    const t = setup(2)
    t.api.getMyPlaylists = async () => Promise.reject({ code: 500 })
    await t.panel.loadUserPlaylists()
    expect([t.s.userPlaylists, t.toast.last()]).toEqual([[], '获取歌单列表失败'])
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] playlists failed')])
  })

  it.each([
    ['user_id', { user_id: 12 }, '12'],
    ['creator_id when the others are missing or 0', { user_id: 0, artist_id: '0', creator_id: 13 }, '13'],
  ])('opens the artist page from %s', async (_name, ids, expected) => {
    const t = setup(0)
    t.player.state.playlist = [track(1, ids)]
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('artist')
    expect([t.router.page, t.router.params, t.closes()]).toEqual(['user', { id: expected }, 1])
  })

  it('says the artist is unknown when every id is missing or 0', async () => {
    const t = setup(0)
    t.player.state.playlist = [track(1, { user_id: 0, artist_id: 0 })]
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('artist')
    expect([t.router.page, t.toast.last()]).toEqual(['home', '艺术家信息不可用'])
  })

  it.each([
    ['the service link', 'https://s.example/w/1', 'https://s.example/w/1'],
    ['the share base when the reply has none', undefined, 'https://share.example/share/work/1'],
  ])('shares with %s', async (_name, shareUrl, expected) => {
    const t = setup(1)
    t.api.shareUrl = shareUrl
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('share')
    expect(t.shares).toEqual([{ title: 'Song 1 - Artist 1', text: 'Song 1 - Artist 1', url: expected }])
    expect(t.toast.last()).toBe('分享成功')
  })

  it('says so when the share data cannot be fetched', async () => {
    const logs = captureLogs()
    const t = setup(1)
    t.api.getWorkShareData = async () => Promise.reject({ code: 500 })
    await t.open()
    t.panel.showItemMenu(t.s.playlist[0], 0)
    await t.panel.menuAction('share')
    expect([t.shares, t.toast.last()]).toEqual([[], '获取分享信息失败'])
    expect(logs.texts()).toEqual([expect.stringContaining('[PlaylistPanel] share data failed')])
  })
})
