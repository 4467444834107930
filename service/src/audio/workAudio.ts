import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { FILES_PREFIX } from '../media/store'
import type { SongSpec } from './plan'
import { renderSong, renderStem, type StemKind } from './render'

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

/** Renders into `target` unless it is there already; written aside and renamed, so a reader never sees half a file. */
function renderOnce(target: string, render: () => Buffer | null): string | null {
  if (fs.existsSync(target)) return target
  const data = render()
  if (!data) return null
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const partial = `${target}.${process.pid}.part`
  fs.writeFileSync(partial, data)
  fs.renameSync(partial, target)
  return target
}

/**
 * The file behind "/files/audio/works/<name>": rendered from the work's spec on first request and
 * kept under the data folder. Null when no work has this audio (any more) or it has nothing to render.
 */
export function ensureWorkAudio(db: Db, filesRoot: string, name: string): string | null {
  if (!FILE_NAME.test(name)) return null
  const row = db.prepare('SELECT synth_spec FROM works WHERE audio_path = ? AND synth_spec IS NOT NULL LIMIT 1').get(`${FILES_PREFIX}${WORK_AUDIO_DIR}/${name}`) as { synth_spec: string } | undefined
  const spec = readSongSpec(row?.synth_spec)
  if (!spec) return null
  return renderOnce(path.join(filesRoot, WORK_AUDIO_DIR, name), () => renderSong(spec))
}

export const STEM_AUDIO_DIR = 'audio/stems'
const STEM_NAME = /^([1-9]\d{0,15})-(vocals|instrumental)\.wav$/

/** The address of one separated part of a work's song. */
export const stemAudioPath = (workId: number, kind: StemKind): string => `${FILES_PREFIX}${STEM_AUDIO_DIR}/${workId}-${kind}.wav`

/** Whether the work's parts are rendered apart yet: "pending" while the separation runs. */
export type StemsForm = 'split' | 'basic' | 'pending'

/** The song's spec when its stems may be served; null otherwise. */
export function stemSpec(db: Db, workId: number): SongSpec | null {
  const row = db.prepare("SELECT synth_spec, stems_form FROM works WHERE id = ? AND audio_path <> ''").get(workId) as { synth_spec: string | null; stems_form: StemsForm } | undefined
  if (!row || row.stems_form === 'pending') return null
  return readSongSpec(row.synth_spec)
}

/** The file behind "/files/audio/stems/<id>-<kind>.wav", rendered like the song itself. */
export function ensureStemAudio(db: Db, filesRoot: string, name: string): string | null {
  const match = STEM_NAME.exec(name)
  const spec = match ? stemSpec(db, Number(match[1])) : null
  if (!match || !spec) return null
  return renderOnce(path.join(filesRoot, STEM_AUDIO_DIR, name), () => renderStem(spec, match[2] as StemKind))
}

/** Removes the rendered files of a work (its song and its stems); missing ones are fine. */
export function removeWorkAudio(filesRoot: string, workId: number): void {
  const files = [path.join(WORK_AUDIO_DIR, `${workId}.wav`), ...(['vocals', 'instrumental'] as const).map((kind) => path.join(STEM_AUDIO_DIR, `${workId}-${kind}.wav`))]
  for (const file of files) fs.rmSync(path.join(filesRoot, file), { force: true })
}
