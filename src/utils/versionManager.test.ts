/*
 * Runs the version manager against a fake platform, from the update check through address choice,
 * download and digest check to the installer. `setup` scripts the service's reply and records the
 * arguments of each check; `info` builds the version data handed straight to the download tests.
 * Results are read from what the platform recorded: opened addresses, HTTP calls, loading titles,
 * toasts, dialogs and installed packages. Replies in `platform.http` must be registered before the
 * manager is called.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import type { HttpResponse, SystemInfo } from '../platform/types'
import { readUpdateCheck, type VersionInfo } from '../readers/versionInfo'
import { filterDownloadUrlsByPlatform, isDirectFileDownload } from './versionManager'
import { createTestVersionManager } from './versionTestKit'

const PACKAGE = 'corvana 1.0.1 package bytes'
/**
 * Both digests are taken over the UTF-8 bytes of the same text that `file` serves as the body, so
 * a download of `PACKAGE` matches either.
 */
const SHA = bytesToHex(sha256(utf8ToBytes(PACKAGE)))
const MD5 = bytesToHex(md5(utf8ToBytes(PACKAGE)))
const file = (data: string, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} })

/**
 * `appVersionCode` is typed as unknown so that a case can pass text or nothing. An explicit
 * `undefined` also overrides the fake's own value in the spread, which is how the runtime without
 * a version code is played.
 */
function setup(info: Partial<Omit<SystemInfo, 'appVersionCode'>> & { appVersionCode?: unknown } = {}, reply: unknown = { has_update: false }) {
  const platform = createFakePlatform()
  const base = platform.system.info()
  platform.system.info = () => ({ ...base, ...info }) as unknown as SystemInfo
  const checks: unknown[][] = []
  const manager = createTestVersionManager(platform, {
    // The comma expression stores the arguments first and then yields the scripted reply.
    checkVersion: async (...args: unknown[]) => (checks.push(args), reply),
    getVersionFeatures: async () => ({ flags: [] }),
  })
  return { manager, platform, checks }
}

/**
 * Goes through the real reader to get its default texts, then lays the given fields on top. The
 * reply names no digest, so a test that wants a verified package has to pass one.
 */
const info = (fields: Partial<VersionInfo>): VersionInfo => ({ ...readUpdateCheck({ has_update: true })!.versionInfo!, ...fields })

describe('update check', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  // `toMatchObject` compares just the fields listed, so a row leaves out what it does not pin
  // down. The number 1 in `is_force` does not force an update, while the text "force" does, in
  // either field.
  it.each([
    ['is_force 1 is not forced', { has_update: true, is_force: 1 }, { hasUpdate: true, isForce: false, updateType: 'optional' }],
    ['is_force "force" is', { has_update: true, is_force: 'force' }, { hasUpdate: true, isForce: true }],
    ['update_type force is', { has_update: true, update_type: 'force' }, { hasUpdate: true, isForce: true, updateType: 'force' }],
    ['no update', { has_update: false }, { hasUpdate: false }],
  ])('%s', async (_name, reply, expected) => {
    const { manager, checks } = setup({ platform: 'ios' }, reply)
    expect(await manager.checkUpdate()).toMatchObject(expected)
    expect(checks[0]).toEqual(['app', 100, 'ios'])
  })

  // A missing code falls back to 100, but a code of 0 reads as unusable and the service is not
  // asked at all. For "203b", `parseInt` stops at the letter and gives 203. The platform "web" is
  // neither android nor ios, so it is sent as "app".
  it.each([
    ['no version code from the runtime: sends 100', undefined, [['app', 100, 'app']]],
    ['a version code of 0: no check', 0, []],
    ['a version code text "203b": 203', '203b', [['app', 203, 'app']]],
  ])('%s', async (_name, appVersionCode, calls) => {
    const { manager, checks } = setup({ platform: 'web', appVersionCode }, { has_update: true })
    await manager.checkUpdate()
    expect(checks).toEqual(calls)
  })

  it('asks as a web client from a phone browser, which cannot install packages', async () => {
    const { manager, platform, checks } = setup({ platform: 'android' })
    // With this flag off, `getPlatform` answers "app" before it looks at the platform name, so
    // "android" does not reach the service.
    Object.assign(platform.system, { installsPackages: false })
    await manager.checkUpdate()
    expect(checks).toEqual([['app', 100, 'app']])
  })

  it('reads a reply without title and message with the default texts', () => {
    expect(readUpdateCheck({ has_update: true })!.versionInfo).toMatchObject({ updateTitle: '发现新版本', updateMessage: '有新版本可用' })
  })

  // "IOS" matches because platform names are lower-cased before comparing. With no entry for the
  // platform, the given list comes back instead of an empty one; only a value that is not a list
  // gives an empty result.
  it.each([
    ['android and ios entries on iOS keep the ios one', [{ url: 'a.apk', platform: 'android' }, { url: 'i.ipa', platform: 'IOS' }], 'ios', ['i.ipa']],
    ['entries all for another platform fall back to the full list', [{ url: 'a.apk', platform: 'android' }], 'ios', ['a.apk']],
    ['a text entry counts for all platforms', ['x.apk'], 'ios', ['x.apk']],
    ['not a list', 'x.apk', 'ios', []],
  ])('filter: %s', (_name, entries, platform, urls) => {
    // Selected text entries come back as records, but the fallback returns the entries as given,
    // so both shapes are handled here.
    expect(filterDownloadUrlsByPlatform(entries, platform).map((e) => (typeof e === 'string' ? e : e.url))).toEqual(urls)
  })

  // Matching ignores case and looks anywhere in the address: ".APK" counts despite the query after
  // it, and "download.app.example.com" counts through the ".app" in its host.
  it.each([
    ['https://cdn.example.com/corvana.APK?x=1', true],
    ['https://download.app.example.com/latest', true],
    ['https://example.com/download', false],
    ['', false],
    [42, false],
  ])('%s is a direct file: %s', (url, direct) => {
    expect(isDirectFileDownload(url)).toBe(direct)
  })
})

