import { Worker } from 'node:worker_threads'
import type { SongSpec } from './plan'
import type { StemKind } from './render'
import type { RenderJob, RenderReply } from './renderJobs'

const WORKER_ENTRY = new URL('./renderWorker.mjs', import.meta.url)

interface Pending {
  job: RenderJob
  resolve(): void
  reject(error: Error): void
}

/**
 * Renders songs on a bounded number of worker threads, so a long render never holds up the
 * requests the service is answering. Jobs wait in a queue; urgent ones (a listener is waiting)
 * go before background ones. Threads start with the first job.
 */
/** A job the pool dropped because the service is shutting down: not a failure of the render. */
export class RenderPoolClosed extends Error {
  constructor() {
    super('render pool closed')
  }
}

export class RenderPool {
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Pending>()
  private readonly queue: Pending[] = []
  private started = 0
  private nextId = 1
  private closed = false

  constructor(private readonly size: number) {}

  /** Renders the song (or one part of it) into `target`; resolves when the file is in place. */
  render(spec: SongSpec, target: string, urgent = false, part?: StemKind): Promise<void> {
    if (this.closed) return Promise.reject(new RenderPoolClosed())
    return new Promise((resolve, reject) => {
      const pending = { job: { id: this.nextId++, spec, target, part }, resolve, reject }
      if (urgent) this.queue.unshift(pending)
      else this.queue.push(pending)
      this.pump()
    })
  }

  /** Jobs waiting or running. */
  get load(): number {
    return this.queue.length + this.busy.size
  }

  async close(): Promise<void> {
    this.closed = true
    for (const pending of this.queue.splice(0)) pending.reject(new RenderPoolClosed())
    const workers = [...this.idle, ...this.busy.keys()]
    this.idle.length = 0
    await Promise.all(workers.map((worker) => worker.terminate()))
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined)
      if (!worker) return
      const pending = this.queue.shift() as Pending
      this.busy.set(worker, pending)
      worker.postMessage(pending.job)
    }
  }

  private spawn(): Worker {
    this.started++
    const worker = new Worker(WORKER_ENTRY)
    worker.unref()
    worker.on('message', (reply: RenderReply) => {
      const pending = this.busy.get(worker)
      this.busy.delete(worker)
      if (!this.closed) this.idle.push(worker)
      if (reply.ok) pending?.resolve()
      else pending?.reject(new Error(reply.message))
      this.pump()
    })
    worker.on('error', (error) => {
      // a thread that died takes its job with it; the next job starts a new thread
      this.busy.get(worker)?.reject(error)
      this.busy.delete(worker)
      const at = this.idle.indexOf(worker)
      if (at >= 0) this.idle.splice(at, 1)
      this.started--
      this.pump()
    })
    return worker
  }
}
