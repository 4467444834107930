// Reading of the update check reply.
import { asFields, asList, asText } from './fields'

/** A download address: a text, or a record with `url`, `name` and `platform`. */
export type DownloadEntry = string | { url?: unknown; name?: unknown; platform?: unknown; [key: string]: unknown }

export interface VersionInfo {
  versionCode: unknown
  versionName: unknown
  updateTitle: string
  updateMessage: string
  updateLog: string
  fileSize: unknown
  md5: string
  sha256: string
  releaseTime: unknown
  downloadUrls: DownloadEntry[]
}

export interface UpdateCheck {
  hasUpdate: boolean
  isForce: boolean
  updateType: string
  versionInfo: VersionInfo | null
  downloadUrls: DownloadEntry[]
  error?: string
}

export const NO_UPDATE: UpdateCheck = { hasUpdate: false, isForce: false, updateType: 'optional', versionInfo: null, downloadUrls: [] }

/** The check result for a reply that reports an update; `null` when it reports none. */
export function readUpdateCheck(payload: unknown): UpdateCheck | null {
  const data = asFields(payload)
  if (!data.has_update) return null
  const downloadUrls = asList(data.download_urls) as DownloadEntry[]
  const versionInfo: VersionInfo = {
    versionCode: data.version_code,
    versionName: data.version_name,
    updateTitle: asText(data.update_title) || '发现新版本',
    updateMessage: asText(data.update_message) || '有新版本可用',
    updateLog: asText(data.update_log),
    fileSize: data.file_size,
    md5: asText(data.md5),
    sha256: asText(data.sha256),
    releaseTime: data.release_time,
    downloadUrls,
  }
  return {
    hasUpdate: true,
    // 1 is not a forced update: only true or the text "force" are
    isForce: data.is_force === true || data.is_force === 'force' || data.update_type === 'force',
    updateType: asText(data.update_type) || 'optional',
    versionInfo,
    downloadUrls,
  }
}
