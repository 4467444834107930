import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db'
import { FILES_PREFIX } from '../media/store'
import { WorkerPoolClosed } from '../workers/workerPool'
import { peaksJson, peaksNameOf, wavSamples } from './peaks'
import type { SongSpec } from './plan'
import type { StemKind } from './render'
import type { RenderPool } from './renderPool'

export const WORK_AUDIO_DIR = 'audio/works'

/** A new file name for a work's audio: random, so no address can be guessed from a work's id. */
export const newAudioName = (): string => `${randomBytes(16).toString('hex')}.wav`

/** The address of a work's synthesised audio file. */
export const workAudioPath = (name: string): string => `${FILES_PREFIX}${WORK_AUDIO_DIR}/${name}`

const FILE_NAME = /^[A-Za-z0-9_-]{1,80}\.wav$/
const PEAKS_SUFFIX = '.peaks.json'

/** The address of the peaks beside a work's audio of ours; "" for any other address. */
export function peaksAddress(audioPath: string): string {
  const name = audioPath.slice(workAudioPath('').length)
  return audioPath.startsWith(workAudioPath('')) && FILE_NAME.test(name) ? peaksNameOf(audioPath) : ''
}

/** The audio file a peaks file belongs to: "x.peaks.json" → "x.wav"; null for any other name. */
const audioNameOfPeaks = (name: string): string | null => (name.endsWith(PEAKS_SUFFIX) ? `${name.slice(0, -PEAKS_SUFFIX.length)}.wav` : null)

/** The peaks beside a rendered audio file; made from the file itself when it was rendered without them. */
function peaksBeside(audioFile: string): string {
  const target = peaksNameOf(audioFile)
  if (!fs.existsSync(target)) {
    const partial = `${target}.${process.pid}.part`
    fs.writeFileSync(partial, peaksJson(wavSamples(fs.readFileSync(audioFile))))
    fs.renameSync(partial, target)
  }
  return target
}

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

export const STEM_AUDIO_DIR = 'audio/stems'
const STEM_NAME = /^([A-Za-z0-9_-]{1,80})\.(vocals|instrumental)\.wav$/

/** The address of one separated part of a work's song, named after the song's own file. */
export function stemAudioPath(audioPath: string, kind: StemKind): string {
  const base = path.posix.basename(audioPath, '.wav')
  return `${FILES_PREFIX}${STEM_AUDIO_DIR}/${base}.${kind}.wav`
}

const stemFileOf = (audioPath: string, kind: StemKind): string => path.join(STEM_AUDIO_DIR, path.posix.basename(stemAudioPath(audioPath, kind)))

/** How a work's stems are offered: as a list, only as the basic record, or not yet ("pending"). */
export type StemsForm = 'split' | 'basic' | 'pending'

/** What a work's stems need: its song, and whether they are ready. */
export interface StemSource {
  audio_path: string
  synth_spec: string | null
  stems_form: string
}

/** The spec of a work's song when its stems may be served; null while pending or without audio of ours. */
export function stemSpec(work: StemSource): SongSpec | null {
  if (work.audio_path === '' || work.stems_form === 'pending') return null
  return readSongSpec(work.synth_spec)
}

