/*
 * Drives the playlist page model through fake ports and checks its state together with the calls
 * it sends out. A setup builds the fakes, a simulated page visit and the model; a test then loads
 * a playlist, acts on the songs and reads the outcome. Timers are faked because leaving after an
 * error is delayed, and running them also lets pending replies settle. Several cases hold replies
 * back or switch playlists in the middle of editing, to pin down which playlist a reply or a saved
 * order belongs to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { visitOnPage } from '../testing/pageVisitFake'
import { createPlaylistDetailPageModel, type PlaylistDetailPageDeps } from './playlistDetailPageModel'

/**
 * Raw song as the service sends it; the model's state shows `nickname` as `artist` and `cover_url`
 * as `cover`. The id is of unknown type so that text and malformed ids can be tried too.
 */
const song = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, title: `歌 ${id}`, nickname: `n${id}`, cover_url: `/c/${id}.png`, audio_url: `/a/${id}.wav`, duration: 30, ...extra })
/**
 * Song 2 has no audio on purpose, which separates "play all" from playing one song. `extra` is
 * spread last, so a test can replace the works or blank out the creator.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  name: '我的最爱', cover_url: '/p.png', work_count: 3, play_count: 12345, is_favorited: false, creator: { id: '12' },
  works: [song(1), song(2, { audio_url: '' }), song(3)], ...extra,
})

/**
 * Builds a fresh model with its fakes. The user id is looked up with `in`, so an explicit null
 * means nobody is signed in instead of falling back to user 12.
 */
function setup(options: { reply?: (id: string) => Promise<unknown>; userId?: unknown; loggedIn?: boolean; paramId?: string } = {}) {
  const paramId = options.paramId ?? '8'
  const visit = visitOnPage('playlist-detail', 'playlist-detail')
  const deps = {
    api: {
      getPlaylistDetail: vi.fn(options.reply ?? (async (_id: string): Promise<unknown> => detail())),
      favoritePlaylist: vi.fn(async (): Promise<unknown> => ({})),
      removeFromPlaylist: vi.fn(async (): Promise<unknown> => ({})),
      batchRemoveFromPlaylist: vi.fn(async (): Promise<unknown> => ({})),
      updatePlaylistSort: vi.fn(async (): Promise<unknown> => ({})),
    },
    auth: { isLoggedIn: () => options.loggedIn ?? true, getUserId: () => ('userId' in options ? options.userId : 12) },
    ui: {
      toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn(async () => true), alert: vi.fn(async () => {}), pickFromSheet: vi.fn(async () => 0),
    },
    player: { setPlaylist: vi.fn(), playNext: vi.fn(), addToPlaylist: vi.fn() },
    router: { navigateTo: vi.fn(), navigateBack: vi.fn() },
    toast: vi.fn(),
    showActionSheet: vi.fn(async () => ({ tapIndex: 2 })),
    // This value stays fixed for the whole test; a change of playlist is simulated through
    // `onParams` or by setting `state.playlistId`.
    paramId: () => paramId,
    later: visit.later,
    log: { warn: vi.fn(), info: vi.fn() },
  } satisfies PlaylistDetailPageDeps
  return { deps, visit, model: createPlaylistDetailPageModel(deps) }
}

const ids = (songs: { id: unknown }[]) => songs.map((item) => item.id)
type Model = ReturnType<typeof setup>['model']

