import type { Api } from '../api'
import type { HttpClient, SavedFiles, SystemServices, UiServices } from '../platform/types'
import { NO_UPDATE, readUpdateCheck, type DownloadEntry, type UpdateCheck, type VersionInfo } from '../readers/versionInfo'
import type { Dialog, Toast } from './dialogs'
import type { AppUpdateOffer } from './appUpdateOffer'
import { errorMessage } from './errorMessage'
import type { PackageOutcome } from './updatePackage'
import { FEATURE_FLAGS_KEY, type FeatureFlag } from './featureFlags'
import type { LocalStore } from './storage'

const TAG = '[VersionManager]'
const FALLBACK_VERSION_CODE = 100
const PACKAGE_SUFFIXES = ['.apk', '.ipa', '.app', '.deb', '.rpm', '.dmg', '.exe', '.msi']

export type { UpdateCheck, VersionInfo } from '../readers/versionInfo'

export interface DownloadCandidate {
  url: string
  name: string
  platform: string
}

export interface VersionManagerDeps {
  api: Pick<Api['app'], 'checkVersion' | 'getVersionFeatures'>
  appId: string
  system: SystemServices
  http: Pick<HttpClient, 'download'>
  files: Pick<SavedFiles, 'readFile'>
  ui: Pick<UiServices, 'showLoading' | 'hideLoading'>
  toast: Pick<Toast, 'show'>
  dialog: Pick<Dialog, 'show' | 'alert'>
  store: Pick<LocalStore, 'set'>
  /** The app-wide network timeout for the download. */
  timeout: number
  /** The installed web build; absent where the app runs as a package or uninstalled. */
  appBuilds?: Pick<AppUpdateOffer, 'start'>
}

/** True when the address names a package file (the suffix may stand anywhere in it). */
export function isDirectFileDownload(url: unknown): boolean {
  if (typeof url !== 'string' || url === '') return false
  const lower = url.toLowerCase()
  return PACKAGE_SUFFIXES.some((suffix) => lower.includes(suffix))
}

/** The entries for "all" or the given platform; the given list itself when none is for either. */
export function filterDownloadUrlsByPlatform(entries: unknown, platform: string): DownloadEntry[] {
  if (!Array.isArray(entries)) return []
  const records = entries.map((entry: DownloadEntry) =>
    typeof entry === 'string' ? { name: '下载地址', url: entry, platform: 'all' } : { ...entry, platform: typeof entry?.platform === 'string' ? entry.platform.toLowerCase() : 'all' },
  )
  const selected = records.filter((entry) => entry.platform === 'all' || entry.platform === platform.toLowerCase())
  return selected.length ? selected : (entries as DownloadEntry[])
}

const urlOf = (entry: DownloadEntry): string => (typeof entry === 'string' ? entry : typeof entry?.url === 'string' ? entry.url : '')


/**
 * Asks the service for a newer build, offers it, and fetches it: a download page opens in
 * the system browser, a package is installed only once its digest matches.
 */
export class VersionManager {
  constructor(private readonly deps: VersionManagerDeps) {}

  /** The platform the update is asked for; a build that installs no packages (a phone browser) asks as a web client. */
  getPlatform(): 'android' | 'ios' | 'app' {
    if (!this.deps.system.installsPackages) return 'app'
    const platform = this.deps.system.info().platform
    return platform === 'android' || platform === 'ios' ? platform : 'app'
  }

  /** The runtime's version code as a whole number; null when it reads as none; 100 when the runtime has none. */
  getCurrentVersionCode(): number | null {
    const raw: unknown = this.deps.system.info().appVersionCode
    if (raw === undefined || raw === null || raw === '') {
      console.warn(TAG, 'the runtime reports no version code; using', FALLBACK_VERSION_CODE)
      return FALLBACK_VERSION_CODE
    }
    const code = Number.parseInt(String(raw), 10)
    return Number.isFinite(code) && code > 0 ? code : null
  }

  getCurrentVersionName(): string {
    return this.deps.system.info().appVersionName || '1.0.0'
  }

  /**
   * Follows the web build the app runs as: a newer one on the service is offered as
   * "新版本可用" and taken only when the user taps it, so a song is never cut off.
   */
  watchAppBuilds(): void {
    this.deps.appBuilds?.start()
  }

