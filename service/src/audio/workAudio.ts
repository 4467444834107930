import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { FILES_PREFIX } from '../media/store'
import type { SongSpec } from './plan'
import { renderSong } from './render'

export const WORK_AUDIO_DIR = 'audio/works'

/** The address of a work's synthesised audio. */
export const workAudioPath = (workId: number | string): string => `${FILES_PREFIX}${WORK_AUDIO_DIR}/${workId}.wav`

const FILE_NAME = /^[A-Za-z0-9_-]{1,80}\.wav$/

export function readSongSpec(json: string | null | undefined): SongSpec | null {
  if (!json) return null
  try {
    const value = JSON.parse(json) as Partial<SongSpec>
    if (typeof value.seed !== 'string') return null
    return {
      seed: value.seed,
      styles: Array.isArray(value.styles) ? value.styles.filter((s): s is string => typeof s === 'string') : [],
      voice: value.voice === 'm' || value.voice === 'f' ? value.voice : '',
      lines: Array.isArray(value.lines) ? value.lines.filter((s): s is string => typeof s === 'string') : [],
      minSeconds: typeof value.minSeconds === 'number' ? value.minSeconds : undefined,
    }
  } catch {
    return null
  }
}

/**
 * The file behind "/files/audio/works/<name>": rendered from the work's spec on first request and
 * kept under the data folder. Null when no work has this audio or it has nothing to render.
 */
export function ensureWorkAudio(db: Db, filesRoot: string, name: string): string | null {
  if (!FILE_NAME.test(name)) return null
  const target = path.join(filesRoot, WORK_AUDIO_DIR, name)
  if (fs.existsSync(target)) return target
  const row = db.prepare('SELECT synth_spec FROM works WHERE audio_path = ? AND synth_spec IS NOT NULL LIMIT 1').get(`${FILES_PREFIX}${WORK_AUDIO_DIR}/${name}`) as { synth_spec: string } | undefined
  const spec = readSongSpec(row?.synth_spec)
  if (!spec) return null
  fs.mkdirSync(path.dirname(target), { recursive: true })
  // Write aside and rename, so a reader never sees half a file.
  const partial = `${target}.${process.pid}.part`
  fs.writeFileSync(partial, renderSong(spec))
  fs.renameSync(partial, target)
  return target
}
