/*
 * Runs the search page model against a fake service, player and router, with its history kept in a
 * LocalStore over memory. Tests drive the model through its methods, then look at its state, its
 * computed lists or the calls the fakes recorded. Replies are either immediate or held back by a
 * promise the test resolves itself, which is how late answers and tab switches during a search are
 * staged. Each setup call builds fresh dependencies, so history and recorded calls do not carry
 * over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../../platform/testing/memoryStorage'
import { LocalStore } from '../../../utils/storage'
import { createSearchPageModel, highlightKeyword, type SearchApiPort, type SearchPageDeps } from './searchPageModel'

/**
 * The extra fields are spread last and so override the defaults: work(2, { audio_url: '' }) is an
 * ordinary record except that it is silent.
 */
const work = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `歌 ${id}`, artist: `歌手 ${id}`, cover_url: `/c/${id}.png`, audio_url: `/a/${id}.wav`, ...extra })

/**
 * The default reply has a silent song between two playable ones; the queue test relies on this to
 * see song 2 left out.
 */
function setup(search: SearchApiPort['search'] = async () => ({ works: { data: [work(1), work(2, { audio_url: '' }), work(3)] } })) {
  const store = new LocalStore(createMemoryStorage())
  const api = { search: vi.fn(search), getHotSearches: vi.fn(async (): Promise<unknown> => ({ list: ['夏夜', '霓虹', '钢琴', '民谣'] })) }
  // Using satisfies checks the object against SearchPageDeps while keeping the mock types, so
  // tests can still reach mock.calls and mockResolvedValueOnce.
  const deps = {
    api,
    history: store,
    player: { setPlaylist: vi.fn(), playNext: vi.fn(), addToPlaylist: vi.fn() },
    router: { navigateTo: vi.fn(), navigateBack: vi.fn() },
    toast: vi.fn(),
    showActionSheet: vi.fn(async () => ({ tapIndex: 2 })),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    log: { warn: vi.fn() },
  } satisfies SearchPageDeps
  return { deps, store, model: createSearchPageModel(deps) }
}

