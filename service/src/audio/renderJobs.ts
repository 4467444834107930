import fs from 'node:fs'
import path from 'node:path'
import { threadId } from 'node:worker_threads'
import { serveJobs } from '../workers/serveJobs'
import type { SongSpec } from './plan'
import { renderSong, renderStem, type StemKind } from './render'

/** One song, or one part of it, to render into a file. */
export interface RenderJob {
  spec: SongSpec
  target: string
  part?: StemKind
}

// Runs inside a worker thread: renders each job and writes it aside, then renames it into
// place, so a reader never sees half a file.
serveJobs((job: RenderJob) => {
  fs.mkdirSync(path.dirname(job.target), { recursive: true })
  const partial = `${job.target}.${process.pid}-${threadId}.part`
  const data = job.part ? renderStem(job.spec, job.part) : renderSong(job.spec)
  if (!data) throw new Error(`the song has no ${job.part} part`)
  fs.writeFileSync(partial, data)
  fs.renameSync(partial, job.target)
})
