/*
 * Checks that the stored download list keeps its normalised form and stays in step with the files
 * the platform holds. Each test starts from a map of saved files and, where needed, a raw stored
 * list, then calls the records object and inspects both sides. The fake file API fails for unknown
 * paths, which exercises the absorbed platform errors. The clock is fixed at `NOW`, so default
 * times can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import type { SavedFiles } from '../platform/types'
import { DOWNLOAD_RECORDS_KEY, DownloadRecords, nameFromPath, normaliseRecord } from './downloadRecords'
import { LocalStore } from './storage'

const NOW = 1_700_000_000_000

/** Saved files held in a map, as the platform would list them. */
function savedFiles(initial: Record<string, { size: number; createTime: number }> = {}) {
  const files = new Map(Object.entries(initial))
  // Only `list`, `info` and `remove` act on the map, as these are what the records use; the other
  // members just complete the type.
  const api: SavedFiles = {
    save: async () => ({ savedFilePath: '' }),
    list: async () => [...files].map(([filePath, info]) => ({ filePath, ...info })),
    async info(filePath) {
      const info = files.get(filePath)
      if (!info) throw { errMsg: 'getSavedFileInfo:fail' }
      return { filePath, ...info }
    },
    async remove(filePath) {
      // Deleting an unknown path throws, so tests can show that a record goes even when its file
      // cannot be deleted.
      if (!files.delete(filePath)) throw { errMsg: 'removeSavedFile:fail' }
    },
    open: async () => {},
    playableUrl: async (filePath) => `blob:${filePath}`,
    readFile: async () => new ArrayBuffer(0),
  }
  return { files, api }
}

function setup(initial?: Record<string, { size: number; createTime: number }>, stored?: unknown) {
  const platform = createFakePlatform()
  const store = new LocalStore(platform.storage)
  // Stored raw, without going through `setRecords`, so tests can plant malformed entries and
  // values that are not lists.
  if (stored !== undefined) store.set(DOWNLOAD_RECORDS_KEY, stored)
  const saved = savedFiles(initial)
  return { store, saved, records: new DownloadRecords(store, saved.api, () => NOW) }
}