describe('history and searching', () => {
  it('keeps the keyword as typed, newest first, without repeats and at most ten; clearing empties it', async () => {
    const { model, store, deps } = setup()
    // Twelve searches use eleven different keywords. Once k9 is added, the limit of ten has pushed
    // out the first keyword, and the repeated k3 then moves to the front instead of appearing
    // twice. Awaiting each search keeps the order fixed.
    for (const keyword of [' 雨 ', ...Array.from({ length: 10 }, (_, n) => `k${n}`), 'k3']) await model.searchKeyword(keyword)
    expect(model.state.history).toEqual(['k3', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k2', 'k1', 'k0'])
    expect(store.getSearchHistory()).toEqual(model.state.history)
    // The surrounding spaces reach the service untouched; blankness is tested, but the keyword is
    // not trimmed.
    expect(deps.api.search).toHaveBeenNthCalledWith(1, ' 雨 ', 'works')
    model.clearHistory()
    expect(model.state.history).toEqual([])
    expect(store.getSearchHistory()).toEqual([])
  })

  // Spaces alone count as blank, so the search returns before it touches the history, the searched
  // flag or the service.
  it.each([[''], ['   ']])('does nothing for the keyword %j', async (keyword) => {
    const { model, deps, store } = setup()
    await model.searchKeyword(keyword)
    expect(deps.api.search).not.toHaveBeenCalled()
    expect(model.state.searched).toBe(false)
    expect(store.getSearchHistory()).toEqual([])
  })

  it('shows the empty state after a failed call, without a message, and hides the indicator', async () => {
    const { model, deps } = setup(() => Promise.reject({ code: 500, message: 'down' }))
    // Seeds an old result so that the empty list below proves the failure cleared it, rather than
    // that it was empty from the start.
    model.state.results = [work(9)]
    await model.searchKeyword('雨')
    expect(model.state).toMatchObject({ results: [], loading: false, searched: true })
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('switches the kind without searching before a search, and searches the new kind after one', async () => {
    // The reply is filed under whichever kind was requested, and its record carries both a name
    // and a nickname, so one fake serves playlists and users.
    const { model, deps } = setup(async (_keyword, type) => ({ [type]: { data: [{ id: 5, name: '歌单五', nickname: '用户五' }] } }))
    await model.switchTab('playlists', 1)
    expect(deps.api.search).not.toHaveBeenCalled()
    model.state.keyword = '五'
    await model.doSearch()
    await model.switchTab('users', 2)
    expect(deps.api.search.mock.calls).toEqual([['五', 'playlists'], ['五', 'users']])
    // The user reader prefers the nickname to the name, takes the initial from its first character
    // and fills in a text for the missing bio.
    expect(model.users.value).toEqual([{ id: 5, name: '用户五', avatar: '', initial: '用', bio: '暂无简介' }])
  })

  it.each([
    ['after the search', false],
    ['while the search is under way', true],
  ])('draws no records of another kind after a switch with a blank box %s', async (_name, pending) => {
    // Holds the resolver of the pending promise; in the case with an immediate reply it stays an
    // empty function, so calling it later has no effect.
    let answer: (value: unknown) => void = () => {}
    const reply = { works: { data: [work(1), work(3)] } }
    const { model, deps } = setup(() => (pending ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(reply)))
    model.state.keyword = '歌'
    const search = model.doSearch()
    // Spaces pass switchTab's check for an empty string but are stopped as blank in doSearch. The
    // tab therefore changes without a second request, and the results keep the kind they were
    // searched as.
    model.state.keyword = '   '
    await model.switchTab('users', 2)
    answer(reply)
    await search
    expect(deps.api.search).toHaveBeenCalledTimes(1)
    expect([model.users.value, model.playlists.value]).toEqual([[], []])
    // The box is still blank, so no request is made here either: the songs reappear from the
    // stored results, which were kept while the users tab was open.
    await model.switchTab('works', 0)
    expect(model.works.value.map((song) => song.id)).toEqual([1, 3])
  })

  it('shows only the latest search when an earlier reply comes late', async () => {
    let releaseFirst: (value: unknown) => void = () => {}
    const { model } = setup((keyword) => (keyword === 'slow' ? new Promise((resolve) => (releaseFirst = resolve)) : Promise.resolve({ works: { data: [work(2)] } })))
    const slow = model.searchKeyword('slow')
    await model.searchKeyword('fast')
    // The first search is answered only after the second has finished. Its number 1 no longer
    // matches the latest number 2, so song 1 is dropped.
    releaseFirst({ works: { data: [work(1)] } })
    await slow
    expect(model.works.value.map((song) => song.id)).toEqual([2])
    expect(model.state.loading).toBe(false)
  })

  it('searches a keyword it is opened with, and reads hot keywords from a list or the reply itself', async () => {
    const { model, deps } = setup()
    // Must be queued before start, which requests the hot keywords immediately; this reply is a
    // bare array, unlike the default one with a list member.
    deps.api.getHotSearches.mockResolvedValueOnce(['a', 'b', 'c'])
    model.start({ keyword: '夏夜' })
    // start returns without a promise for its two requests, so the test polls until the keywords
    // appear.
    await vi.waitFor(() => expect(model.state.hotSearches).toEqual(['a', 'b', 'c']))
    expect(deps.api.search).toHaveBeenCalledWith('夏夜', 'works')
    // A failed reload empties the keywords that were loaded before instead of keeping them.
    deps.api.getHotSearches.mockRejectedValueOnce({ code: 500 })
    await model.loadHotSearches()
    expect(model.state.hotSearches).toEqual([])
  })
})

describe('reading results', () => {
  // Expected objects name only the fields of interest, as toMatchObject ignores others. The rows
  // fix the defaults and the precedence: creator_name wins over nickname, and cover over
  // cover_url.
  it.each([
    ['works', { id: 1 }, { id: 1, title: '', artist: '未知艺术家', cover: '', audio_url: '', isAi: false }],
    ['works', { id: 2, creator_name: 'c', nickname: 'n', cover_url: '/u.png', is_ai_generated: true }, { id: 2, artist: 'c', cover: '/u.png', isAi: true }],
    ['works', { id: 3, nickname: 'n', cover: '/a.png', cover_url: '/b.png' }, { artist: 'n', cover: '/a.png' }],
    ['playlists', { id: 4 }, { id: 4, name: '', cover: '', subtitle: '' }],
    ['playlists', { id: 5, cover: '/c.png', bio: '简介' }, { cover: '/c.png', subtitle: '简介' }],
    ['users', {}, { name: '', avatar: '', initial: '?', bio: '暂无简介' }],
    ['users', { id: 6, username: 'zed', avatar: '/z.png' }, { name: 'zed', initial: 'z', avatar: '/z.png' }],
  ] as const)('reads a %s record %j', async (kind, record, expected) => {
    const { model } = setup(async () => ({ [kind]: { data: [record] } }))
    // With no keyword yet this only selects the kind, so the search on the next line asks for it
    // and its computed list is the one filled.
    await model.switchTab(kind, 0)
    await model.searchKeyword('x')
    expect(model[kind].value[0]).toMatchObject(expected)
  })

  // Malformed replies end as an empty list rather than an exception, whether the kind is missing,
  // its data is no array or the reply is null.
  it.each([
    ['a missing member', {}],
    ['a member without a list', { works: { data: 'none' } }],
    ['no reply', null],
  ])('shows no results for %s', async (_name, reply) => {
    const { model } = setup(async () => reply)
    await model.searchKeyword('x')
    expect(model.works.value).toEqual([])
  })
})

describe('highlighting', () => {
  const hits = (text: string, keyword: string) => highlightKeyword(text, keyword).filter((piece) => piece.hit).map((piece) => piece.text)
  // Characters with a meaning in patterns must match as themselves: read as a regular expression,
  // a.b would also mark abb. Letter case is ignored, and spaces around the keyword do not count.
  it.each([
    ['a.b and abb', 'a.b', ['a.b']],
    ['100% 纯音乐', '%', ['%']],
    ['a_b ab', '_', ['_']],
    ["It's \"ok\"", "'", ["'"]],
    ['<img onerror> x <IMG ONERROR>', '<img onerror>', ['<img onerror>', '<IMG ONERROR>']],
    ['Luna luna LUNA', ' luna ', ['Luna', 'luna', 'LUNA']],
    ['anything', '   ', []],
  ])('marks in %j the keyword %j literally', (text, keyword, expected) => {
    expect(hits(text, keyword)).toEqual(expected)
    // Joining the pieces must give back the exact text, so splitting neither loses characters nor
    // changes their case, even when nothing matches.
    expect(highlightKeyword(text, keyword).map((piece) => piece.text).join('')).toBe(text)
  })
})

describe('opening results', () => {
  it('plays the tapped song in a queue of the playable found songs; a silent one starts the first playable', async () => {
    const { model, deps } = setup()
    await model.searchKeyword('歌')
    // Song 2 is silent, so it is absent from the queue but still handed over as the starting
    // track. The assertions cover what the player receives, not which song it then plays.
    model.playTrack(model.works.value[1])
    const [queue, start] = deps.player.setPlaylist.mock.calls[0]
    expect(queue.map((track: { id: number }) => track.id)).toEqual([1, 3])
    expect(start).toEqual({ id: 2, title: '歌 2', artist: '歌手 2', cover: '/c/2.png', audio_url: '' })
  })

  // The fake action sheet answers with tapIndex 2, and that choice is expected to lead to the
  // playlist picker.
  it('opens the picker from the song menu with the work id', async () => {
    const { model, deps } = setup()
    await model.searchKeyword('歌')
    await model.showTrackMenu(model.works.value[0])
    expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/playlist-selector/index', { work_id: 1 })
    expect(model.state.currentTrack?.id).toBe(1)
  })

  // Each row gives the record, the expected message and the expected id. A missing record or empty
  // id gets a different message from an id that is not usable, while ' 12 ' is trimmed and opened
  // as '12'.
  it.each([
    [null, '歌单信息不可用', null],
    [{ id: '' }, '歌单信息不可用', null],
    [{ id: ' abc ' }, '歌单ID无效', null],
    [{ id: 'null' }, '歌单ID无效', null],
    [{ id: ' 12 ' }, null, '12'],
  ])('opens the playlist %j', (record, message, id) => {
    const { model, deps } = setup()
    // The tab is set directly because handleResult chooses its action by the active tab; no search
    // is needed.
    model.state.activeTab = 'playlists'
    model.handleResult(record)
    if (message) expect(deps.toast).toHaveBeenCalledWith(message)
    if (id) expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/playlist-detail/index', { id })
    else expect(deps.router.navigateTo).not.toHaveBeenCalled()
  })

  it('opens a user page and resets to the hot keywords', () => {
    const { model, deps } = setup()
    model.state.activeTab = 'users'
    model.handleResult({ id: 7 })
    // The numeric id 7 is expected as the string '7'.
    expect(deps.router.navigateTo).toHaveBeenCalledWith('/pages/user/index', { id: '7' })
    // Puts the state as if a search were on screen, so the reset of both fields can be seen.
    Object.assign(model.state, { keyword: 'x', searched: true })
    model.viewHotSearches()
    expect(model.state).toMatchObject({ keyword: '', searched: false })
  })
})