/**
 * The rendered audio of works under "/files/audio/works/<name>", and their stems under
 * "/files/audio/stems/<name>.<part>.wav". Renders run on the render pool: started by the
 * generation task, by the background pass after start, or by the first request for a file
 * nobody rendered yet; one render per file however many ask for it. Only files of works that
 * exist are served, so a deleted work's audio is gone with it.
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
    return this.renderOnce(path.join(WORK_AUDIO_DIR, name), spec, urgent)
  }

  /** Queues the stems of the song file `name` behind it, so they are made with the song. */
  prepareStems(name: string, spec: SongSpec): void {
    const base = path.posix.basename(name, '.wav')
    for (const part of spec.voice ? (['vocals', 'instrumental'] as const) : (['instrumental'] as const)) {
      this.renderOnce(path.join(STEM_AUDIO_DIR, `${base}.${part}.wav`), spec, false, part).catch((error) => {
        if (!(error instanceof WorkerPoolClosed)) console.error('[audio] stem render failed', name, part, error)
      })
    }
  }

  /** The file behind a request: ready, awaited while it renders, or rendered first in the queue; null when no work has it. */
  async file(name: string): Promise<string | null> {
    if (!FILE_NAME.test(name)) return null
    const row = this.db.prepare('SELECT synth_spec FROM works WHERE audio_path = ? AND synth_spec IS NOT NULL LIMIT 1').get(workAudioPath(name)) as { synth_spec: string } | undefined
    const spec = readSongSpec(row?.synth_spec)
    return spec ? this.prepare(name, spec, true) : null
  }

  /** A stem file behind a request, rendered apart from the song on first request; null when its work has none. */
  async stemFile(name: string): Promise<string | null> {
    const match = STEM_NAME.exec(name)
    if (!match) return null
    const row = this.db.prepare('SELECT audio_path, synth_spec, stems_form FROM works WHERE audio_path = ? LIMIT 1').get(workAudioPath(`${match[1]}.wav`)) as StemSource | undefined
    const spec = row ? stemSpec(row) : null
    const part = match[2] as StemKind
    // a song without a voice has no vocals of its own
    if (!spec || (part === 'vocals' && !spec.voice)) return null
    return this.renderOnce(path.join(STEM_AUDIO_DIR, name), spec, true, part)
  }

  /** The peaks of a work's song ("<name>.peaks.json"), made with it; null when no work has the song. */
  async peaksFile(name: string): Promise<string | null> {
    const audioName = audioNameOfPeaks(name)
    const audio = audioName ? await this.file(audioName) : null
    return audio ? peaksBeside(audio) : null
  }

  /** The peaks of one stem ("<name>.<part>.peaks.json"); null when its work has no such stem. */
  async stemPeaksFile(name: string): Promise<string | null> {
    const audioName = audioNameOfPeaks(name)
    const audio = audioName ? await this.stemFile(audioName) : null
    return audio ? peaksBeside(audio) : null
  }

  /** Removes the rendered song behind `audioPath` and its stems; missing files are fine. */
  remove(audioPath: string): void {
    if (!audioPath.startsWith(workAudioPath(''))) return
    const name = audioPath.slice(workAudioPath('').length)
    if (!FILE_NAME.test(name)) return
    const files = [path.join(WORK_AUDIO_DIR, name), ...(['vocals', 'instrumental'] as const).map((kind) => stemFileOf(audioPath, kind))]
    for (const file of files.flatMap((audio) => [audio, peaksNameOf(audio)])) fs.rmSync(path.join(this.filesRoot, file), { force: true })
  }

  /**
   * Moves the song behind `audioPath` and its stems to a new random name and gives the new
   * address: a work made private must not stay reachable at an address known while it was public.
   */
  rename(audioPath: string): string {
    const name = audioPath.slice(workAudioPath('').length)
    if (!audioPath.startsWith(workAudioPath('')) || !FILE_NAME.test(name)) return audioPath
    const renamed = workAudioPath(newAudioName())
    const moves: [string, string][] = [
      [path.join(WORK_AUDIO_DIR, name), path.join(WORK_AUDIO_DIR, renamed.slice(workAudioPath('').length))],
      ...(['vocals', 'instrumental'] as const).map((kind): [string, string] => [stemFileOf(audioPath, kind), stemFileOf(renamed, kind)]),
    ]
    for (const [from, to] of moves.flatMap(([from, to]): [string, string][] => [[from, to], [peaksNameOf(from), peaksNameOf(to)]])) {
      try {
        fs.renameSync(path.join(this.filesRoot, from), path.join(this.filesRoot, to))
      } catch {
        // not rendered yet: it renders under the new name when asked for
      }
    }
    return renamed
  }

  /** Queues every work whose audio is not rendered yet, behind anything a listener waits for. */
  prerenderMissing(): void {
    const rows = this.db.prepare("SELECT audio_path, synth_spec FROM works WHERE synth_spec IS NOT NULL AND audio_path != '' ORDER BY id DESC").all() as { audio_path: string; synth_spec: string }[]
    for (const row of rows) {
      const name = row.audio_path.slice(workAudioPath('').length)
      const spec = readSongSpec(row.synth_spec)
      if (spec && FILE_NAME.test(name)) this.prepare(name, spec).catch((error) => {
        if (!(error instanceof WorkerPoolClosed)) console.error('[audio] background render failed', name, error)
      })
    }
  }

  private renderOnce(relative: string, spec: SongSpec, urgent: boolean, part?: StemKind): Promise<string> {
    const target = path.join(this.filesRoot, relative)
    const running = this.inFlight.get(relative)
    if (running) return running
    if (fs.existsSync(target)) return Promise.resolve(target)
    const tracked = this.pool.render(spec, target, urgent, part).then(() => target).finally(() => this.inFlight.delete(relative))
    this.inFlight.set(relative, tracked)
    return tracked
  }
}
