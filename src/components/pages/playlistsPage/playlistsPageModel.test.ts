/*
 * Drives the playlists page model through its public functions, with the API, router, dialogs and
 * login check replaced by spies. Each test builds its own model through `setup`, awaits a load, a
 * tab switch or a creation, and then compares the reactive state with the calls the spies
 * recorded. Sign-in prompts and the opening of a new playlist are delayed, so they show up in
 * `navigateTo` only after a test moves the fake clock forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { visitOnPage } from '../testing/pageVisitFake'
import { createPlaylistsPageModel, type PlaylistsApiPort, type PlaylistsPageDeps } from './playlistsPageModel'

/**
 * A record in the service's field names. The model's reader turns `cover_url` into `cover` and
 * `work_count` into `song_count`, which the first paging test checks field by field.
 */
const card = (id: unknown, extra: Record<string, unknown> = {}) => ({ id, name: `歌单 ${id}`, cover_url: `/p/${id}.png`, play_count: 12, work_count: 3, ...extra })
/**
 * Without `totalPages` the reply has no `pagination` key at all, rather than an empty one.
 */
const pageOf = (ids: unknown[], page: number, totalPages?: number) => ({ list: ids.map((id) => card(id)), ...(totalPages === undefined ? {} : { pagination: { page, total_pages: totalPages, total: 99 } }) })

/**
 * The default reply derives ids from the page number: page 1 holds 11 and 12, page 2 holds 21 and
 * 22, and two pages exist in total.
 */
function setup(getPlaylists: PlaylistsApiPort['getPlaylists'] = async ({ page }) => pageOf([page * 10 + 1, page * 10 + 2], page, 2), loggedIn = true) {
  // `satisfies` checks the shape but keeps the spy types, so tests can still read `mock.calls` or
  // swap an implementation.
  const deps = {
    api: { getPlaylists: vi.fn(getPlaylists), createPlaylist: vi.fn(async (): Promise<unknown> => ({ id: 77, name: 'new' })) },
    isLoggedIn: vi.fn(() => loggedIn),
    ui: { toast: vi.fn(), confirm: vi.fn(async () => true) },
    router: { navigateTo: vi.fn(), navigateBack: vi.fn() },
    log: { warn: vi.fn() },
  } satisfies Omit<PlaylistsPageDeps, 'login' | 'later'>
  // The visit gets the same `navigateTo` spy as the model, so opening the login screen is recorded
  // beside the model's own navigations.
  const visit = visitOnPage('playlists', 'playlists', deps.router.navigateTo)
  return { deps, model: createPlaylistsPageModel({ ...deps, login: visit.login, later: visit.later }) }
}

