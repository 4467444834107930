// Fetching an update package and checking its digest: loaded with the first update, not with the app.
import type { HttpClient, SavedFiles, UiServices } from '../platform/types'
import type { VersionInfo } from '../readers/versionInfo'
import type { Dialog } from './dialogs'
import { errorMessage } from './errorMessage'
import { packageDigest, type PackageDigestKind } from './packageDigest'

const TAG = '[VersionManager]'

/**
 * A caller walking several addresses moves on after `failed`, `status` and `error`, and stops at
 * `verified` and `unverifiable`.
 */
export type PackageOutcome =
  | { kind: 'verified'; filePath: string }
  | { kind: 'failed' }
  | { kind: 'status'; status: number }
  | { kind: 'error'; message: string }
  | { kind: 'unverifiable' }

export interface PackageDeps {
  http: Pick<HttpClient, 'download'>
  files: Pick<SavedFiles, 'readFile'>
  ui: Pick<UiServices, 'showLoading' | 'hideLoading'>
  dialog: Pick<Dialog, 'alert'>
  /** The app-wide network timeout for the download. */
  timeout: number
}

/** Downloads one candidate under the loading indicator; a package is verified only when its digest matches. */
export async function fetchPackage(deps: PackageDeps, url: string, name: string, versionInfo: VersionInfo): Promise<PackageOutcome> {
  const { ui } = deps
  ui.showLoading({ title: `正在下载 (${name})...`, mask: true })
  // Declared outside both `try` blocks so that a throw at the call and a later rejection stay
  // apart: the first returns its message as `error`, the second plain `failed`.
  let pending: ReturnType<HttpClient['download']>
  try {
    pending = deps.http.download({ url, timeout: deps.timeout }, (progress) =>
      ui.showLoading({ title: `下载中 ${Math.floor(progress.progress)}%`, mask: true }),
    )
  } catch (error) {
    ui.hideLoading()
    console.warn(TAG, 'the download could not start:', name, errorMessage(error))
    return { kind: 'error', message: errorMessage(error) }
  }
  let result
  try {
    result = await pending
  } catch (error) {
    ui.hideLoading()
    console.warn(TAG, 'download failed:', name, errorMessage(error))
    return { kind: 'failed' }
  }
  // Hidden before the status and digest checks, so the alert for a missing digest does not appear
  // under the masked indicator.
  ui.hideLoading()
  if (result.statusCode !== 200) return { kind: 'status', status: result.statusCode }
  const check = await verify(deps, result.tempFilePath, versionInfo)
  if (check === 'missing') {
    // A package nobody vouched for is never installed.
    console.error(TAG, 'the update names no sha256 or md5; not installing it')
    // A rejected alert is swallowed, so the caller still gets `unverifiable`.
    await deps.dialog.alert({ title: '无法安装更新', content: '更新包缺少校验值，无法确认其完整性，已取消安装' }).catch(() => {})
    return { kind: 'unverifiable' }
  }
  if (check === 'mismatch') {
    console.warn(TAG, 'the downloaded package does not match its digest:', name)
    return { kind: 'failed' }
  }
  return { kind: 'verified', filePath: result.tempFilePath }
}

async function verify(deps: PackageDeps, filePath: string, info: VersionInfo): Promise<'match' | 'mismatch' | 'missing'> {
  // sha256 wins whenever it is given; md5 counts only without it. A wrong sha256 next to a
  // matching md5 is therefore a mismatch.
  const [expected, kind]: [string, PackageDigestKind | null] = info.sha256 ? [info.sha256, 'sha256'] : info.md5 ? [info.md5, 'md5'] : ['', null]
  if (!kind) return 'missing'
  try {
    const bytes = await deps.files.readFile(filePath)
    // Only the expected text is trimmed and lower-cased, so a digest published in upper case still
    // matches.
    return packageDigest(kind, new Uint8Array(bytes)) === expected.trim().toLowerCase() ? 'match' : 'mismatch'
  } catch (error) {
    // An unreadable file counts as a mismatch, not as a missing digest, so the next address still
    // gets its turn.
    console.warn(TAG, 'reading the downloaded package failed:', errorMessage(error))
    return 'mismatch'
  }
}