// The delayed step back waits 1500 ms, which tests pass by advancing the clock instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('reads the header and the songs in playlist order', async () => {
    const { model, deps } = setup()
    model.onParams('8')
    // `onParams` starts the load without returning its promise, so the pending work has to be
    // flushed before the state is read.
    await vi.runAllTimersAsync()
    expect(deps.api.getPlaylistDetail).toHaveBeenCalledWith('8')
    expect(model.state.playlist).toEqual({ name: '我的最爱', cover: '/p.png', work_count: 3, play_count: 12345, is_favorited: false, creator_id: '12' })
    // A song without audio stays in the list with an empty address; it is left out later, when a
    // queue is built for "play all".
    expect(model.state.songs[1]).toEqual({ id: 2, title: '歌 2', artist: 'n2', cover: '/c/2.png', audio_url: '', duration: 30 })
    expect(model.state.loading).toBe(false)
  })

  it.each([
    ['the number 12 owns a creator id text "12"', 12, { creator: { id: '12' } }, true],
    ['user_id stands in for a missing creator', '12', { creator: undefined, user_id: 12 }, true],
    ['another user', 13, {}, false],
    ['nobody signed in', null, {}, false],
    ['a reply without a creator', 12, { creator: undefined }, false],
  ])('owner: %s', async (_name, userId, extra, isOwner) => {
    const { model } = setup({ userId, reply: async () => detail(extra) })
    // No id has been set on the state yet, so the load takes "8" from the page parameter.
    await model.loadPlaylistDetail()
    expect(model.state.isOwner).toBe(isOwner)
  })

  it.each([
    ['a 403', { code: 403, message: '无权访问该歌单' }, '无权访问该歌单', true],
    ['a 404', { code: 404, message: '歌单不存在' }, '歌单不存在', true],
    ['a 404 of an unknown endpoint', { code: 404, message: '接口不存在' }, null, false],
    ['another failure', { code: 500, message: '服务器错误' }, '服务器错误', false],
    ['a failure without message', { code: 0 }, '加载失败，请重试', false],
  ])('after %s', async (_name, error, message, leaves) => {
    // The rows separate two kinds of 404: a missing playlist shows a message and leaves, while an
    // unknown endpoint is only logged and the page stays open.
    const { model, deps } = setup({ reply: () => Promise.reject(error) })
    await model.loadPlaylistDetail()
    if (message) expect(deps.ui.toast).toHaveBeenCalledWith(message)
    else expect(deps.ui.toast).not.toHaveBeenCalled()
    // Exactly the leave delay, so the step back is due at this moment and not earlier.
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.router.navigateBack).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(model.state.loading).toBe(false)
  })
  it('does not go back after a 404 once the user has left the page', async () => {
    const { model, deps, visit } = setup({ reply: () => Promise.reject({ code: 404, message: '歌单不存在' }) })
    await model.loadPlaylistDetail()
    await vi.advanceTimersByTimeAsync(1000)
    // The user leaves at 1000 ms, before the 1500 ms are over; the second advance goes past the
    // due time to show that the step back was dropped.
    visit.go('home')
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.router.navigateBack).not.toHaveBeenCalled()
  })

  it.each([['abc'], ['NaN'], ['undefined']])('refuses the id %j and leaves', async (id) => {
    const { model, deps } = setup({ paramId: id })
    // The state needs the bad id as well: with no id in the state and an unusable parameter, the
    // load would just log and return, without a message or a step back.
    model.state.playlistId = id
    await model.loadPlaylistDetail()
    expect(deps.api.getPlaylistDetail).not.toHaveBeenCalled()
    expect(deps.ui.toast).toHaveBeenCalledWith('歌单ID无效')
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.router.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('loads a new id arriving while current, and only the latest reply counts', async () => {
    const replies: Record<string, (value: unknown) => void> = {}
    const { model, deps } = setup({ paramId: '' })
    // Each request parks its resolver under its id, which lets the test answer in an order of its
    // own choosing.
    deps.api.getPlaylistDetail.mockImplementation((id: string) => new Promise((resolve) => (replies[id] = resolve)))
    // An empty id loads nothing, the first "5" loads, the repeated "5" is unchanged and ignored,
    // and "6" loads again: two requests in total.
    model.onParams('')
    model.onParams('5')
    model.onParams('5')
    model.onParams('6')
    expect(deps.api.getPlaylistDetail.mock.calls).toEqual([['5'], ['6']])
    // The newer request is answered first. The reply for "5" arrives last but carries an outdated
    // sequence number, so it must not overwrite "六".
    replies['6'](detail({ name: '六' }))
    replies['5'](detail({ name: '五' }))
    await vi.runAllTimersAsync()
    expect(model.state.playlist.name).toBe('六')
  })
})

