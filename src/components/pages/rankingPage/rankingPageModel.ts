/*
 * Drives a page that shows chart tabs above the active chart's entries. Loading the charts selects
 * one, and selecting a chart requests its entries; a sequence number decides whether a reply may
 * still fill the list. Changes to the tabs lead to a delayed measurement of the indicator, since
 * its position depends on elements that must be laid out first. A tapped entry is routed by its
 * kind: playlists and users navigate, while the rest go to the player with a queue built from the
 * shown list.
 */
import { reactive } from 'vue'
import { listOrData } from '../../../readers/fields'
import { entryType, readRankingChart, readRankingEntry, type RankingChart, type RankingEntry } from '../../../readers/ranking'
import { songTrack } from '../../../readers/work'
import type { Track } from '../../../utils/playerManager'
import { createTimerSet } from '../../../utils/timerSet'
import { openTrackMenu, type TrackMenuDeps } from '../../trackMenu'
import type { CachedRequestFn } from '../homePage/homePageModel'
import { formatCount, type CountUnits } from '../countText'
import { PLAYLIST_DETAIL_PATH, USER_PAGE_PATH } from '../pageLinks'

export const RANKING_CACHE_TYPE = 'ranking'
export const RANKING_DETAIL_CACHE_TYPE = 'ranking-detail'
export const DETAIL_PAGE_SIZE = 50
/**
 * The two delays add up: after a load this one runs out first, then updateIndicatorPosition waits
 * for another redraw and 50 ms more, so the tabs are measured at least 150 ms after the first
 * redraw.
 */
const INDICATOR_AFTER_LOAD_MS = 100
const INDICATOR_MEASURE_MS = 50

export interface RankingApiPort {
  getRankings(): Promise<unknown>
  getRankingDetail(rankingId: unknown, params: { per_page: number }): Promise<unknown>
}

/** Where the laid-out tabs are, in pixels. */
export interface TabLayout {
  tabs: { left: number; width: number }[]
  windowWidth: number
}

export interface RankingPageDeps extends TrackMenuDeps {
  api: RankingApiPort
  cachedRequest: CachedRequestFn
  player: TrackMenuDeps['player'] & { setPlaylist(list: Track[], track: Track): void }
  router: TrackMenuDeps['router'] & { navigateBack(): void }
  afterRedraw(): Promise<void>
  /**
   * A null layout means nothing could be measured; the indicator and scroll position then keep
   * their former values.
   */
  measureTabs(): TabLayout | null
}

/** "0" for nothing, one decimal and "w" from 10000, "k" from 1000, else the number. */
export const formatExp = (exp: unknown): string => formatCount(exp, EXP_UNITS)
/**
 * Declared below formatExp, which works because the arrow function reads it when called, after the
 * module has been evaluated.
 */
const EXP_UNITS: CountUnits = { tenThousand: 'w', thousand: 'k' }