// The model's delays are 500 and 1500 ms; fake timers let a test cross them at once, and real
// timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading and paging', () => {
  it('pages while pagination.page < total_pages, then stops', async () => {
    const { model, deps } = setup()
    await model.loadPlaylists()
    expect(model.state.hasMore).toBe(true)
    await model.loadMore()
    expect(model.state.hasMore).toBe(false)
    // With no more pages `loadMore` returns plain `undefined`, not a promise, and the two recorded
    // calls below prove that no third request went out.
    expect(model.loadMore()).toBeUndefined()
    expect(deps.api.getPlaylists.mock.calls.map(([params]) => params)).toEqual([
      { page: 1, per_page: 20, type: 'all' },
      { page: 2, per_page: 20, type: 'all' },
    ])
    expect(model.state.playlists.map((playlist) => playlist.id)).toEqual([11, 12, 21, 22])
    expect(model.state.playlists[0]).toEqual({ id: 11, name: '歌单 11', cover: '/p/11.png', play_count: 12, song_count: 3 })
  })

  // `hasMore` is page < total pages: 1 < 3 holds. The last case gives no page number, so the
  // requested page 1 is compared with 5. An empty list ends paging by itself.
  it.each([
    ['a page without pagination', pageOf([1], 1), false],
    ['an empty page', { list: [] }, false],
    ['a page whose own page number is behind', { ...pageOf([1], 1), pagination: { page: 1, total_pages: 3 } }, true],
    ['a list under data', { data: [card(1)], pagination: { total_pages: 5 } }, true],
  ])('%s sets hasMore to %s', async (_name, reply, hasMore) => {
    const { model } = setup(async () => reply)
    await model.loadPlaylists()
    expect(model.state.hasMore).toBe(hasMore)
  })

  it('adds only playlists not shown yet when a page repeats some', async () => {
    // Page 2 repeats 2 and sends 1 as the string '1'. Ids are compared as strings, so both count
    // as shown and only 3 is added.
    const { model } = setup(async ({ page }) => (page === 1 ? pageOf([1, 2], 1, 3) : pageOf([2, '1', 3], 2, 3)))
    await model.loadPlaylists()
    await model.loadMore()
    expect(model.state.playlists.map((playlist) => playlist.id)).toEqual([1, 2, 3])
  })

  it('starts over on a tab and drops a reply for the tab left while it loaded', async () => {
    let releaseAll: (value: unknown) => void = () => {}
    // The "all" request hangs until `releaseAll` is called, while "hot" answers at once. The
    // promise executor runs during the call, so `releaseAll` is already set when `loadPlaylists`
    // returns its promise.
    const { model, deps } = setup(({ type }) => (type === 'all' ? new Promise((resolve) => (releaseAll = resolve)) : Promise.resolve(pageOf(['h1'], 1, 1))))
    const first = model.loadPlaylists()
    await model.switchCategory('hot', 2)
    // The older reply arrives last. It belongs to the list before the switch, so a1 must not join
    // h1, and it must not disturb the flags of the newer load.
    releaseAll(pageOf(['a1'], 1, 1))
    await first
    expect(model.state).toMatchObject({ activeCategory: 'hot', activeCategoryIndex: 2, loading: false, hasMore: false })
    expect(model.state.playlists.map((playlist) => playlist.id)).toEqual(['h1'])
    expect(deps.api.getPlaylists).toHaveBeenLastCalledWith({ page: 1, per_page: 20, type: 'hot' })
  })

  it('asks a signed-out user to sign in for "我的" once, and loads nothing', async () => {
    const { model, deps } = setup(undefined, false)
    // a cold load on "我的": the page's start, then the container's refresh
    model.start({ type: 'my' })
    await model.loadPlaylists()
    expect(deps.ui.toast).toHaveBeenCalledWith('请先登录')
    await vi.advanceTimersByTimeAsync(1500)
    // Both `start` and `loadPlaylists` schedule the login prompt, yet the screen opens once; the
    // model does not count prompts itself, so this rests on the login prompt and timer it was
    // given.
    expect(deps.router.navigateTo.mock.calls).toEqual([['/pages/login/index']])
    expect(deps.api.getPlaylists).not.toHaveBeenCalled()
    expect(model.state.playlists).toEqual([])
  })

  // Only a 401 in "my" leads to the login screen. Other failures show their own message, or a
  // general text when they carry none.
  it.each([
    ['an expired sign-in in "我的"', 'my', { code: 401, message: '未登录或登录已过期' }, '请先登录', true],
    ['a failure with a message', 'all', { code: 500, message: '服务器错误' }, '服务器错误', false],
    ['a failure without one', 'hot', { code: 0 }, '加载失败', false],
  ])('shows %s', async (_name, category, error, message, toLogin) => {
    const { model, deps } = setup(() => Promise.reject(error))
    // A playlist is already on screen, so the empty list checked below shows that the switch
    // cleared it.
    model.state.playlists = [{ id: 1, name: '', cover: '', play_count: 0, song_count: 0 }]
    await model.switchCategory(category as 'my', 0)
    expect(deps.ui.toast).toHaveBeenCalledWith(message)
    expect(model.state.playlists).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(deps.router.navigateTo).toHaveBeenCalledTimes(toLogin ? 1 : 0)
  })

  it('opens on "我的" with type "my", and switches to it when made current with that parameter', async () => {
    const { model, deps } = setup()
    model.start({})
    await vi.runAllTimersAsync()
    model.onBecameCurrent({ type: 'my' })
    await vi.runAllTimersAsync()
    expect(model.state.activeCategory).toBe('my')
    expect(deps.api.getPlaylists).toHaveBeenLastCalledWith({ page: 1, per_page: 20, type: 'my' })
    const other = setup()
    other.model.start({ type: 'my' })
    // No await is needed: `start` reaches the API call before its first suspension.
    expect(other.deps.api.getPlaylists).toHaveBeenCalledWith({ page: 1, per_page: 20, type: 'my' })
  })

  // A numeric id is passed on as the string '5'. An id that is not a number and a missing id get
  // different messages, and neither navigates.
  it.each([
    [{ id: 5 }, null, '5'],
    [{ id: 'abc' }, '歌单ID无效', null],
    [{ id: undefined }, '歌单信息不可用', null],
  ])('opens the card %j', (record, message, id) => {
    const { model, deps } = setup()
    model.goDetail(record as never)
    if (message) expect(deps.ui.toast).toHaveBeenCalledWith(message)
    if (id) expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/playlist-detail/index', { id })
    else expect(deps.router.navigateTo).not.toHaveBeenCalled()
  })
})

