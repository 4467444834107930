import { computed, reactive } from 'vue'
import { asFields, asList, firstText } from '../../../readers/fields'
import { readSearchPlaylist } from '../../../readers/playlist'
import { readSearchUser } from '../../../readers/user'
import { isPlayableSong, readSearchWork, songTrack, type SearchWork } from '../../../readers/work'
import type { Track } from '../../../utils/playerManager'
import { isBlank } from '../../../utils/text'
import { openTrackMenu, type TrackMenuDeps } from '../../trackMenu'
import { openPlaylist, USER_PAGE_PATH } from '../pageLinks'

export type SearchKind = 'works' | 'playlists' | 'users'

export const SEARCH_TABS: { kind: SearchKind; label: string }[] = [
  { kind: 'works', label: '歌曲' },
  { kind: 'playlists', label: '歌单' },
  { kind: 'users', label: '用户' },
]

export interface SearchApiPort {
  search(keyword: string, type: SearchKind): Promise<unknown>
  getHotSearches(): Promise<unknown>
}

export interface SearchHistoryPort {
  getSearchHistory(): string[]
  addSearchHistory(keyword: string): unknown
  clearSearchHistory(): unknown
}

export interface SearchPageDeps extends TrackMenuDeps {
  api: SearchApiPort
  history: SearchHistoryPort
  player: TrackMenuDeps['player'] & { setPlaylist(list: Track[], track: Track): void }
  router: TrackMenuDeps['router'] & { navigateBack(): void }
  showLoading(title: string): void
  hideLoading(): void
  log?: Pick<Console, 'warn'>
}

/** A piece of a drawn text; `hit` pieces are the keyword. */
export interface TextPiece {
  text: string
  hit: boolean
}

/**
 * Splits a text around every occurrence of the trimmed keyword, matched literally and without
 * regard to letter case. The pieces are drawn as text, never as markup.
 */
export function highlightKeyword(text: string, keyword: string): TextPiece[] {
  const needle = keyword.trim()
  if (needle === '' || text === '') return [{ text, hit: false }]
  // lower-casing may change the length of some letters; then only exact case matches
  const folded = text.toLowerCase().length === text.length && needle.toLowerCase().length === needle.length
  const haystack = folded ? text.toLowerCase() : text
  const target = folded ? needle.toLowerCase() : needle
  const pieces: TextPiece[] = []
  let from = 0
  for (let at = haystack.indexOf(target); at !== -1; at = haystack.indexOf(target, at + target.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), hit: false })
    pieces.push({ text: text.slice(at, at + target.length), hit: true })
    from = at + target.length
  }
  if (from < text.length) pieces.push({ text: text.slice(from), hit: false })
  return pieces
}

/** The hot keywords of a reply: its `list`, else the reply itself when it is a list. */
function hotKeywordsOf(reply: unknown): string[] {
  const list = Array.isArray(asFields(reply).list) ? asList(asFields(reply).list) : asList(reply)
  return list.map((item) => firstText(item)).filter((keyword): keyword is string => keyword !== undefined)
}

/** The search screen: history on the device, hot keywords, one result kind at a time. */
export function createSearchPageModel(deps: SearchPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    keyword: '',
    searched: false,
    loading: false,
    activeTab: 'works' as SearchKind,
    activeTabIndex: 0,
    history: deps.history.getSearchHistory(),
    hotSearches: [] as string[],
    results: [] as unknown[],
    /** The kind `results` were searched as; only that kind's tab draws them. */
    resultsKind: 'works' as SearchKind,
    currentTrack: null as SearchWork | null,
  })
  // only the latest search's reply is shown
  let searchSeq = 0

  // a tab switch that could not search (a blank box) leaves the other kind's records unread
  const resultsOf = (kind: SearchKind) => (state.activeTab === kind && state.resultsKind === kind ? state.results : [])
  const works = computed(() => resultsOf('works').map(readSearchWork))
  const playlists = computed(() => resultsOf('playlists').map(readSearchPlaylist))
  const users = computed(() => resultsOf('users').map(readSearchUser))

  async function loadHotSearches(): Promise<void> {
    try {
      state.hotSearches = hotKeywordsOf(await deps.api.getHotSearches())
    } catch (error) {
      log.warn('[SearchPage] 热门搜索加载失败:', error)
      state.hotSearches = []
    }
  }

  function setResults(kind: SearchKind, records: unknown[]): void {
    state.results = records
    state.resultsKind = kind
  }

  async function doSearch(): Promise<void> {
    const keyword = state.keyword
    if (isBlank(keyword)) return
    deps.history.addSearchHistory(keyword)
    state.history = deps.history.getSearchHistory()
    state.searched = true
    state.loading = true
    const kind = state.activeTab
    const seq = ++searchSeq
    deps.showLoading('搜索中...')
    try {
      const reply = await deps.api.search(keyword, kind)
      if (seq === searchSeq) setResults(kind, asList(asFields(asFields(reply)[kind]).data))
    } catch (error) {
      log.warn('[SearchPage] 搜索失败:', error)
      if (seq === searchSeq) setResults(kind, [])
    } finally {
      if (seq === searchSeq) state.loading = false
      deps.hideLoading()
    }
  }

  function searchKeyword(keyword: string): Promise<void> {
    state.keyword = keyword
    return doSearch()
  }

  async function switchTab(kind: SearchKind, index: number): Promise<void> {
    state.activeTab = kind
    state.activeTabIndex = index
    if (state.keyword !== '' && state.searched) await doSearch()
  }

  function clearHistory(): void {
    deps.history.clearSearchHistory()
    state.history = []
  }

  /** Only songs play: the queue is every found song with an id and an address. */
  function playTrack(work: SearchWork): void {
    deps.player.setPlaylist(works.value.filter(isPlayableSong).map(songTrack), songTrack(work))
  }

  function showTrackMenu(work: SearchWork): Promise<void> {
    state.currentTrack = work
    return openTrackMenu(deps, songTrack(work))
  }

  function handleResult(record: { id?: unknown } | null | undefined): void {
    if (state.activeTab === 'playlists') openPlaylist(deps, record)
    else if (state.activeTab === 'users' && record) deps.router.navigateTo(USER_PAGE_PATH, { id: String(record.id) })
  }

  function viewHotSearches(): void {
    state.keyword = ''
    state.searched = false
  }

  /** First creation: a `keyword` parameter is searched at once. */
  function start(params: Record<string, string | undefined>): void {
    if (params.keyword !== undefined && params.keyword !== '') void searchKeyword(params.keyword)
    void loadHotSearches()
  }

  return {
    state,
    works,
    playlists,
    users,
    start,
    loadHotSearches,
    doSearch,
    searchKeyword,
    switchTab,
    clearHistory,
    playTrack,
    showTrackMenu,
    handleResult,
    viewHotSearches,
    clearKeyword: () => void (state.keyword = ''),
    goBack: () => deps.router.navigateBack(),
  }
}
