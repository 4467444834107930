import type { SavedFileInfo, SavedFiles } from '../platform/types'
import type { LocalStore } from './storage'

export const DOWNLOAD_RECORDS_KEY = 'download_records_v1'

export type DownloadType = 'full' | 'vocals' | 'accompaniment' | 'quality' | 'file'
export type DownloadQuality = 'standard' | 'high' | 'premium' | ''

/** One audio file saved on the device, always in this normalised form. */
export interface DownloadRecord {
  id: string | number
  name: string
  type: DownloadType | string
  artist: string
  album: string
  style: string
  quality: DownloadQuality | string
  source: string
  trackId: string | number | null
  /** The saved file's path: the record's key. */
  path: string
  size: number
  createdAt: number
  /** The saved file of the song's loudness peaks, kept with it for its waveform; "" without one. */
  peaksPath: string
}

export type PartialRecord = Partial<DownloadRecord> & Record<string, unknown>

export const DEFAULT_FILE_NAME = '音频文件'

/** Peaks are kept as files of their own beside the audio, never listed as downloads. */
const isPeaksFile = (path: string): boolean => path.endsWith('.peaks.json')

const QUALITY_LABELS: Record<string, string> = { standard: '标准音质', high: '高品质', premium: '顶级音质' }
const TYPE_LABELS: Record<string, string> = { full: '完整音频', vocals: '人声', accompaniment: '伴奏', quality: '高品质', file: '文件' }
/** The line icon of a download's type (a name in the app's icon set). */
export type DownloadTypeIcon = 'headphones' | 'mic' | 'piano' | 'diamond' | 'music'

const TYPE_ICONS: Record<string, DownloadTypeIcon> = { full: 'headphones', vocals: 'mic', accompaniment: 'piano', quality: 'diamond', file: 'music' }

export const qualityLabel = (quality: string): string => QUALITY_LABELS[quality] ?? ''
export const typeLabel = (type: string): string => TYPE_LABELS[type] ?? TYPE_LABELS.file
export const typeIcon = (type: string): DownloadTypeIcon => TYPE_ICONS[type] ?? TYPE_ICONS.file

const filled = (value: unknown): value is string | number => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
const textOr = (value: unknown, fallback: string): string => (filled(value) ? String(value) : fallback)
const numberOr = (value: unknown, fallback: number): number => {
  const number = Number(value)
  return filled(value) && Number.isFinite(number) ? number : fallback
}

/** The record with the defaults applied; anything that is not a record stays nothing. */
export function normaliseRecord(raw: unknown, now = Date.now()): DownloadRecord | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null
  const record = raw as PartialRecord
  const path = textOr(record.path, '')
  return {
    id: filled(record.id) ? record.id : path,
    name: textOr(record.name, DEFAULT_FILE_NAME),
    type: textOr(record.type, 'file'),
    artist: textOr(record.artist, ''),
    album: textOr(record.album, ''),
    style: textOr(record.style, ''),
    quality: textOr(record.quality, ''),
    source: textOr(record.source, 'unknown'),
    trackId: filled(record.trackId) ? record.trackId : null,
    path,
    size: numberOr(record.size, 0),
    createdAt: numberOr(record.createdAt, now),
    peaksPath: textOr(record.peaksPath, ''),
  }
}

/** The last part of a path, percent-escapes decoded; "音频文件" when there is none. */
export function nameFromPath(path: string): string {
  if (!path) return DEFAULT_FILE_NAME
  let decoded = path
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // a broken escape: split the path as it is
  }
  return decoded.split('/').pop() || DEFAULT_FILE_NAME
}

/**
 * The device's record of downloaded files under "download_records_v1", reconciled with the files
 * the platform really holds. Platform failures are absorbed: a failed listing counts as no files,
 * failed file information as size 0 created now, failed deletions are ignored.
 */
export class DownloadRecords {
  private readonly now: () => number

  constructor(
    private readonly store: Pick<LocalStore, 'get' | 'set'>,
    private readonly files: Partial<Pick<SavedFiles, 'list' | 'info' | 'remove'>>,
    now: () => number = Date.now,
  ) {
    this.now = now
  }