describe('download and install', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('opens a web page first candidate in the browser, even with packages after it', async () => {
    const { manager, platform } = setup()
    // Only the first candidate decides between browser and download, so the package behind the
    // page is not requested even though its digest is known.
    await manager.downloadAndInstall(info({ downloadUrls: ['https://example.com/download', 'https://cdn/x.apk'], sha256: SHA }))
    expect(platform.openedUrls).toEqual(['https://example.com/download'])
    expect(platform.http.calls).toEqual([])
  })

  // The client asks as "app" here. In the first row the android entry falls to the platform filter
  // and the page remains. In the second the text entry counts for all platforms and survives that
  // filter, but is then dropped as a package, which leaves no candidate.
  it.each([
    ['opens the page offered next to the package', [{ url: 'https://cdn/a.apk', platform: 'android' }, { url: 'https://example.com/', platform: 'all' }], ['https://example.com/'], undefined],
    ['says so when only packages are offered', ['https://cdn/a.apk', { url: 'https://cdn/b.apk', platform: 'android' }], [], '下载地址不可用'],
  ])('in a phone browser, never downloads a package: %s', async (_name, downloadUrls, opened, toast) => {
    const { manager, platform } = setup({ platform: 'android' })
    Object.assign(platform.system, { installsPackages: false })
    // A good reply stands ready, so the empty call list below shows that no download was tried,
    // not that one failed.
    platform.http.on('GET /a.apk', file(PACKAGE))
    await manager.downloadAndInstall(info({ downloadUrls, sha256: SHA }))
    expect(platform.openedUrls).toEqual(opened)
    expect(platform.http.calls).toEqual([])
    expect(platform.ui.lastToast()).toBe(toast)
    expect(platform.ui.modals).toEqual([])
  })

  it('says so without addresses', async () => {
    const { manager, platform } = setup()
    await manager.downloadAndInstall(info({ downloadUrls: [] }))
    expect(platform.ui.lastToast()).toBe('下载地址不可用')
  })

  it('tries the next package after a 404, shows the progress, and installs a matching one', async () => {
    const { manager, platform } = setup()
    platform.http.on('GET /one.apk', file('', 404)).on('GET /two.apk', file(PACKAGE))
    // The upper-case digest must still match. The text entry gets its label from the platform
    // filter, which turns it into a named record, so the title reads "下载地址" and not "CDN1".
    await manager.downloadAndInstall(info({ downloadUrls: ['https://cdn/one.apk', { url: 'https://cdn/two.apk', name: '备用' }], sha256: SHA.toUpperCase() }))
    // The address answering 404 still shows its progress, since the status is examined only after
    // the download completes.
    expect(platform.ui.loading.map((l) => l.title)).toEqual(['正在下载 (下载地址)...', '下载中 50%', '下载中 100%', '正在下载 (备用)...', '下载中 50%', '下载中 100%'])
    expect(platform.ui.loadingShown).toBe(false)
    expect(platform.installedPackages).toHaveLength(1)
    expect(platform.ui.modals).toEqual([])
  })

  // The last row holds the order of trust: once sha256 is present, a matching md5 cannot rescue
  // the package.
  it.each([
    ['sha256 matches', { sha256: SHA }, 1],
    ['sha256 differs', { sha256: '0'.repeat(64) }, 0],
    ['only md5, matching', { md5: MD5 }, 1],
    ['sha256 differs though md5 matches', { sha256: 'f'.repeat(64), md5: MD5 }, 0],
  ])('installs only a verified package: %s', async (_name, digests, installed) => {
    const { manager, platform } = setup()
    platform.http.on('GET /p.apk', file(PACKAGE))
    await manager.downloadAndInstall(info({ downloadUrls: ['https://cdn/p.apk'], ...digests }))
    expect(platform.installedPackages).toHaveLength(installed)
    // A mismatch ends as `failed`, which carries no detail, so with no address left the general
    // text is shown.
    if (!installed) expect(platform.ui.modals[0]).toMatchObject({ title: '下载失败', content: '所有下载地址均不可用，请稍后重试', showCancel: false })
  })

  it('refuses a package that names no digest at all, saying why', async () => {
    const { manager, platform } = setup()
    platform.http.on('GET /p.apk', file(PACKAGE))
    await manager.downloadAndInstall(info({ downloadUrls: ['https://cdn/p.apk', 'https://cdn/q.apk'] }))
    expect(platform.installedPackages).toEqual([])
    // A missing digest ends the whole run, because it belongs to the version and not to one
    // address. Hence one dialog, no "下载失败" after it, and no request for the second package.
    expect(platform.ui.modals).toHaveLength(1)
    expect(platform.ui.modals[0].content).toContain('校验')
    expect(platform.http.callsTo('GET /q.apk')).toEqual([])
  })

  // The dialog describes the last outcome: a status keeps its number, whereas a rejected download
  // is reduced to the general text.
  it.each([
    ['a wrong status', () => file('', 503), '下载失败: HTTP 503'],
    ['a failed download', () => ({ errMsg: 'downloadFile:fail network' }), '所有下载地址均不可用，请稍后重试'],
  ])('reports the last candidate failing with %s', async (_name, reply, content) => {
    const { manager, platform } = setup()
    platform.http.on('GET /a.apk', reply()).on('GET /b.apk', reply())
    await manager.downloadAndInstall(info({ downloadUrls: ['https://cdn/a.apk', 'https://cdn/b.apk'], sha256: SHA }))
    expect(platform.http.calls.map((c) => c.path)).toEqual(['/a.apk', '/b.apk'])
    expect(platform.ui.modals[0]).toMatchObject({ title: '下载失败', content })
  })

  it('reports an error at the start of the download with its message', async () => {
    const { manager, platform } = setup()
    // Throws at the call instead of returning a rejected promise, which is the one path that
    // carries the error's own message into the dialog.
    platform.http.download = () => {
      throw new Error('no space left')
    }
    await manager.downloadAndInstall(info({ downloadUrls: ['https://cdn/a.apk'], sha256: SHA }))
    expect(platform.ui.modals[0]).toMatchObject({ title: '下载失败', content: 'no space left' })
  })

  it('starts the download only when the user confirms; a forced dialog has no cancel', async () => {
    const { manager, platform } = setup()
    // Answers are used in order: the first dialog is declined, the second confirmed.
    platform.ui.modalAnswers.push({ confirm: false }, { confirm: true })
    expect(await manager.showUpdateDialog(info({ downloadUrls: ['https://example.com/get'] }))).toBe(false)
    expect(platform.openedUrls).toEqual([])
    expect(await manager.showUpdateDialog(info({ downloadUrls: ['https://example.com/get'] }), true)).toBe(true)
    // `showUpdateDialog` starts the download without awaiting it, so the page may open after the
    // call has returned.
    await vi.waitFor(() => expect(platform.openedUrls).toEqual(['https://example.com/get']))
    // A forced dialog still passes its cancel text; only `showCancel` removes the button.
    expect(platform.ui.modals.map((m) => [m.showCancel, m.cancelText, m.confirmText])).toEqual([
      [true, '稍后再说', '立即更新'],
      [false, '稍后再说', '立即更新'],
    ])
  })
})
