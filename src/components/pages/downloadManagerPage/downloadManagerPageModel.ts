/*
 * Holds the state and actions of the download page, independent of any component. Loading copies
 * the stored records into reactive state; search, groups, total size and the select-all flag are
 * computed from there. Deletions go to the record store first and then to the state, so the page
 * needs no reload. Files, player, dialogs and navigation come in as dependencies, and a record's
 * path identifies it throughout.
 */
import { computed, reactive } from 'vue'
import { qualityLabel, typeLabel, type DownloadRecord, type DownloadRecords } from '../../../utils/downloadRecords'
import type { Track } from '../../playerPorts'

export type GroupMode = 'album' | 'artist' | 'type'

export const GROUP_TABS: { mode: GroupMode; label: string }[] = [
  { mode: 'album', label: '专辑' },
  { mode: 'artist', label: '歌手' },
  { mode: 'type', label: '类型' },
]

/**
 * A stored record plus its quality text, which is worked out once on loading rather than at each
 * draw.
 */
export interface ShownRecord extends DownloadRecord {
  qualityLabel: string
}

export interface RecordGroup {
  title: string
  records: ShownRecord[]
}

export interface DownloadManagerDeps {
  /**
   * Only these four operations are needed: two ways to load, and removal of one record or of all.
   */
  records: Pick<DownloadRecords, 'syncWithSavedFiles' | 'keptRecords' | 'removeRecord' | 'clearAll'>
  /** Opens a saved file with the system's default application. */
  openFile(path: string): Promise<void>
  /** Whether the platform still holds the saved file. */
  fileExists(path: string): Promise<boolean>
  player: { play(track: Track): void }
  ui: {
    toast(title: string): void
    confirm(title: string, content: string): Promise<boolean>
  }
  router: { navigateBack(): void }
  log?: Pick<Console, 'warn'>
}

/**
 * Largest unit first, because formatSize takes the first one the value reaches; in another order 3
 * MB would come out in KB.
 */
const UNITS: [number, string, number][] = [
  [1073741824, 'GB', 2],
  [1048576, 'MB', 1],
  [1024, 'KB', 1],
]

/** Bytes as "0B", "1.5KB", "3.2MB", "1.25GB". */
export function formatSize(bytes: number): string {
  // Missing or non-numeric input counts as 0. For 1536, GB and MB are too large and 1536 / 1024
  // gives "1.5KB".
  const value = Number(bytes) || 0
  for (const [unit, name, digits] of UNITS) if (value >= unit) return `${(value / unit).toFixed(digits)}${name}`
  return `${value}B`
}

