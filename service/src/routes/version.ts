/*
 * Answers two read-only questions from a client: whether a newer published release exists for its
 * version code, and which enabled feature flags apply to that code. Both routes read the code
 * through the same parser but differ when it is unusable: the update check then offers nothing,
 * while the flag list counts it as 0. The update check picks a single row and turns its stored
 * JSON of download entries into addresses for the current request.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok } from '../http/envelope'
import { absoluteUrl } from '../http/origin'
import { fieldsOf, optionalText } from '../http/params'

interface ReleaseRow {
  is_demo: number
  version_code: number
  version_name: string
  update_type: 'optional' | 'force'
  title: string
  message: string
  log: string
  download_urls: string
  file_size: number
  md5: string
  sha256: string
  release_time: string
}

type DownloadEntry = string | { url: string; name?: string; platform?: string }

const PLATFORMS = new Set(['android', 'ios', 'app'])

/**
 * Takes one to nine digits after trimming, so the number stays exact; "1.0", "-1" and an absent
 * value all give null.
 */
function versionCode(query: unknown): number | null {
  const raw = optionalText(fieldsOf(query), 'version_code')?.trim() ?? ''
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null
}

/**
 * The extension must end the address or stand right before a query, in either letter case:
 * "/a.APK?x=1" matches, "/a.apk.html" does not.
 */
const isPackage = (url: string) => /\.(apk|ipa)(\?|$)/i.test(url)

/** The stored entries as absolute addresses; the demo release's web page comes from the settings. */
function downloadUrls(request: FastifyRequest, stored: string, pageUrl: string | null): DownloadEntry[] {
  const entries = JSON.parse(stored) as DownloadEntry[]
  return entries.map((entry) => {
    const url = typeof entry === 'string' ? entry : entry.url
    const address = absoluteUrl(request, pageUrl !== null && !isPackage(url) ? pageUrl : url)
    // Each entry keeps its stored shape, so an object's name and platform survive the change of
    // address.
    return typeof entry === 'string' ? address : { ...entry, url: address }
  })
}

const version: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx
  // The placeholder takes 1 to let demo rows in or 0 to keep them out, and as the last one in the
  // query it must be bound last.
  const offered = `is_published = 1 AND (is_demo = 0 OR ?)`

  app.get('/version/check', async (request) => {
    const fields = fieldsOf(request.query)
    const platform = PLATFORMS.has(String(fields.platform)) ? String(fields.platform) : 'app'
    const code = versionCode(request.query)
    const current = db
      .prepare(`SELECT version_code, version_name FROM app_releases WHERE is_published = 1 AND is_demo = 0 ORDER BY version_code DESC LIMIT 1`)
      .get() as Pick<ReleaseRow, 'version_code' | 'version_name'> | undefined
    // Strictly greater: a caller on 100 is offered 101, never 100 again, and the highest matching
    // code wins.
    const release =
      code === null
        ? undefined
        : (db
            .prepare(`SELECT * FROM app_releases WHERE version_code > ? AND platform IN ('all', ?) AND ${offered} ORDER BY version_code DESC LIMIT 1`)
            .get(code, platform, settings.demoUpdate ? 1 : 0) as ReleaseRow | undefined)
    if (!release) {
      // Without a regular release the caller's own code is echoed, which is null if it was
      // unreadable.
      return ok({ has_update: false, version_code: current?.version_code ?? code, version_name: current?.version_name ?? '' })
    }
    const demo = release.is_demo === 1
    // The setting can only raise a demo release to "force"; a regular one keeps its stored type.
    const updateType = demo && settings.demoUpdateForce ? 'force' : release.update_type
    return ok({
      has_update: true,
      is_force: updateType === 'force',
      update_type: updateType,
      version_code: release.version_code,
      version_name: release.version_name,
      update_title: release.title,
      update_message: release.message,
      update_log: release.log,
      file_size: release.file_size,
      md5: release.md5,
      sha256: release.sha256,
      release_time: release.release_time,
      download_urls: downloadUrls(request, release.download_urls, demo ? settings.demoUpdatePageUrl : null),
    })
  })

  app.get('/version/features', async (request) => {
    const code = versionCode(request.query) ?? 0
    const rows = db
      .prepare('SELECT key, config FROM feature_flags WHERE enabled = 1 AND min_version_code <= ? ORDER BY key')
      .all(code) as { key: string; config: string | null }[]
    return ok({ flags: rows.map((row) => (row.config === null ? { key: row.key } : { key: row.key, config: JSON.parse(row.config) as unknown })) })
  })
}

export default version
