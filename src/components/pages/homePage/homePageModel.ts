import { reactive } from 'vue'
import { readBanner, type Banner } from '../../../readers/banner'
import { asFields, asList, firstText, UNKNOWN_ARTIST } from '../../../readers/fields'
import { readPlaylistCard, type PlaylistCard } from '../../../readers/playlistCard'
import type { Track } from '../../../utils/playerManager'
import { openTrackMenu } from '../../trackMenu'
import { openPlaylist } from '../pageLinks'
import { bannerLinkAction } from './bannerLink'
import { fetchHomeRecord, HOME_CACHE_TYPE, PartialHomeFeed, type HomeFeedApi, type HomeRecord } from './homeFeed'

export { HOME_CACHE_TYPE, type HomeFeedApi, type HomeRecord } from './homeFeed'

const RECOMMEND_LIMIT = 6

/** A row of the new-release list. */
export interface TrackItem {
  id: unknown
  title: string
  artist: string
  cover: string
  audio_url: string
  duration?: unknown
  play_count?: unknown
}

/** What the player is handed for a row. */
export type HomeTrack = Track & { title: string; artist: string; cover: string; audio_url: string }

export interface CachedRequestOptions<T> {
  forceRefresh?: boolean
  showLoading?: boolean
  silentUpdate?: boolean
  onCacheData?: (data: T, stale: boolean) => void
  onFreshData?: (data: T, hadCache: boolean) => void
}

/** The response cache's fetch wrapper, as this page uses it. */
export type CachedRequestFn = <T>(fetch: () => Promise<T>, type: string, params: Record<string, unknown>, options: CachedRequestOptions<T>) => Promise<unknown>

export interface HomePageDeps {
  api: HomeFeedApi
  cachedRequest: CachedRequestFn
  player: {
    setPlaylist(list: Track[], track: Track): void
    playNext(track: Track): void
    addToPlaylist(track: Track): void
  }
  router: {
    navigateTo(url: string, params?: Record<string, unknown>): void
    switchTab(key: string): unknown
  }
  /** Plain message toast (no icon). */
  toast(message: string): void
  /** Completes with the chosen index; fails when cancelled. */
  showActionSheet(items: string[]): Promise<{ tapIndex: number }>
  openUrl(url: string): Promise<void>
}

export interface HomePageState {
  isFirstLoad: boolean
  bannerData: Banner[]
  dailyRec: PlaylistCard[]
  newTracks: TrackItem[]
  activeTab: 'all' | 'ai'
  /** A call of the last load failed: what shows is the cached or the partial feed. */
  loadFailed: boolean
}

function readTrackItem(raw: unknown, withStats: boolean): TrackItem {
  const record = asFields(raw)
  const item: TrackItem = {
    id: record.id,
    title: firstText(record.title) ?? '',
    artist: firstText(record.artist) ?? UNKNOWN_ARTIST,
    cover: firstText(record.cover_url, record.cover) ?? '',
    audio_url: firstText(record.audio_url) ?? '',
  }
  if (withStats) Object.assign(item, { duration: record.duration, play_count: record.play_count })
  return item
}

export function toHomeTrack(item: TrackItem): HomeTrack {
  return {
    id: item.id as number | string,
    title: item.title,
    artist: item.artist || UNKNOWN_ARTIST,
    cover: item.cover || '',
    audio_url: item.audio_url,
  }
}

/** The banner list of a banners payload: its non-empty `list`, else the payload when it is a list. */
function bannersOf(result: unknown): unknown[] {
  const list = asList(asFields(result).list)
  if (list.length > 0) return list
  return asList(result)
}

/**
 * The home tab: the cached four-call feed, banners, recommendations and new releases, and
 * what a tap on each does.
 */
export function createHomePageModel(deps: HomePageDeps) {
  const state = reactive<HomePageState>({ isFirstLoad: true, bannerData: [], dailyRec: [], newTracks: [], activeTab: 'all', loadFailed: false })

  const fetchHome = () => fetchHomeRecord(deps.api)

  function renderData(record: HomeRecord): void {
    state.bannerData = bannersOf(record.bannersResult).map(readBanner)

    const home = asFields(record.homeData)
    const recommended = asList(home.recommend_playlists)
    const playlists = asList(asFields(record.playlistsResult).list)
    if (recommended.length > 0) state.dailyRec = recommended.map(readPlaylistCard)
    else if (playlists.length > 0) state.dailyRec = playlists.slice(0, RECOMMEND_LIMIT).map(readPlaylistCard)

    const newSongs = asList(home.new_songs)
    const works = asList(asFields(record.worksResult).list)
    if (newSongs.length > 0) state.newTracks = newSongs.map((work) => readTrackItem(work, false))
    else if (works.length > 0) state.newTracks = works.map((work) => readTrackItem(work, true))
  }

  function show(record: HomeRecord): void {
    state.isFirstLoad = false
    renderData(record)
  }

  /**
   * Shows a cached feed at once; fetches when there is none, it has expired, or `force`. When a
   * call fails without a cached record, what did arrive is shown, and `loadFailed` is set.
   */
  async function loadHomeData(force = false): Promise<void> {
    try {
      const result = await deps.cachedRequest(fetchHome, HOME_CACHE_TYPE, {}, {
        forceRefresh: force,
        showLoading: false,
        silentUpdate: true,
        onCacheData: show,
        onFreshData: show,
      })
      state.loadFailed = asFields(result).error !== undefined
    } catch (error) {
      console.error('[HomePage] 首页加载失败:', error)
      state.isFirstLoad = false
      state.loadFailed = true
      if (error instanceof PartialHomeFeed) renderData(error.record)
      if (state.bannerData.length === 0 && state.newTracks.length === 0) deps.toast('加载失败，请检查网络')
    }
  }

  function playTrack(item: TrackItem): void {
    deps.player.setPlaylist(state.newTracks.map(toHomeTrack), toHomeTrack(item))
  }

  function showTrackMenu(item: TrackItem): Promise<void> {
    return openTrackMenu(deps, toHomeTrack(item))
  }

  function goPlaylistDetail(item: PlaylistCard | null | undefined): void {
    openPlaylist(deps, item)
  }

  function handleBannerClick(banner: Banner): void {
    const action = bannerLinkAction(banner.linkUrl)
    if (action === 'browser') {
      deps.openUrl(banner.linkUrl).catch((error: unknown) => console.error('[HomePage] 打开链接失败:', error))
    } else if (action === 'router') deps.router.navigateTo(banner.linkUrl)
    else if (action === 'external') deps.toast('外部链接')
  }

  function switchTab(tab: 'all' | 'ai'): void {
    state.activeTab = tab
  }

  return { state, loadHomeData, renderData, playTrack, showTrackMenu, goPlaylistDetail, handleBannerClick, switchTab }
}
