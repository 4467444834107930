import { reactive } from 'vue'
import { asFields, firstText } from '../../../readers/fields'
import type { WorkId } from '../../../readers/work'
import type { Track } from '../../playerPorts'

export const PER_PAGE = 20
export const DEFAULT_COVER = '/static/images/default-radio.png'
export const RADIO_ARTIST = '电台直播'

export interface RadioFilter {
  id: WorkId
  name: string
}

export interface Station {
  id: WorkId
  name: string
  description: string
  cover: string
  stream_url: string
}

/** What the page reads of a player state, from the player or the app's event. */
export interface RadioPlayerState {
  isRadioMode?: boolean
  currentTrack?: unknown
  isPlaying?: boolean
}

export interface RadioApiPort {
  getCategories(): Promise<unknown>
  getSubcategories(): Promise<unknown>
  getStations(params: { category_id: WorkId | ''; subcategory_id: WorkId | ''; page: number; per_page: number }): Promise<unknown>
}

export interface RadioPageDeps {
  api: RadioApiPort
  player: { playRadio(station: Track): void; getState(): RadioPlayerState }
  /** Subscribes to the app's "playerStateChange" event; returns the unsubscribe. */
  onPlayerStateChange(handler: (state: RadioPlayerState) => void): () => void
  toast(title: string): void
  router: { navigateBack(): void }
  log?: Pick<Console, 'warn'>
}

/** The reply's `list`, or the reply itself when it is a list; undefined for anything else. */
function listOf(reply: unknown): unknown[] | undefined {
  if (Array.isArray(reply)) return reply
  const list = asFields(reply).list
  return Array.isArray(list) ? list : undefined
}

const readFilter = (raw: unknown): RadioFilter => {
  const fields = asFields(raw)
  return { id: fields.id as WorkId, name: firstText(fields.name) ?? '' }
}

function readStation(raw: unknown): Station {
  const fields = asFields(raw)
  return {
    id: fields.id as WorkId,
    name: firstText(fields.name) ?? '',
    description: firstText(fields.description) ?? '',
    cover: firstText(fields.cover) ?? '',
    stream_url: firstText(fields.stream_url) ?? '',
  }
}

/** The radio screen: filters, paged stations, live playback in radio mode and the playing mark. */
export function createRadioPageModel(deps: RadioPageDeps) {
  const log = deps.log ?? console
  const state = reactive({
    categories: [] as RadioFilter[],
    subcategories: [] as RadioFilter[],
    activeCategory: '' as WorkId | '',
    activeSubcategory: '' as WorkId | '',
    stations: [] as Station[],
    page: 1,
    perPage: PER_PAGE,
    loading: false,
    hasMore: true,
    defaultCover: DEFAULT_COVER,
    currentRadioId: null as WorkId | null,
    /** Whether the player really plays `currentRadioId` (not loading, failed or paused). */
    radioPlaying: false,
  })
  // A filter chosen while a page loads: its first page is loaded as soon as that load ends.
  let resetPending = false
  let unsubscribe: (() => void) | null = null

  async function fetchFilters(): Promise<void> {
    const [categories, subcategories] = await Promise.allSettled([deps.api.getCategories(), deps.api.getSubcategories()])
    for (const [result, key] of [[categories, 'categories'], [subcategories, 'subcategories']] as const) {
      if (result.status === 'rejected') {
        log.warn(`[RadioPage] ${key} failed:`, result.reason)
        continue
      }
      const list = listOf(result.value)
      if (list) state[key] = list.map(readFilter)
    }
  }

  const filterKey = () => `${state.activeCategory}\u0000${state.activeSubcategory}`

  async function fetchStations(reset = false): Promise<void> {
    if (state.loading) {
      if (reset) resetPending = true
      return
    }
    if (reset) {
      state.page = 1
      state.hasMore = true
      state.stations = []
    }
    if (!state.hasMore) return
    state.loading = true
    const requested = filterKey()
    try {
      const reply = await deps.api.getStations({ category_id: state.activeCategory, subcategory_id: state.activeSubcategory, page: state.page, per_page: PER_PAGE })
      // stations of a filter that is no longer chosen are not shown
      if (requested === filterKey()) {
        const items = (listOf(reply) ?? []).map(readStation)
        state.stations = reset ? items : [...state.stations, ...items]
        state.hasMore = items.length >= PER_PAGE
        if (items.length > 0) state.page += 1
      }
    } catch (error) {
      log.warn('[RadioPage] stations failed:', error)
      deps.toast('加载失败')
    } finally {
      state.loading = false
    }
    if (resetPending) {
      resetPending = false
      await fetchStations(true)
    }
  }

  function selectCategory(id: WorkId | ''): void {
    if (id === state.activeCategory) return
    state.activeCategory = id
    void fetchStations(true)
  }

  function selectSubcategory(id: WorkId | ''): void {
    if (id === state.activeSubcategory) return
    state.activeSubcategory = id
    void fetchStations(true)
  }

  const loadMore = () => fetchStations(false)

  function playRadio(station: Station): void {
    deps.player.playRadio({ id: station.id, title: station.name, artist: RADIO_ARTIST, cover: station.cover || '', audio_url: station.stream_url })
    state.currentRadioId = station.id
  }

  /** The id of the station the player holds in radio mode, else null. */
  const radioTrackId = (playerState: RadioPlayerState): WorkId | null =>
    playerState.isRadioMode && playerState.currentTrack ? ((asFields(playerState.currentTrack).id as WorkId | undefined) ?? null) : null

  function onPlayerStateChange(playerState: RadioPlayerState): void {
    state.currentRadioId = radioTrackId(playerState)
    state.radioPlaying = state.currentRadioId !== null && playerState.isPlaying === true
  }

  function initCurrentRadio(): void {
    const playerState = deps.player.getState()
    const id = radioTrackId(playerState)
    if (id === null) return
    state.currentRadioId = id
    state.radioPlaying = playerState.isPlaying === true
  }

  /** The station the player holds and plays: its card is drawn as playing, as the mini player shows it. */
  const isPlaying = (station: Station) => state.radioPlaying && station.id === state.currentRadioId

  /** First creation: filters, the first page, the player's mark. */
  function start(): void {
    void fetchFilters()
    void fetchStations(true)
    unsubscribe = deps.onPlayerStateChange(onPlayerStateChange)
    initCurrentRadio()
  }

  function dispose(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  return {
    state,
    start,
    dispose,
    fetchFilters,
    fetchStations,
    selectCategory,
    selectSubcategory,
    loadMore,
    playRadio,
    onPlayerStateChange,
    initCurrentRadio,
    isPlaying,
    goBack: () => deps.router.navigateBack(),
  }
}