describe('playing and collecting', () => {
  it('plays all skipping songs without audio, and one song in a queue of every song', async () => {
    const { model, deps } = setup()
    await model.loadPlaylistDetail()
    model.playAll()
    // Song 2 has no audio and is filtered out, so the queue starts with song 1.
    expect(ids(deps.player.setPlaylist.mock.calls[0][0])).toEqual([1, 3])
    expect(deps.player.setPlaylist.mock.calls[0][1].id).toBe(1)
    model.playSong(model.state.songs[2])
    // Playing a single song keeps the unplayable song 2 in the queue, unlike "play all".
    expect(ids(deps.player.setPlaylist.mock.calls[1][0])).toEqual([1, 2, 3])
    expect(deps.player.setPlaylist.mock.calls[1][1]).toEqual({ id: 3, title: '歌 3', artist: 'n3', cover: '/c/3.png', audio_url: '/a/3.wav' })
  })

  // An empty list and a list without audio are told apart by their messages; neither may touch the
  // player's current queue.
  it.each([
    ['no songs', [], '歌单为空'],
    ['no playable song', [song(1, { audio_url: '' })], '没有可播放的歌曲'],
  ])('play all with %s', async (_name, works, message) => {
    const { model, deps } = setup({ reply: async () => detail({ works }) })
    await model.loadPlaylistDetail()
    model.playAll()
    expect(deps.ui.toast).toHaveBeenCalledWith(message)
    expect(deps.player.setPlaylist).not.toHaveBeenCalled()
  })

  it('flips the favourite on success only', async () => {
    const { model, deps } = setup()
    await model.loadPlaylistDetail()
    await model.toggleCollect()
    expect(model.state.isCollected).toBe(true)
    expect(deps.ui.toast).toHaveBeenLastCalledWith('已收藏')
    await model.toggleCollect()
    expect(deps.ui.toast).toHaveBeenLastCalledWith('已取消收藏')
    // The two earlier toggles brought the flag back to false, so a flip made before the reply
    // would show up here as true.
    deps.api.favoritePlaylist.mockRejectedValueOnce({ code: 500 })
    await model.toggleCollect()
    expect(model.state.isCollected).toBe(false)
    expect(deps.ui.toast).toHaveBeenLastCalledWith('操作失败')
    expect(deps.api.favoritePlaylist).toHaveBeenCalledWith('8')
    // Signed out, the action stops at the login check, so this model needs no loaded playlist.
    const signedOut = setup({ loggedIn: false })
    await signedOut.model.toggleCollect()
    expect(signedOut.deps.ui.toast).toHaveBeenCalledWith('请先登录')
    expect(signedOut.deps.api.favoritePlaylist).not.toHaveBeenCalled()
  })
})

