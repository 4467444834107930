import { parentPort } from 'node:worker_threads'
import type { JobReply } from './workerPool'

interface JobPort {
  post(reply: unknown): void
  onJob(listener: (message: { id: number; job: unknown }) => void): void
}

/** The pool's end of the line: the thread's port, or the process's channel to its parent. */
function poolPort(): JobPort | null {
  if (parentPort) {
    const port = parentPort
    return { post: (reply) => port.postMessage(reply), onJob: (listener) => port.on('message', listener) }
  }
  if (process.send) return { post: (reply) => process.send?.(reply), onJob: (listener) => process.on('message', listener) }
  return null
}

/** Inside a pool's worker: answers each job the pool posts with `handle`'s value, or with the message of what it threw. */
export function serveJobs<J, R>(handle: (job: J) => R | Promise<R>): void {
  const port = poolPort()
  port?.onJob(async ({ id, job }) => {
    let reply: JobReply<R>
    try {
      reply = { id, ok: true, value: await handle(job as J) }
    } catch (error) {
      reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) }
    }
    port.post(reply)
  })
}
