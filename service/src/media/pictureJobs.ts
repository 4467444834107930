import fs from 'node:fs'
import path from 'node:path'
import { threadId } from 'node:worker_threads'
import { serveJobs } from '../workers/serveJobs'
import { renderPicture, type PictureKindName } from './pictures'

/** One picture at one width, to draw into a file. */
export interface PictureJob {
  kind: PictureKindName
  key: string
  width: number
  target: string
}

// Runs inside a worker thread: draws each picture aside, then renames it into place, so a
// reader never sees half a file.
serveJobs((job: PictureJob) => {
  fs.mkdirSync(path.dirname(job.target), { recursive: true })
  const partial = `${job.target}.${process.pid}-${threadId}.part`
  fs.writeFileSync(partial, renderPicture(job.kind, job.key, job.width))
  fs.renameSync(partial, job.target)
})
