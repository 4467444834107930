/*
 * Tests the download manager's model without mounting a component: formatting, search, grouping,
 * selection, deletion, playing and opening. The setup saves real entries in the fake platform's
 * file store, puts matching records into a real record store and loads the model from it. Tests
 * then call the model's methods and compare its state, the record store and the captured toasts
 * and tracks.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../../platform/testing/fakePlatform'
import type { Track } from '../../playerPorts'
import { DownloadRecords, normaliseRecord, type PartialRecord } from '../../../utils/downloadRecords'
import { LocalStore } from '../../../utils/storage'
import { createDownloadManagerModel, formatSize, formatTime, type GroupMode } from './downloadManagerPageModel'

/**
 * The path is only a placeholder: setup replaces it with the one the file store returns. The
 * grouping test, which bypasses the store, keeps it.
 */
const record = (name: string, extra: PartialRecord = {}): PartialRecord => ({ path: `saved://${name}`, name, ...extra })

/** The page over a real record store and the fake platform's saved files. */
async function setup(list: PartialRecord[], confirm = true) {
  // The record store and the model share this platform, so a file removed through it is gone for
  // both.
  const platform = createFakePlatform()
  const records = new DownloadRecords(new LocalStore(platform.storage), platform.files)
  // save a file for each record, so a sync keeps them
  const saved: PartialRecord[] = []
  for (const item of list) {
    // Here peaksPath serves as a flag: any non-empty value, such as "yes", saves a peaks file and
    // is replaced by its real path.
    const peaksPath = item.peaksPath ? (await platform.files.save(`temp://${item.name}.peaks.json`)).savedFilePath : ''
    saved.push({ ...item, path: (await platform.files.save(`temp://${item.name}`)).savedFilePath, peaksPath })
  }
  records.setRecords(saved)
  const toasts: string[] = []
  const played: Track[] = []
  // Toasts and tracks are collected in arrays, and each confirmation gets the same fixed answer.
  const model = createDownloadManagerModel({
    records,
    openFile: (path) => platform.files.open(path),
    // A rejected lookup means the file is gone, so it becomes false instead of an error.
    fileExists: (path) => platform.files.info(path).then(() => true, () => false),
    player: { play: (track) => void played.push(track) },
    ui: { toast: (title) => void toasts.push(title), confirm: async () => confirm },
    router: { navigateBack: () => {} },
  })
  // Loading here means each test starts from synced records.
  await model.loadData()
  return { model, platform, toasts, played, records }
}

describe('download manager', () => {
  // The cases include 1023, the last value below a kilobyte, and 3.25 MB, an exact tie that
  // toFixed(1) rounds up to 3.3.
  it.each([
    [0, '0B'], [1023, '1023B'], [1536, '1.5KB'], [1048576 * 3.25, '3.3MB'], [1073741824 * 1.25, '1.25GB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text)
  })

  it('formats a time as its date', () => {
    // The date is built and formatted in local time, so the result doesn't depend on the machine's
    // time zone; month 0 is January.
    expect(formatTime(new Date(2024, 0, 5, 13).getTime())).toBe('2024-01-05')
  })

  it('searches name, artist, album and style in any letter case, and sums sizes over all records', async () => {
    const { model } = await setup([record('Vocal Take'), record('b', { artist: 'VOCALIST' }), record('c', { album: 'x' }), record('d', { style: 'vocal jazz' })])
    model.state.searchQuery = '  voCAL '
    expect(model.foundRecords.value.map((r) => r.name).sort()).toEqual(['Vocal Take', 'b', 'd'])
    // Four times 1024 although the search finds three records: the total ignores the query.
    expect(model.totalSize.value).toBe(4 * 1024)
  })

  // By createdAt the order is new, mid, old. For artists that gives the unnamed "new" first, then
  // "Luna" for both others; for types it gives the accompaniment label, the general label for the
  // unknown "weird", and the style "folk".
  it.each<[GroupMode, string[]]>([
    ['album', ['A1', '未知专辑']],
    ['artist', ['未知歌手', 'Luna']],
    ['type', ['伴奏', '文件', 'folk']],
  ])('groups by %s in order of first occurrence, newest first', async (mode, titles) => {
    const { model } = await setup([])
    const shown = (name: string, extra: Record<string, unknown>) => ({ ...normaliseRecord(record(name, extra))!, qualityLabel: '' })
    // Records are put straight into the state, so their creation times are exactly those given.
    model.state.records = [
      shown('old', { album: 'A1', artist: 'Luna', style: 'folk', createdAt: 1 }),
      shown('new', { album: 'A1', type: 'accompaniment', createdAt: 3 }),
      shown('mid', { artist: 'Luna', type: 'weird', createdAt: 2 }),
    ]
    model.state.groupMode = mode
    expect(model.groups.value.map((group) => group.title)).toEqual(titles)
  })

  it('selects all of the found records only, and deletes the selection after confirming', async () => {
    const { model, records } = await setup([record('rain song'), record('rain dance'), record('sun')])
    model.toggleSelectionMode()
    // The query is set before selecting, so "sun" is neither selected nor deleted.
    model.state.searchQuery = 'rain'
    model.toggleSelectAll()
    expect(model.state.selectedPaths).toHaveLength(2)
    expect(model.allSelected.value).toBe(true)
    await model.removeSelected()
    expect(model.state.records.map((r) => r.name)).toEqual(['sun'])
    // The store is checked as well as the state, since a row removed only from the state would
    // return on the next load.
    expect(records.getRecords().map((r) => r.name)).toEqual(['sun'])
    expect(model.state.selectionMode).toBe(false)
  })

  it('keeps everything when a deletion is cancelled', async () => {
    const { model } = await setup([record('a')], false)
    // Both deletion paths are tried with a confirmation that answers no.
    await model.removeItem(model.state.records[0])
    await model.clearAll()
    expect(model.state.records).toHaveLength(1)
  })

  it('plays a saved file from its path, and drops a record whose file has gone', async () => {
    const { model, platform, played, toasts } = await setup([record('kept', { trackId: 9, artist: 'Luna', peaksPath: 'yes' }), record('gone')])
    // Sorting by name and reversing puts "kept" before "gone", whatever order the store returned.
    const [kept, gone] = [...model.state.records].sort((a, b) => a.name.localeCompare(b.name)).reverse()
    await model.playItem(kept)
    // with its saved peaks, so its waveform shows offline
    expect(played).toEqual([expect.objectContaining({ id: 9, title: 'kept', artist: 'Luna', audio_url: kept.path, peaks_url: kept.peaksPath })])
    expect(kept.peaksPath).toMatch(/kept\.peaks\.json$/)
    // The file disappears without the model knowing, so its record stays listed until playing it
    // finds the file missing and reloads.
    await platform.files.remove(gone.path)
    await model.playItem(gone)
    expect(played).toHaveLength(1)
    expect(toasts).toEqual(['文件已不存在'])
    expect(model.state.records.map((r) => r.name)).toEqual(['kept'])
  })

  it('says so when a file cannot be opened', async () => {
    const { model, platform, toasts } = await setup([record('a')])
    // With the file removed, the fake platform's open call fails, and the model turns that into a
    // toast.
    await platform.files.remove(model.state.records[0].path)
    await model.openItem(model.state.records[0])
    expect(toasts).toEqual(['无法打开文件'])
  })
})
