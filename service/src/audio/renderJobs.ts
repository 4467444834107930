import fs from 'node:fs'
import path from 'node:path'
import { threadId } from 'node:worker_threads'
import { serveJobs } from '../workers/serveJobs'
import { peaksJson, peaksNameOf } from './peaks'
import type { SongSpec } from './plan'
import { renderTrackSamples, SAMPLE_RATE, type StemKind } from './render'
import { encodeWav } from './wav'

/** One song, or one part of it, to render into a file. */
export interface RenderJob {
  spec: SongSpec
  target: string
  part?: StemKind
}

/** Writes aside, then renames into place, so a reader never sees half a file. */
function writeInPlace(target: string, data: Buffer | string): void {
  const partial = `${target}.${process.pid}-${threadId}.part`
  fs.writeFileSync(partial, data)
  fs.renameSync(partial, target)
}

// Runs inside a worker thread: renders each job, with its peaks beside it (written first, so a
// finished audio file always has them).
serveJobs((job: RenderJob) => {
  fs.mkdirSync(path.dirname(job.target), { recursive: true })
  const samples = renderTrackSamples(job.spec, job.part)
  if (!samples) throw new Error(`the song has no ${job.part} part`)
  writeInPlace(peaksNameOf(job.target), peaksJson(samples))
  writeInPlace(job.target, encodeWav(samples, SAMPLE_RATE))
})