/** A time as the date "YYYY-MM-DD"; now when missing. */
export function formatTime(milliseconds: number | undefined, now = Date.now()): string {
  // A time of 0 also counts as missing. The date is in local time, and getMonth counts from 0,
  // hence the 1 added below.
  const date = new Date(milliseconds || now)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

export function getTypeLabel(record: Pick<DownloadRecord, 'type'>): string {
  return typeLabel(record.type)
}

/**
 * The key doubles as the group's title, so records without an album or artist share one
 * placeholder group. In type mode a style wins over the type: style "folk" gives "folk", and only
 * an empty style falls back to the type's label.
 */
export function getGroupKey(record: DownloadRecord, mode: GroupMode): string {
  if (mode === 'album') return record.album || '未知专辑'
  if (mode === 'artist') return record.artist || '未知歌手'
  return record.style || getTypeLabel(record)
}

const withLabel = (record: DownloadRecord): ShownRecord => ({ ...record, qualityLabel: qualityLabel(record.quality) })

/** The download manager: the saved audio, searched and grouped, opened, played and deleted. */
export function createDownloadManagerModel(deps: DownloadManagerDeps) {
  const log = deps.log ?? console
  // The selection holds paths rather than records, so it still matches after a reload has replaced
  // the record objects.
  const state = reactive({
    loading: false,
    records: [] as ShownRecord[],
    searchQuery: '',
    groupMode: 'album' as GroupMode,
    selectionMode: false,
    selectedPaths: [] as string[],
  })

  const foundRecords = computed(() => {
    const query = state.searchQuery.trim().toLowerCase()
    // A blank query returns the state's own array, not a copy, so users of this value must not
    // change it in place.
    if (!query) return state.records
    return state.records.filter((record) => [record.name, record.artist, record.album, record.style].some((text) => text.toLowerCase().includes(query)))
  })

  const groups = computed((): RecordGroup[] => {
    const byKey = new Map<string, ShownRecord[]>()
    // The copy is needed because sort works in place and would reorder the state. A Map keeps
    // insertion order, so groups appear by their newest record and each group runs from newest to
    // oldest.
    for (const record of [...foundRecords.value].sort((a, b) => b.createdAt - a.createdAt)) {
      const key = getGroupKey(record, state.groupMode)
      const group = byKey.get(key)
      if (group) group.push(record)
      else byKey.set(key, [record])
    }
    return [...byKey].map(([title, records]) => ({ title, records }))
  })

  const totalSize = computed(() => state.records.reduce((sum, record) => sum + record.size, 0))
  // The length check is needed because every() is true for an empty list, which would show "all
  // selected" when nothing was found.
  const allSelected = computed(() => foundRecords.value.length > 0 && foundRecords.value.every((record) => state.selectedPaths.includes(record.path)))

  async function loadData(): Promise<void> {
    // A call during a running load returns at once, without waiting for that load to finish.
    if (state.loading) return
    state.loading = true
    try {
      state.records = (await deps.records.syncWithSavedFiles()).map(withLabel)
    } catch (error) {
      log.warn('[DownloadManager] sync failed:', error)
      // When the sync fails, the page still lists the records the store holds. Should this fail
      // too, the error reaches the caller, but loading is reset either way.
      state.records = (await deps.records.keptRecords()).map(withLabel)
    } finally {
      state.loading = false
    }
  }

  async function openItem(record: DownloadRecord): Promise<void> {
    if (!record.path) return
    try {
      await deps.openFile(record.path)
    } catch {
      deps.ui.toast('无法打开文件')
    }
  }

  /** Plays the saved file itself, so it plays without a network. */
  async function playItem(record: DownloadRecord): Promise<void> {
    // The file may have been removed outside the page, so it is looked up before playing. If it is
    // gone, the reload lets the sync drop its record.
    if (!record.path || !(await deps.fileExists(record.path))) {
      deps.ui.toast('文件已不存在')
      await loadData()
      return
    }
    // The path stands in as id when trackId is null or undefined, while a trackId of 0 is kept.
    // peaks_url is left out entirely when there are no peaks.
    deps.player.play({ id: record.trackId ?? record.path, title: record.name, artist: record.artist, cover: '', audio_url: record.path, album: record.album, style: record.style, ...(record.peaksPath ? { peaks_url: record.peaksPath } : {}) })
  }

  function handleItemTap(record: DownloadRecord): void {
    if (state.selectionMode) toggleItemSelection(record)
    else void openItem(record)
  }

  function toggleSelectionMode(): void {
    state.selectionMode = !state.selectionMode
    // Leaving the mode clears the selection, so the next round starts empty.
    if (!state.selectionMode) state.selectedPaths = []
  }

  function toggleItemSelection(record: DownloadRecord): void {
    const at = state.selectedPaths.indexOf(record.path)
    if (at >= 0) state.selectedPaths.splice(at, 1)
    else state.selectedPaths.push(record.path)
  }

  function toggleSelectAll(): void {
    // Replaces the selection instead of adding to it: with "sun" picked and a search for "rain",
    // only the found rain records are selected afterwards. If all found records are already
    // selected, it clears everything.
    state.selectedPaths = allSelected.value ? [] : foundRecords.value.map((record) => record.path)
  }

  const dropPaths = (paths: string[]) => {
    state.records = state.records.filter((record) => !paths.includes(record.path))
  }

  async function removeItem(record: DownloadRecord): Promise<void> {
    if (!(await deps.ui.confirm('删除下载', '确定删除该下载文件吗？'))) return
    // The store comes first: if it rejects, the row stays visible.
    await deps.records.removeRecord(record.path)
    dropPaths([record.path])
  }

  async function removeSelected(): Promise<void> {
    // The copy fixes what the dialog counts and what is deleted, even if the selection changes
    // while the dialog is open.
    const paths = [...state.selectedPaths]
    if (paths.length === 0) return
    if (!(await deps.ui.confirm('批量删除', `确定删除选中的 ${paths.length} 个文件吗？`))) return
    for (const path of paths) await deps.records.removeRecord(path)
    dropPaths(paths)
    state.selectedPaths = []
    state.selectionMode = false
  }

  async function clearAll(): Promise<void> {
    // Covers all records, whatever the current search shows.
    if (!(await deps.ui.confirm('清空下载', '确定清空所有下载文件吗？'))) return
    await deps.records.clearAll()
    state.records = []
    state.selectedPaths = []
    state.selectionMode = false
  }

  return {
    state,
    foundRecords,
    groups,
    totalSize,
    allSelected,
    loadData,
    openItem,
    playItem,
    handleItemTap,
    toggleSelectionMode,
    toggleItemSelection,
    toggleSelectAll,
    removeItem,
    removeSelected,
    clearAll,
    goBack: () => deps.router.navigateBack(),
  }
}

/**
 * Derived from the factory's return value, so a member added there appears here without a second
 * declaration.
 */
export type DownloadManagerModel = ReturnType<typeof createDownloadManagerModel>