/** The charts: a strip of chart tabs and the active chart's entries, both through the response cache. */
export function createRankingPageModel(deps: RankingPageDeps) {
  const state = reactive({
    rankings: [] as RankingChart[],
    activeRanking: null as RankingChart | null,
    activeIndex: 0,
    rankList: [] as RankingEntry[],
    indicatorStyle: null as { left: number; width: number } | null,
    scrollLeft: 0,
    currentTrack: null as RankingEntry | null,
  })
  const timers = createTimerSet()
  let disposed = false
  // each switch supersedes the earlier ones: their late replies are dropped
  let switchSeq = 0

  // a redraw may complete after teardown: nothing is scheduled then
  const later = (ms: number, run: () => void) => !disposed && timers.later(ms, run)

  async function updateIndicatorPosition(): Promise<void> {
    await deps.afterRedraw()
    later(INDICATOR_MEASURE_MS, () => {
      const layout = deps.measureTabs()
      // The index is read when the timer fires, so after two quick switches both timers measure
      // the tab chosen last.
      const active = layout?.tabs[state.activeIndex]
      const first = layout?.tabs[0]
      if (!layout || !active || !first) return
      // The offset is relative to the first tab: with the first tab at 20 and the active one at
      // 300, left is 280.
      state.indicatorStyle = { left: active.left - first.left, width: active.width }
      // For an active tab at 300 with width 80 in a 375 px window, the centre is 340 and the
      // result is 2 * (340 - 187.5) = 305. A centre in the left half of the window would give a
      // negative value, which becomes 0.
      state.scrollLeft = Math.max(0, 2 * (active.left + active.width / 2 - layout.windowWidth / 2))
    })
  }

  function indicatorAfterLoad(): void {
    void deps.afterRedraw().then(() => later(INDICATOR_AFTER_LOAD_MS, () => void updateIndicatorPosition()))
  }

  /** Shows a chart; replies are applied only while that chart is still the one shown. */
  async function switchRanking(chart: RankingChart, index: number): Promise<void> {
    // The tab changes before the request starts, while the former entries stay in the list until a
    // reply or a failure replaces them.
    state.activeRanking = chart
    state.activeIndex = index
    void updateIndicatorPosition()
    // If chart A takes 1 and chart B then takes 2, A's reply finds 1 !== 2 and is ignored, even if
    // it arrives last.
    const seq = ++switchSeq
    const shown = () => seq === switchSeq
    const apply = (reply: unknown) => {
      if (shown()) state.rankList = listOrData(reply).map(readRankingEntry)
    }
    try {
      await deps.cachedRequest(() => deps.api.getRankingDetail(chart.id, { per_page: DETAIL_PAGE_SIZE }), RANKING_DETAIL_CACHE_TYPE, { rankingId: chart.id }, {
        showLoading: false,
        silentUpdate: true,
        onCacheData: apply,
        onFreshData: apply,
      })
    } catch (error) {
      console.warn('[RankingPage] 榜单加载失败:', error)
      // A superseded chart's failure is logged but must neither empty the newer chart's list nor
      // show a message.
      if (!shown()) return
      state.rankList = []
      deps.toast('加载失败')
    }
  }

  async function loadRankings(force = false): Promise<void> {
    const read = (reply: unknown) => listOrData(reply).map(readRankingChart)
    try {
      await deps.cachedRequest(() => deps.api.getRankings(), RANKING_CACHE_TYPE, {}, {
        forceRefresh: force,
        showLoading: false,
        silentUpdate: true,
        onCacheData(reply) {
          state.rankings = read(reply)
          // Cached charts open the first one at once, without waiting for the fresh reply; an
          // empty list selects nothing.
          if (state.rankings.length > 0) void switchRanking(state.rankings[0], 0)
          indicatorAfterLoad()
        },
        onFreshData(reply) {
          state.rankings = read(reply)
          // Selects only when no chart is active yet, so fresh data does not pull the user back to
          // the first tab.
          if (state.rankings.length > 0 && state.activeRanking === null) void switchRanking(state.rankings[0], 0)
          indicatorAfterLoad()
        },
      })
    } catch (error) {
      console.warn('[RankingPage] 排行榜加载失败:', error)
      // With charts already on screen, a failed refresh stays silent apart from the log.
      if (state.rankings.length === 0) deps.toast('加载失败')
    }
  }

  const typeOf = (entry: RankingEntry) => entryType(entry, state.activeRanking)

  function viewUserProfile(entry: RankingEntry): void {
    const id = entry.userId
    // Missing and empty ids are ignored without a message, but a numeric 0 passes and is sent as
    // "0".
    if (id !== undefined && id !== null && id !== '') deps.router.navigateTo(USER_PAGE_PATH, { id: String(id) })
  }

  const playableQueue = () => state.rankList.filter((item) => typeOf(item) === 'work' && item.audio_url !== '').map(songTrack)

  /** Plays the chart's songs from the top; entries of other kinds and silent songs are left out. */
  function playAll(): void {
    const queue = playableQueue()
    if (queue.length === 0) deps.toast('没有可播放的作品')
    else deps.player.setPlaylist(queue, queue[0])
  }

  // The kind is settled first because an empty audio address matters for songs alone; a playlist
  // or user returns before that check.
  function playTrack(entry: RankingEntry): void {
    const type = typeOf(entry)
    if (type === 'playlist') {
      if (entry.id === '') deps.toast('歌单ID无效')
      else deps.router.navigateTo(PLAYLIST_DETAIL_PATH, { id: String(entry.id) })
      return
    }
    if (type === 'user') {
      viewUserProfile(entry)
      return
    }
    if (entry.id === '') return
    if (entry.audio_url === '') {
      deps.toast('该作品无法播放')
      return
    }
    // The queue holds the chart's playable songs, not just the tapped one, so playback has songs
    // to continue with.
    const queue = playableQueue()
    if (queue.length === 0) deps.toast('没有可播放的作品')
    else deps.player.setPlaylist(queue, songTrack(entry))
  }

  /** Only songs have the song menu: a playlist or a user is no track to queue or add to a playlist. */
  const hasSongMenu = (entry: RankingEntry) => typeOf(entry) === 'work'

  function showTrackMenu(entry: RankingEntry): Promise<void> {
    // Returns before currentTrack is set, so a playlist or user leaves the previously chosen song
    // in place.
    if (!hasSongMenu(entry)) return Promise.resolve()
    state.currentTrack = entry
    return openTrackMenu(deps, songTrack(entry))
  }

  // Clearing drops timers already waiting; the flag stops those that a pending redraw would still
  // ask for.
  function dispose(): void {
    disposed = true
    timers.clear()
  }

  return {
    state,
    loadRankings,
    switchRanking,
    updateIndicatorPosition,
    playAll,
    playTrack,
    showTrackMenu,
    hasSongMenu,
    viewUserProfile,
    typeOf,
    dispose,
    goBack: () => deps.router.navigateBack(),
  }
}