describe('management by the owner', () => {
  // Loads three playable songs by default, with user 12 as the owner, since both the creator and
  // the default user have that id.
  async function loaded(works = [song(1), song(2), song(3)]) {
    const context = setup({ reply: async () => detail({ works }) })
    await context.model.loadPlaylistDetail()
    return context
  }

  it('removes one song after confirmation and counts what is left', async () => {
    const { model, deps } = await loaded()
    await model.confirmRemove(model.state.songs[1])
    expect(deps.ui.confirm).toHaveBeenCalledWith('移除歌曲', '确定要从歌单中移除《歌 2》吗？')
    expect(deps.api.removeFromPlaylist).toHaveBeenCalledTimes(1)
    // The playlist id goes out as text while the song id keeps the type it was loaded with.
    expect(deps.api.removeFromPlaylist).toHaveBeenCalledWith('8', 2)
    expect(ids(model.state.songs)).toEqual([1, 3])
    expect(model.state.playlist.work_count).toBe(2)
    expect(deps.ui.toast).toHaveBeenCalledWith('已移除', { icon: 'success' })
  })

  it('keeps the list when a removal fails', async () => {
    const { model, deps } = await loaded()
    // The empty message makes the model fall back to its own text.
    deps.api.removeFromPlaylist.mockRejectedValueOnce({ code: 500, message: '' })
    await model.removeSong(model.state.songs[0])
    expect(ids(model.state.songs)).toEqual([1, 2, 3])
    expect(deps.ui.hideLoading).toHaveBeenCalled()
    expect(deps.ui.toast).toHaveBeenCalledWith('移除失败')
  })

  it('removes the ticked songs at once and returns to "全选" only', async () => {
    const { model, deps } = await loaded()
    await model.toggleEditMode()
    // Song 1 is ticked once and song 3 three times, which leaves both ticked; the confirmation
    // therefore counts 2.
    model.toggleSelect(model.state.songs[0])
    model.toggleSelect(model.state.songs[2])
    model.toggleSelect(model.state.songs[2])
    model.toggleSelect(model.state.songs[2])
    await model.batchRemoveSelected()
    expect(deps.ui.confirm).toHaveBeenCalledWith('批量删除', '确定要删除选中的 2 首歌曲吗？')
    expect(deps.api.batchRemoveFromPlaylist.mock.calls).toEqual([['8', [1, 3]]])
    expect(ids(model.state.songs)).toEqual([2])
    expect(model.state.selectedSongs).toEqual([])
    expect(model.state.playlist.work_count).toBe(1)
    // The selection was emptied by the removal, so a second attempt ends with a hint before asking
    // for confirmation.
    await model.batchRemoveSelected()
    expect(deps.ui.toast).toHaveBeenLastCalledWith('请先选择歌曲')
  })

  it('selects all, then none', async () => {
    const { model } = await loaded()
    model.selectAll()
    expect(model.allSelected.value).toBe(true)
    // With all songs ticked the same action clears the selection.
    model.selectAll()
    expect(model.state.selectedSongs).toEqual([])
  })

  it('sends the new order once on leaving management mode, and the same order when nothing moved', async () => {
    const { model, deps } = await loaded()
    await model.toggleEditMode()
    // Moving index 0 down gives 2, 1, 3, and moving index 2 up gives 2, 3, 1. The next two moves
    // would cross the ends of the list and change nothing.
    model.moveSongDown(0)
    model.moveSongUp(2)
    model.moveSongUp(0)
    model.moveSongDown(2)
    expect(deps.api.updatePlaylistSort).not.toHaveBeenCalled()
    // A tick is left in place to show that leaving management mode clears it.
    model.toggleSelect(model.state.songs[0])
    await model.toggleEditMode()
    expect(deps.api.updatePlaylistSort.mock.calls).toEqual([['8', [2, 3, 1]]])
    expect(model.state.selectedSongs).toEqual([])
    expect(deps.ui.toast).toHaveBeenCalledWith('排序已保存', { icon: 'success' })
    // Entering and leaving without a move still sends the current order.
    await model.toggleEditMode()
    await model.toggleEditMode()
    expect(deps.api.updatePlaylistSort).toHaveBeenLastCalledWith('8', [2, 3, 1])
  })

  it.each([
    ['leaves out ids that are not numbers', [song('7'), song('x'), song(9)], [7, 9], null],
    ['sends nothing when no id is a number', [song('x'), song('')], null, '没有有效的作品ID'],
    ['sends nothing for an empty list', [], null, null],
  ])('saving the order %s', async (_name, works, sent, message) => {
    // The text "7" is sent as the number 7, while "x" is dropped; if no id is left, a message
    // replaces the request.
    const { model, deps } = await loaded(works)
    await model.saveSort()
    if (sent) expect(deps.api.updatePlaylistSort).toHaveBeenCalledWith('8', sent)
    else expect(deps.api.updatePlaylistSort).not.toHaveBeenCalled()
    if (message) expect(deps.ui.toast).toHaveBeenCalledWith(message)
  })

  it('a reload landing while the owner reorders keeps the edited order, which is what is saved', async () => {
    const { model, deps } = await loaded()
    await model.toggleEditMode()
    model.moveSongDown(0)
    // The reply holds the order 1, 2, 3, but the songs on screen are being edited and must survive
    // it.
    await model.loadPlaylistDetail()
    expect(ids(model.state.songs)).toEqual([2, 1, 3])
    await model.toggleEditMode()
    expect(deps.api.updatePlaylistSort).toHaveBeenCalledWith('8', [2, 1, 3])
  })

  // The name and the songs both depend on the id, so a mix-up between the two playlists would be
  // visible in either.
  const byId = async (id: string) => detail({ name: `单 ${id}`, works: id === '9' ? [song(7), song(6)] : [song(1), song(2), song(3)] })
  it.each([
    ['leaving the page', (model: Model) => model.leave(), '单 8', [2, 1, 3]],
    ['the container showing another playlist', (model: Model) => {
      // Sets the id directly and loads, without going through `onParams`, so the load itself has
      // to end the editing.
      model.state.playlistId = '9'
      void model.loadPlaylistDetail()
    }, '单 9', [7, 6]],
    ['another id while the page is current', (model: Model) => model.onParams('9'), '单 9', [7, 6]],
  ])('management mode ends on %s, the order saved to the edited playlist', async (_name, next, name, shown) => {
    const { model, deps } = setup({ reply: byId })
    model.onParams('8')
    await vi.runAllTimersAsync()
    await model.toggleEditMode()
    model.moveSongDown(0)
    next(model)
    await vi.runAllTimersAsync()
    // The order must go to "8", the playlist the edited songs came from, even when the state
    // already names "9".
    expect(deps.api.updatePlaylistSort.mock.calls).toEqual([['8', [2, 1, 3]]])
    expect(model.state.isEditMode).toBe(false)
    expect(model.state.playlist.name).toBe(name)
    expect(ids(model.state.songs)).toEqual(shown)
  })
  it('a reply for another playlist never lands in the list being edited', async () => {
    const replies: Record<string, (value: unknown) => void> = {}
    const { model, deps } = setup({ reply: byId })
    model.onParams('8')
    await vi.runAllTimersAsync()
    deps.api.getPlaylistDetail.mockImplementation((id: string) => new Promise((resolve) => (replies[id] = resolve)))
    // Nothing is being edited when this load starts, so its first check has nothing to end; the
    // check made after the reply has to catch the editing begun meanwhile.
    model.onParams('9')
    // the owner starts managing the list still shown before the other one arrives
    await model.toggleEditMode()
    model.moveSongDown(0)
    replies['9'](await byId('9'))
    await vi.runAllTimersAsync()
    expect(deps.api.updatePlaylistSort.mock.calls).toEqual([['8', [2, 1, 3]]])
    expect(model.state.isEditMode).toBe(false)
    expect(ids(model.state.songs)).toEqual([7, 6])
    // After the switch, removals must follow the list now on screen and go to "9".
    await model.confirmRemove(model.state.songs[0])
    expect(deps.api.removeFromPlaylist).toHaveBeenCalledWith('9', 7)
  })
  it('keeps the reordered list when saving fails', async () => {
    const { model, deps } = await loaded()
    deps.api.updatePlaylistSort.mockRejectedValueOnce({ code: 500 })
    // Moving works outside management mode too, so the order can be saved directly here.
    model.moveSongDown(0)
    await model.saveSort()
    expect(ids(model.state.songs)).toEqual([2, 1, 3])
    expect(deps.ui.toast).toHaveBeenCalledWith('保存排序失败', { duration: 2000 })
  })

  it('offers the shared song menu to others, which opens the picker', async () => {
    const { model, deps } = setup({ userId: 99 })
    await model.loadPlaylistDetail()
    await model.showSongMenu(model.state.songs[0])
    // The faked action sheet answers with index 2, the entry that opens the playlist picker for
    // this song.
    expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/playlist-selector/index', { work_id: 1 })
  })
})
