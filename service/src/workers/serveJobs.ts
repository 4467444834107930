import { parentPort, type TransferListItem } from 'node:worker_threads'
import type { JobReply } from './threadPool'

/**
 * Inside a pool's worker thread: answers each job the pool posts with `handle`'s value, or with
 * the message of what it threw. `transfer` names buffers of the value handed over without a copy.
 */
export function serveJobs<J, R>(handle: (job: J) => R | Promise<R>, transfer: (value: R) => TransferListItem[] = () => []): void {
  parentPort?.on('message', async ({ id, job }: { id: number; job: J }) => {
    let reply: JobReply<R>
    try {
      reply = { id, ok: true, value: await handle(job) }
    } catch (error) {
      reply = { id, ok: false, message: error instanceof Error ? error.message : String(error) }
    }
    parentPort?.postMessage(reply, reply.ok ? transfer(reply.value) : [])
  })
}