describe('creating a playlist', () => {
  // The limit applies after trimming: 50 characters plus two blanks are 52 typed but accepted,
  // while 51 between blanks are refused.
  it.each([
    ['a blank name', '   ', '请输入歌单名称', null],
    ['a name over 50 characters', ` ${'歌'.repeat(51)} `, '歌单名称不能超过50个字符', null],
    ['a name of 50 characters with blanks around', ` ${'歌'.repeat(50)} `, '创建成功', '歌'.repeat(50)],
  ])('%s', async (_name, typed, message, sent) => {
    const { model, deps } = setup()
    await model.createPlaylist()
    // The fields are filled after `createPlaylist`, because opening the dialog resets them.
    Object.assign(model.state, { newPlaylistName: typed, newPlaylistDescription: ' 描述 ', isPublic: false })
    await model.confirmCreatePlaylist()
    // The argument list must match exactly, so the options object is expected only for the success
    // message.
    expect(deps.ui.toast).toHaveBeenCalledWith(message, ...(sent ? [{ icon: 'success', duration: 2000 }] : []))
    if (sent) expect(deps.api.createPlaylist).toHaveBeenCalledWith({ name: sent, description: '描述', is_public: 0 })
    else expect(deps.api.createPlaylist).not.toHaveBeenCalled()
  })

  it('after creating from "热门" shows "我的" and then opens the new playlist', async () => {
    const { model, deps } = setup()
    await model.switchCategory('hot', 2)
    await model.createPlaylist()
    model.state.newPlaylistName = '夜跑'
    await model.confirmCreatePlaylist()
    expect(model.state).toMatchObject({ activeCategory: 'my', activeCategoryIndex: 3, showCreateModal: false, newPlaylistName: '', isCreating: false })
    expect(deps.api.getPlaylists).toHaveBeenLastCalledWith({ page: 1, per_page: 20, type: 'my' })
    // Confirming resolves without waiting for the delayed navigation; the detail page opens only
    // once 500 ms have passed, with id 77 turned into a string.
    expect(deps.router.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/playlist-detail/index', { id: '77' })
  })

  it.each([
    ['a reply without id', async () => ({}), '创建失败，请重试', undefined],
    ['a failure with a message', () => Promise.reject({ code: 422, message: '歌单名称不能为空' }), '歌单名称不能为空', { duration: 3000 }],
    ['a failure without one', () => Promise.reject({ code: 0 }), '创建失败，请稍后重试', { duration: 3000 }],
  ])('keeps the dialog open with its content after %s', async (_name, reply, message, options) => {
    const { model, deps } = setup()
    // Replaces the reply for one call only.
    deps.api.createPlaylist.mockImplementationOnce(reply)
    await model.createPlaylist()
    model.state.newPlaylistName = '夜跑'
    await model.confirmCreatePlaylist()
    expect(deps.ui.toast).toHaveBeenCalledWith(message, ...(options ? [options] : []))
    // `isCreating` is back to false, so the user can correct the name or try again with the text
    // still there.
    expect(model.state).toMatchObject({ showCreateModal: true, newPlaylistName: '夜跑', isCreating: false })
  })

  it('asks a signed-out user to sign in instead of opening the dialog', async () => {
    const { model, deps } = setup(undefined, false)
    await model.createPlaylist()
    expect(deps.ui.confirm).toHaveBeenCalledWith('需要登录', '请先登录才能创建歌单')
    // The confirm spy answers true, and the login screen opens right away, without the 1500 ms
    // used after a toast.
    expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/login/index')
    expect(model.state.showCreateModal).toBe(false)
  })
})
