import fs from 'node:fs'
import path from 'node:path'
import { parentPort, threadId } from 'node:worker_threads'
import type { SongSpec } from './plan'
import { renderSong, renderStem, type StemKind } from './render'

/** One song, or one part of it, to render into a file; the reply carries the same id. */
export interface RenderJob {
  id: number
  spec: SongSpec
  target: string
  part?: StemKind
}

export type RenderReply = { id: number; ok: true } | { id: number; ok: false; message: string }

// Runs inside a worker thread: renders each job and writes it aside, then renames it into
// place, so a reader never sees half a file.
parentPort?.on('message', (job: RenderJob) => {
  let reply: RenderReply
  try {
    fs.mkdirSync(path.dirname(job.target), { recursive: true })
    const partial = `${job.target}.${process.pid}-${threadId}.part`
    const data = job.part ? renderStem(job.spec, job.part) : renderSong(job.spec)
    if (!data) throw new Error(`the song has no ${job.part} part`)
    fs.writeFileSync(partial, data)
    fs.renameSync(partial, job.target)
    reply = { id: job.id, ok: true }
  } catch (error) {
    reply = { id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) }
  }
  parentPort?.postMessage(reply)
})
