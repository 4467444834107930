import fs from 'node:fs'
import path from 'node:path'
import { parentPort, threadId } from 'node:worker_threads'
import type { SongSpec } from './plan'
import { renderSong } from './render'

/** One song to render into a file; the reply carries the same id. */
export interface RenderJob {
  id: number
  spec: SongSpec
  target: string
}

export type RenderReply = { id: number; ok: true } | { id: number; ok: false; message: string }

// Runs inside a worker thread: renders each job and writes it aside, then renames it into
// place, so a reader never sees half a file.
parentPort?.on('message', (job: RenderJob) => {
  let reply: RenderReply
  try {
    fs.mkdirSync(path.dirname(job.target), { recursive: true })
    const partial = `${job.target}.${process.pid}-${threadId}.part`
    fs.writeFileSync(partial, renderSong(job.spec))
    fs.renameSync(partial, job.target)
    reply = { id: job.id, ok: true }
  } catch (error) {
    reply = { id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) }
  }
  parentPort?.postMessage(reply)
})
