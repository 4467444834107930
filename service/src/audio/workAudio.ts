import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { FILES_PREFIX } from '../media/store'
import type { SongSpec } from './plan'
import type { RenderPool } from './renderPool'

export const WORK_AUDIO_DIR = 'audio/works'

/** A new file name for a work's audio: random, so no address can be guessed from a work's id. */
export const newAudioName = (): string => `${randomBytes(16).toString('hex')}.wav`

/** The address of a work's synthesised audio file. */
export const workAudioPath = (name: string): string => `${FILES_PREFIX}${WORK_AUDIO_DIR}/${name}`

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
 * The rendered audio of works under "/files/audio/works/<name>". Renders run on the render
 * pool: started by the generation task, by the background pass after start, or by the first
 * request for a file nobody rendered yet; one render per file however many ask for it.
 */
export class WorkAudio {
  private readonly inFlight = new Map<string, Promise<string>>()

  constructor(
    private readonly db: Db,
    private readonly filesRoot: string,
    private readonly pool: RenderPool,
  ) {}

  /** Renders `name` from `spec` unless it is rendered or under way; resolves with the file. */
  prepare(name: string, spec: SongSpec, urgent = false): Promise<string> {
    const target = path.join(this.filesRoot, WORK_AUDIO_DIR, name)
    const running = this.inFlight.get(name)
    if (running) return running
    if (fs.existsSync(target)) return Promise.resolve(target)
    const tracked = this.pool.render(spec, target, urgent).then(() => target).finally(() => this.inFlight.delete(name))
    this.inFlight.set(name, tracked)
    return tracked
  }

  /** The file behind a request: ready, awaited while it renders, or rendered first in the queue; null when no work has it. */
  async file(name: string): Promise<string | null> {
    if (!FILE_NAME.test(name)) return null
    const target = path.join(this.filesRoot, WORK_AUDIO_DIR, name)
    const running = this.inFlight.get(name)
    if (running) return running
    if (fs.existsSync(target)) return target
    const row = this.db.prepare('SELECT synth_spec FROM works WHERE audio_path = ? AND synth_spec IS NOT NULL LIMIT 1').get(workAudioPath(name)) as { synth_spec: string } | undefined
    const spec = readSongSpec(row?.synth_spec)
    return spec ? this.prepare(name, spec, true) : null
  }

  /** Queues every work whose audio is not rendered yet, behind anything a listener waits for. */
  prerenderMissing(): void {
    const rows = this.db.prepare("SELECT audio_path, synth_spec FROM works WHERE synth_spec IS NOT NULL AND audio_path != '' ORDER BY id DESC").all() as { audio_path: string; synth_spec: string }[]
    for (const row of rows) {
      const name = row.audio_path.slice(workAudioPath('').length)
      const spec = readSongSpec(row.synth_spec)
      if (spec && FILE_NAME.test(name)) this.prepare(name, spec).catch((error) => console.error('[audio] background render failed', name, error))
    }
  }
}