describe('DownloadRecords', () => {
  it('normalises with the defaults and drops what is not a record', () => {
    // A missing `id` takes the path, and numeric strings become numbers: "12" turns into 12.
    expect(normaliseRecord({ path: 'saved://1/a.wav', size: '12', createdAt: '5' }, NOW)).toEqual({
      id: 'saved://1/a.wav', name: '音频文件', type: 'file', artist: '', album: '', style: '', quality: '', source: 'unknown',
      trackId: null, path: 'saved://1/a.wav', size: 12, createdAt: 5, peaksPath: '',
    })
    const { records } = setup({}, [null, 'x', { path: 'p', name: 'n' }])
    expect(records.getRecords().map((record) => record.name)).toEqual(['n'])
    expect(setup({}, { not: 'a list' }).records.getRecords()).toEqual([])
  })

  // "%E5" alone is an incomplete UTF-8 sequence, so decoding throws and the path is split
  // undecoded. A path ending in a slash has an empty last part and gets the default name.
  it.each([
    ['saved://1/%E5%A4%9C%E6%9B%B2.wav', '夜曲.wav'],
    ['saved://1/bad%E5.wav', 'bad%E5.wav'],
    ['saved://1/', '音频文件'],
    ['', '音频文件'],
  ])('names %s after its last part: %s', (path, name) => {
    expect(nameFromPath(path)).toBe(name)
  })

  it('records a download with the saved file\'s size and time, newest first, replacing the same path', async () => {
    const { records, store } = setup({ 'saved://a': { size: 2048, createTime: NOW - 10 }, 'saved://b': { size: 10, createTime: NOW - 5 } })
    expect(await records.recordDownload({ name: 'no path' })).toBeNull()
    await records.recordDownload({ path: 'saved://a', name: 'A - 伴奏', type: 'accompaniment', source: 'player', trackId: 7 })
    await records.recordDownload({ path: 'saved://b', name: 'B' })
    const again = await records.recordDownload({ path: 'saved://a', name: 'A again' })
    expect(again).toMatchObject({ path: 'saved://a', size: 2048, createdAt: NOW - 10, name: 'A again' })
    // The order here is by time of recording, not by `createdAt`: "A again" leads although its
    // file, at NOW - 10, is older than B's at NOW - 5.
    expect((store.get(DOWNLOAD_RECORDS_KEY) as { name: string }[]).map((record) => record.name)).toEqual(['A again', 'B'])
  })

  it('takes size 0 and now when the file cannot be inspected', async () => {
    const { records } = setup()
    expect(await records.recordDownload({ path: 'saved://gone' })).toMatchObject({ size: 0, createdAt: NOW })
  })

  it('syncs with the saved files: drops records of gone files, adds unrecorded files, newest first', async () => {
    // The stored size 1 and time 1 of "kept" give way to the file's 300 and NOW - 100. The second
    // file's time, 1,600,000,000, is below 1e11, so it is read as seconds and multiplied by 1000.
    const { records } = setup(
      { 'saved://kept.wav': { size: 300, createTime: NOW - 100 }, 'saved://x/%E6%97%A0.wav': { size: 50, createTime: 1_600_000_000 } },
      [{ path: 'saved://gone.wav', name: 'gone' }, { path: 'saved://kept.wav', name: 'kept', size: 1, createdAt: 1 }],
    )
    const list = await records.syncWithSavedFiles()
    expect(list.map((record) => [record.name, record.type, record.size, record.createdAt])).toEqual([
      ['kept', 'file', 300, NOW - 100],
      // the platform counted this one in seconds
      ['无.wav', 'file', 50, 1_600_000_000_000],
    ])
    // The reconciled list is also written back, not merely returned.
    expect(records.getRecords()).toEqual(list)
  })

  it('keeps the peaks saved with a song to its record, never as a download of their own', async () => {
    const { records } = setup(
      {
        'saved://1/a.wav': { size: 300, createTime: NOW - 100 }, 'saved://2/a.peaks.json': { size: 2, createTime: NOW - 100 },
        'saved://3/b.wav': { size: 300, createTime: NOW - 50 },
        // peaks whose song was deleted elsewhere
        'saved://4/c.peaks.json': { size: 2, createTime: NOW - 10 },
      },
      [{ path: 'saved://1/a.wav', name: 'a', peaksPath: 'saved://2/a.peaks.json' }, { path: 'saved://3/b.wav', name: 'b', peaksPath: 'saved://9/gone.peaks.json' }],
    )
    const list = await records.syncWithSavedFiles()
    // Song b loses its `peaksPath` because that file is not in the listing, while a keeps its own.
    // Both peaks files are skipped as downloads by their ".peaks.json" ending, whether or not a
    // record refers to them. b comes first because its file is newer, NOW - 50 against NOW - 100.
    expect(list.map((record) => [record.name, record.peaksPath])).toEqual([['b', ''], ['a', 'saved://2/a.peaks.json']])
  })

  it('removes the peaks of a song with it', async () => {
    const { records, saved } = setup({ 'saved://1/a.wav': { size: 1, createTime: NOW }, 'saved://2/a.peaks.json': { size: 1, createTime: NOW } }, [{ path: 'saved://1/a.wav', peaksPath: 'saved://2/a.peaks.json' }])
    await records.removeRecord('saved://1/a.wav')
    expect([...saved.files.keys()]).toEqual([])
  })

  it('counts a failed listing as no saved files', async () => {
    const store = new LocalStore(createFakePlatform().storage)
    // `info` and `remove` may be left out; a sync needs only `list`.
    const records = new DownloadRecords(store, { list: async () => Promise.reject({ errMsg: 'fail' }) }, () => NOW)
    records.setRecords([{ path: 'saved://a' }])
    // With no files listed, each record counts as gone, so a failed listing also empties the
    // stored list.
    expect(await records.syncWithSavedFiles()).toEqual([])
  })

  it('removes one file and its record, and a record whose file is already gone', async () => {
    const { records, saved } = setup({ 'saved://a': { size: 1, createTime: NOW } }, [{ path: 'saved://a' }, { path: 'saved://b' }, { path: 'saved://c' }])
    expect(await records.removeRecord('')).toBe(false)
    expect(await records.removeRecord('saved://a')).toBe(true)
    // This file never existed in the map, so the deletion throws; the error is absorbed, the
    // record still goes and the result is true.
    expect(await records.removeRecord('saved://b')).toBe(true)
    expect(saved.files.has('saved://a')).toBe(false)
    expect(records.getRecords().map((record) => record.path)).toEqual(['saved://c'])
  })

  it('clears every saved file of the app, also those without a record, and only those', async () => {
    const { records, saved } = setup({ 'saved://a': { size: 1, createTime: NOW }, 'saved://unrecorded': { size: 1, createTime: NOW } }, [{ path: 'saved://a' }, { path: '/etc/passwd' }])
    const removed: string[] = []
    // Kept so that the replacement can note the path and still delete the file. The records object
    // holds the same `api` object and looks `remove` up at each call, so the swap takes effect.
    const remove = saved.api.remove
    saved.api.remove = async (path) => (removed.push(path), remove(path))
    expect(await records.clearAll()).toBe(true)
    // Deletion follows the platform's listing, not the stored paths, so a recorded path that is
    // not listed never reaches `remove`.
    expect(removed).toEqual(['saved://a', 'saved://unrecorded'])
    expect(records.getRecords()).toEqual([])
  })
})
