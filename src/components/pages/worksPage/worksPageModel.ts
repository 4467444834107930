/*
 * Keeps the reactive state of a paged, filterable list of works and turns its rows into tracks for
 * the player and the track menu. Page 1 goes through cachedRequest, which can show a reply twice,
 * and later pages call the API directly and append. One loading flag lets a single load run at a
 * time, and a filter picked meanwhile is remembered and loaded afterwards. Replies are checked
 * against the active filter before they touch the state.
 */
import { reactive } from 'vue'
import { UNKNOWN_ARTIST } from '../../../readers/fields'
import { sameId } from '../../../readers/work'
import { readSquareWork, readWorkRecords, type SquareWork } from '../../../readers/workList'
import type { Track } from '../../playerPorts'
import type { CachedRequestFn } from '../homePage/homePageModel'
import { openTrackMenu, type TrackMenuDeps } from '../../trackMenu'

export const PER_PAGE = 20
export const WORKS_CACHE_TYPE = 'works'

export type WorksFilter = 'all' | 'pop' | 'electronic' | 'classical' | 'folk'

/**
 * 'all' stands first, which matches the initial activeFilterIndex of 0.
 */
export const FILTER_TABS: { filter: WorksFilter; label: string }[] = [
  { filter: 'all', label: '全部' },
  { filter: 'pop', label: '流行' },
  { filter: 'electronic', label: '电子' },
  { filter: 'classical', label: '古典' },
  { filter: 'folk', label: '民谣' },
]

export interface WorksApi {
  getWorks(params: { page: number; per_page: number; sort: 'latest'; filter?: WorksFilter }): Promise<unknown>
}

export interface WorksPageDeps extends TrackMenuDeps {
  api: WorksApi
  cachedRequest: CachedRequestFn
  player: TrackMenuDeps['player'] & { setPlaylist(list: Track[], track: Track): void }
  router: TrackMenuDeps['router'] & { navigateBack(): void }
  log?: Pick<Console, 'warn'>
}

/** "0", "1.5万" from 10000 on, else the number. */
export { formatCount as formatPlays } from '../countText'

/**
 * Uses || rather than ??, so an empty artist falls through too: artist '' with creator_name 'Luna'
 * gives 'Luna'. menuTrack differs in ignoring work.artist.
 */
const playTrack = (work: SquareWork): Track => ({ id: work.id, title: work.title, artist: work.artist || work.creator_name || UNKNOWN_ARTIST, cover: work.cover_url || '', audio_url: work.audio_url })
const menuTrack = (work: SquareWork): Track => ({ id: work.id, title: work.title, artist: work.creator_name || UNKNOWN_ARTIST, cover: work.cover_url || '', audio_url: work.audio_url })

/** The works square: public works by genre, paged on scroll, played as a queue. */
export function createWorksPageModel(deps: WorksPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    isFirstLoad: true,
    activeFilter: 'all' as WorksFilter,
    activeFilterIndex: 0,
    works: [] as SquareWork[],
    page: 1,
    loading: false,
    hasMore: true,
  })
  // A filter chosen while a page loads: loaded as soon as that load ends.
  let reloadPending = false

  /** Works not shown yet (by id), so a page asked again or overlapping pages show each work once. */
  function unseen(list: SquareWork[], shown: SquareWork[] = []): SquareWork[] {
    // Checks against the works already picked as well as those shown, so repeats inside one reply
    // are dropped too: ids 1, 2, 2 with 1 already shown leave just 2.
    const fresh: SquareWork[] = []
    for (const work of list) if (![...shown, ...fresh].some((other) => sameId(other.id, work.id))) fresh.push(work)
    return fresh
  }

  function query(page: number) {
    const filter = state.activeFilter
    // 'all' is a choice of the page and is not sent: it asks with page, per_page and sort alone,
    // while 'pop' adds filter: 'pop'.
    return { page, per_page: PER_PAGE, sort: 'latest' as const, ...(filter === 'all' ? {} : { filter }) }
  }

  async function loadWorks(): Promise<void> {
    if (state.loading) return
    state.loading = true
    // Filter and page are captured before the first await, because switchFilter may change both
    // while the request runs.
    const filter = state.activeFilter
    const page = state.page
    try {
      if (page === 1) {
        const show = (reply: unknown) => {
          // Drops a reply whose filter is no longer chosen: a 'pop' reply arriving after a switch
          // to 'folk' must not fill the folk list.
          if (filter !== state.activeFilter) return
          const list = readWorkRecords(reply).map(readSquareWork)
          state.isFirstLoad = false
          // Replaces the list instead of appending, so running once for the cached and once for
          // the fresh reply shows no work twice.
          state.works = unseen(list)
          // Counts the raw reply, before duplicates go: 19 records end the paging, 20 allow
          // another page. Later pages end it only when they come back empty.
          state.hasMore = list.length >= PER_PAGE
        }
        await deps.cachedRequest(() => deps.api.getWorks(query(1)), WORKS_CACHE_TYPE, { filter }, { onCacheData: show, onFreshData: show })
      } else {
        const reply = await deps.api.getWorks(query(page))
        if (filter === state.activeFilter) {
          const list = readWorkRecords(reply).map(readSquareWork)
          if (list.length > 0) state.works = [...state.works, ...unseen(list, state.works)]
          else state.hasMore = false
        }
      }
    } catch (error) {
      log.warn('[WorksPage] loading works failed:', error)
      state.isFirstLoad = false
    } finally {
      // Must be cleared before the pending reload below, or the nested loadWorks would return at
      // its loading check.
      state.loading = false
    }
    if (reloadPending) {
      reloadPending = false
      await loadWorks()
    }
  }

  function loadMore(): void {
    // The loading check comes before the increment; otherwise a scroll during a load would advance
    // the page without fetching it.
    if (!state.hasMore || state.loading) return
    state.page += 1
    void loadWorks()
  }

  function switchFilter(filter: WorksFilter, index: number): void {
    state.activeFilter = filter
    state.activeFilterIndex = index
    state.page = 1
    state.works = []
    state.hasMore = true
    // loadWorks would return at once here, so the choice is left as a flag. Several switches
    // during one load lead to one reload, which reads the latest filter.
    if (state.loading) reloadPending = true
    else void loadWorks()
  }

  function playWork(work: SquareWork): void {
    // Works without an id or with an empty audio_url stay out of the queue. An id of 0 is kept, as
    // the test is for null and undefined.
    const queue = state.works.filter((item) => item.id !== undefined && item.id !== null && item.audio_url).map(playTrack)
    deps.player.setPlaylist(queue, playTrack(work))
  }

  function showWorkMenu(work: SquareWork): Promise<void> {
    return openTrackMenu(deps, menuTrack(work))
  }

  return {
    state,
    loadWorks,
    loadMore,
    switchFilter,
    playWork,
    showWorkMenu,
    showFilter: () => deps.toast('筛选'),
    goBack: () => deps.router.navigateBack(),
  }
}
