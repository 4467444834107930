/*
 * Seeds the feature flags and two releases: the current one, without downloads, and a demo update
 * backed by a stored package. The package is saved before its release row is written, because the
 * row needs the returned path.
 */
import { createHash } from 'node:crypto'
import type { Seeder } from './types'

/** Version the app reports when the runtime gives none; the current release. */
export const CURRENT_VERSION = { code: 100, name: '1.0.0' }
/**
 * Must stay above the current code, since the update check looks for strictly greater ones: an app
 * on 100 is offered 101.
 */
export const DEMO_UPDATE_VERSION = { code: 101, name: '1.0.1' }

const FLAGS: { key: string; config?: Record<string, unknown> }[] = [
  { key: 'ai_chat' },
  { key: 'voice_assistant', config: { wake_word: '阿澜阿澜', float_button: true } },
  { key: 'radio_live' },
]

const appConfig: Seeder = {
  name: 'app-config',
  run({ db, media, now }) {
    const flag = db.prepare('INSERT INTO feature_flags (key, config) VALUES (?, ?)')
    // A flag without config stores NULL, not the text "null", and the features route then leaves
    // the field out.
    for (const { key, config } of FLAGS) flag.run(key, config === undefined ? null : JSON.stringify(config))

    // is_published is not in the column list, so the table's default decides it.
    const release = db.prepare(
      `INSERT INTO app_releases (version_code, version_name, platform, update_type, title, message, log, download_urls,
         file_size, md5, sha256, release_time, is_demo)
       VALUES (@code, @name, @platform, 'optional', @title, @message, @log, @urls, @size, @md5, @sha256, @time, @demo)`,
    )
    // Dated 30 days before the seed time; the first ten characters of the ISO text are the date.
    release.run({
      code: CURRENT_VERSION.code, name: CURRENT_VERSION.name, platform: 'all', title: '', message: '', log: '', urls: '[]',
      size: 0, md5: '', sha256: '', time: new Date(now - 30 * 24 * 3600 * 1000).toISOString().slice(0, 10), demo: 0,
    })

    // a real file, so a client can download it and check its digest
    const packageBytes = Buffer.from(`Corvana ${DEMO_UPDATE_VERSION.name} demo package\n`.repeat(2048), 'utf8')
    const packagePath = media.save(`releases/corvana-${DEMO_UPDATE_VERSION.name}.apk`, packageBytes)
    // Size and digests come from the same buffer that was saved, so they describe the stored file.
    // The "/" entry is no package, so the update check can swap in the page from the settings.
    release.run({
      code: DEMO_UPDATE_VERSION.code,
      name: DEMO_UPDATE_VERSION.name,
      platform: 'all',
      title: `发现新版本 ${DEMO_UPDATE_VERSION.name}`,
      message: '新版本带来更流畅的播放体验，建议更新。',
      log: '1. 播放器支持直播电台\n2. 修复若干问题',
      urls: JSON.stringify([
        { url: packagePath, name: '安装包', platform: 'android' },
        { url: '/', name: '官网下载', platform: 'all' },
      ]),
      size: packageBytes.length,
      md5: createHash('md5').update(packageBytes).digest('hex'),
      sha256: createHash('sha256').update(packageBytes).digest('hex'),
      time: new Date(now).toISOString().slice(0, 10),
      demo: 1,
    })
  },
}

export default appConfig