  /** Never fails: every failure is reported as no update. */
  async checkUpdate(): Promise<UpdateCheck> {
    const code = this.getCurrentVersionCode()
    if (code === null) {
      console.warn(TAG, 'no usable version code; skipping the update check')
      return { ...NO_UPDATE }
    }
    try {
      const reply = await this.deps.api.checkVersion(this.deps.appId, code, this.getPlatform())
      return readUpdateCheck(reply) ?? { ...NO_UPDATE }
    } catch (error) {
      console.warn(TAG, 'update check failed:', errorMessage(error))
      return { ...NO_UPDATE, error: errorMessage(error) }
    }
  }

  /** True when the user chose to update (the download has then started). A forced update has no cancel. */
  async showUpdateDialog(versionInfo: VersionInfo, forced = false): Promise<boolean> {
    let confirmed = false
    try {
      const choice = await this.deps.dialog.show({
        title: versionInfo.updateTitle || '发现新版本',
        content: versionInfo.updateMessage || '有新版本可用，建议更新以获得更好的体验',
        confirmText: '立即更新',
        cancelText: '稍后再说',
        showCancel: !forced,
      })
      confirmed = choice.confirm
    } catch (error) {
      console.warn(TAG, 'the update dialog could not be shown:', errorMessage(error))
      return false
    }
    if (confirmed) void this.downloadAndInstall(versionInfo)
    return confirmed
  }

  async downloadAndInstall(versionInfo: VersionInfo): Promise<void> {
    const urls = versionInfo.downloadUrls ?? []
    const filtered = filterDownloadUrlsByPlatform(urls, this.getPlatform())
    const offered = filtered.length ? filtered : urls
    // where packages cannot be installed, only a download page or the new web build is of use
    const candidates = this.deps.system.installsPackages ? offered : offered.filter((entry) => !isDirectFileDownload(urlOf(entry)))
    if (!candidates.length) {
      this.deps.toast.show({ message: '下载地址不可用' })
      return
    }
    if (!isDirectFileDownload(urlOf(candidates[0]))) {
      // The service points at a download web page.
      await this.deps.system.openUrl(urlOf(candidates[0])).catch((error: unknown) => console.warn(TAG, 'opening the download page failed:', errorMessage(error)))
      return
    }
    // fetching and checking a package loads with the first update, not with the app
    const { fetchPackage } = await import('./updatePackage')
    let last: Exclude<PackageOutcome, { kind: 'verified' | 'unverifiable' }> = { kind: 'failed' }
    for (const [index, entry] of candidates.entries()) {
      const url = urlOf(entry)
      if (!isDirectFileDownload(url)) {
        console.log(TAG, 'skipping an address that is not a package:', url)
        continue
      }
      const name = typeof entry === 'string' ? `CDN${index + 1}` : typeof entry.name === 'string' && entry.name ? entry.name : `CDN${index + 1}`
      const outcome = await fetchPackage(this.deps, url, name, versionInfo)
      if (outcome.kind === 'verified') return this.installUpdate(outcome.filePath)
      if (outcome.kind === 'unverifiable') return
      last = outcome
    }
    const content =
      last.kind === 'status' ? `下载失败: HTTP ${last.status}` : last.kind === 'error' ? last.message || '下载失败，请稍后重试' : '所有下载地址均不可用，请稍后重试'
    await this.deps.dialog.alert({ title: '下载失败', content }).catch(() => {})
  }

  /** Hands a verified package to the platform installer. */
  async installUpdate(filePath: string): Promise<void> {
    try {
      await this.deps.system.installPackage(filePath)
    } catch (error) {
      console.error(TAG, 'installing the update failed:', errorMessage(error))
      await this.deps.dialog.alert({ title: '安装失败', content: errorMessage(error) || '安装失败，请稍后重试' }).catch(() => {})
    }
  }

  /** Never fails: the flags of this version, stored; an empty list on any failure. */
  async getFeatureFlags(): Promise<FeatureFlag[]> {
    try {
      const code = this.getCurrentVersionCode() ?? FALLBACK_VERSION_CODE
      const reply = (await this.deps.api.getVersionFeatures(this.deps.appId, code)) as { flags?: unknown } | null
      if (!Array.isArray(reply?.flags)) return []
      const flags = reply.flags.filter((flag): flag is FeatureFlag => typeof flag === 'object' && flag !== null && typeof (flag as FeatureFlag).key === 'string')
      this.deps.store.set(FEATURE_FLAGS_KEY, flags)
      return flags
    } catch (error) {
      console.warn(TAG, 'fetching the feature flags failed:', errorMessage(error))
      return []
    }
  }
}