  getRecords(): DownloadRecord[] {
    const stored = this.store.get<unknown>(DOWNLOAD_RECORDS_KEY)
    if (!Array.isArray(stored)) return []
    const now = this.now()
    return stored.map((raw) => normaliseRecord(raw, now)).filter((record): record is DownloadRecord => record !== null)
  }

  /** The kept list, as a call a screen can make before this code has loaded. */
  async keptRecords(): Promise<DownloadRecord[]> {
    return this.getRecords()
  }

  setRecords(list: unknown[]): DownloadRecord[] {
    const now = this.now()
    const records = list.map((raw) => normaliseRecord(raw, now)).filter((record): record is DownloadRecord => record !== null)
    this.store.set(DOWNLOAD_RECORDS_KEY, records)
    return records
  }

  /** Records a saved file, first in the list; a record of the same path is replaced. */
  async recordDownload(partial: PartialRecord): Promise<DownloadRecord | null> {
    if (!filled(partial.path)) return null
    const path = String(partial.path)
    const info = await this.fileInfo(path)
    const record = normaliseRecord(
      { ...partial, path, size: filled(partial.size) ? partial.size : info.size, createdAt: filled(partial.createdAt) ? partial.createdAt : info.createTime },
      this.now(),
    )!
    this.setRecords([record, ...this.getRecords().filter((other) => other.path !== path)])
    return record
  }

  /** Keeps the records whose file is still saved, adds files saved without a record (peaks aside); newest first. */
  async syncWithSavedFiles(): Promise<DownloadRecord[]> {
    const now = this.now()
    const saved = new Map<string, { size: number; createdAt: number }>()
    for (const file of await this.listFiles()) {
      if (filled(file.filePath)) saved.set(file.filePath, { size: Number(file.size) || 0, createdAt: toMillis(file.createTime) || now })
    }
    const kept: DownloadRecord[] = []
    for (const record of this.getRecords()) {
      const file = saved.get(record.path)
      if (!file) continue
      saved.delete(record.path)
      kept.push({ ...record, size: file.size || record.size, createdAt: file.createdAt || record.createdAt, peaksPath: saved.has(record.peaksPath) ? record.peaksPath : '' })
    }
    for (const [path, file] of saved) {
      if (isPeaksFile(path)) continue
      kept.push(normaliseRecord({ path, name: nameFromPath(path), size: file.size, createdAt: file.createdAt, type: 'file' }, now)!)
    }
    kept.sort((a, b) => b.createdAt - a.createdAt)
    return this.setRecords(kept)
  }

  /** Deletes the file, its peaks and its record; false for an empty path. */
  async removeRecord(path: string): Promise<boolean> {
    if (!path) return false
    const peaksPath = this.getRecords().find((record) => record.path === path)?.peaksPath
    await this.removeFile(path)
    if (peaksPath) await this.removeFile(peaksPath)
    this.setRecords(this.getRecords().filter((record) => record.path !== path))
    return true
  }

  /** Deletes every file the platform lists as saved by the app (with a record or not), and all records. */
  async clearAll(): Promise<boolean> {
    for (const file of await this.listFiles()) if (filled(file.filePath)) await this.removeFile(file.filePath)
    this.setRecords([])
    return true
  }

  private async listFiles(): Promise<SavedFileInfo[]> {
    try {
      const list = this.files.list ? await this.files.list() : []
      return Array.isArray(list) ? list : []
    } catch {
      return []
    }
  }

  private async fileInfo(path: string): Promise<{ size: number; createTime: number }> {
    const fallback = { size: 0, createTime: this.now() }
    try {
      if (!this.files.info) return fallback
      const info = await this.files.info(path)
      return { size: Number(info.size) || 0, createTime: toMillis(info.createTime) || fallback.createTime }
    } catch {
      return fallback
    }
  }

  private async removeFile(path: string): Promise<void> {
    try {
      await this.files.remove?.(path)
    } catch {
      // already gone, or not deletable: the record goes all the same
    }
  }
}

/** Platforms that count file times in seconds are brought to milliseconds. */
function toMillis(time: unknown): number {
  const value = Number(time)
  if (!Number.isFinite(value) || value <= 0) return 0
  return value < 1e11 ? value * 1000 : value
}
