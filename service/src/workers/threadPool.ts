import { Worker } from 'node:worker_threads'

const THREAD_ENTRY = new URL('./threadEntry.mjs', import.meta.url)

/** A worker's answer to one job; the id is the job's. */
export type JobReply<R> = { id: number; ok: true; value: R } | { id: number; ok: false; message: string }

/** A job the pool dropped because the service is shutting down: not a failure of the job. */
export class ThreadPoolClosed extends Error {
  constructor() {
    super('thread pool closed')
  }
}

interface Pending<J, R> {
  id: number
  job: J
  resolve(value: R): void
  reject(error: Error): void
}

/**
 * Runs jobs of one kind on a bounded number of worker threads, so heavy work never holds up the
 * requests the service is answering. Jobs wait in a queue; urgent ones (someone is waiting) go
 * before background ones. Threads start with the first job. `jobsModule` is the module that
 * serves the jobs inside a thread (see serveJobs).
 */
export class ThreadPool<J, R> {
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Pending<J, R>>()
  private readonly queue: Pending<J, R>[] = []
  private started = 0
  private nextId = 1
  private closed = false

  constructor(
    private readonly jobsModule: URL,
    private readonly size: number,
  ) {}

  run(job: J, urgent = false): Promise<R> {
    if (this.closed) return Promise.reject(new ThreadPoolClosed())
    return new Promise((resolve, reject) => {
      const pending = { id: this.nextId++, job, resolve, reject }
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
    for (const pending of this.queue.splice(0)) pending.reject(new ThreadPoolClosed())
    const workers = [...this.idle, ...this.busy.keys()]
    this.idle.length = 0
    await Promise.all(workers.map((worker) => worker.terminate()))
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined)
      if (!worker) return
      const pending = this.queue.shift() as Pending<J, R>
      this.busy.set(worker, pending)
      worker.postMessage({ id: pending.id, job: pending.job })
    }
  }

  private spawn(): Worker {
    this.started++
    const worker = new Worker(THREAD_ENTRY, { workerData: { jobsModule: this.jobsModule.href } })
    worker.unref()
    worker.on('message', (reply: JobReply<R>) => {
      const pending = this.busy.get(worker)
      this.busy.delete(worker)
      if (!this.closed) this.idle.push(worker)
      if (reply.ok) pending?.resolve(reply.value)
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
