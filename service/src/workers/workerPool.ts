import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'

const JOBS_ENTRY = new URL('./jobsEntry.mjs', import.meta.url)

/** A worker's answer to one job; the id is the job's. */
export type JobReply<R> = { id: number; ok: true; value: R } | { id: number; ok: false; message: string }

/** A job the pool dropped because the service is shutting down: not a failure of the job. */
export class WorkerPoolClosed extends Error {
  constructor() {
    super('worker pool closed')
  }
}

/**
 * Where jobs run: a thread of the service, or a small process of its own. A process suits work
 * that starts programs: starting one from the service would copy the service's whole memory
 * map, and the request thread waits while that happens.
 */
export type Isolation = 'thread' | 'process'

/** What the pool needs of a worker, whether thread or process. */
interface JobWorker {
  post(message: unknown): void
  onReply(listener: (reply: unknown) => void): void
  onFailure(listener: (error: Error) => void): void
  stop(): Promise<void>
}

function startThread(jobsModule: URL): JobWorker {
  const worker = new Worker(JOBS_ENTRY, { workerData: { jobsModule: jobsModule.href } })
  worker.unref()
  let stopping = false
  return {
    post: (message) => worker.postMessage(message),
    onReply: (listener) => worker.on('message', listener),
    onFailure: (listener) => {
      let failed = false
      worker.on('error', (error) => ((failed = true), listener(error)))
      // a thread may also just end (process.exit in it), with no error
      worker.on('exit', (code) => {
        if (!stopping && !failed) listener(new Error(`job thread ended (${code})`))
      })
    },
    stop: async () => {
      stopping = true
      await worker.terminate()
    },
  }
}

function startProcess(jobsModule: URL): JobWorker {
  // the entry registers its own loader; the service's flags (an inspector port, say) stay with the service
  const child: ChildProcess = fork(fileURLToPath(JOBS_ENTRY), [jobsModule.href], { serialization: 'advanced', execArgv: [] })
  // the pool's own waiting keeps nothing alive: the service's server does
  child.unref()
  child.channel?.unref()
  let stopping = false
  return {
    post: (message) => child.send(message as object),
    onReply: (listener) => child.on('message', listener),
    onFailure: (listener) => {
      child.on('error', listener)
      child.on('exit', (code, signal) => {
        if (!stopping) listener(new Error(`job process ended (${signal ?? code})`))
      })
    },
    stop: () => {
      stopping = true
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
      return new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.kill()
      })
    },
  }
}

interface Pending<J, R> {
  id: number
  job: J
  resolve(value: R): void
  reject(error: Error): void
}

/**
 * Runs jobs of one kind on a bounded number of workers, so heavy work never holds up the
 * requests the service is answering. Jobs wait in a queue; urgent ones (someone is waiting) go
 * before background ones. Workers start with the first job. `jobsModule` is the module that
 * serves the jobs inside a worker (see serveJobs).
 */
export class WorkerPool<J, R> {
  private readonly idle: JobWorker[] = []
  private readonly busy = new Map<JobWorker, Pending<J, R>>()
  private readonly queue: Pending<J, R>[] = []
  private started = 0
  private nextId = 1
  private closed = false

  constructor(
    private readonly jobsModule: URL,
    private readonly size: number,
    private readonly isolation: Isolation = 'thread',
  ) {}

  run(job: J, urgent = false): Promise<R> {
    if (this.closed) return Promise.reject(new WorkerPoolClosed())
    return new Promise((resolve, reject) => {
      const pending = { id: this.nextId++, job, resolve, reject }
      if (urgent) this.queue.unshift(pending)
      else this.queue.push(pending)
      this.pump()
    })
  }

  /** Starts every worker now, so the first jobs do not wait for one to start. */
  warm(): void {
    while (!this.closed && this.started < this.size) this.idle.push(this.spawn())
  }

  /** Jobs waiting or running. */
  get load(): number {
    return this.queue.length + this.busy.size
  }

  async close(): Promise<void> {
    this.closed = true
    for (const pending of [...this.queue.splice(0), ...this.busy.values()]) pending.reject(new WorkerPoolClosed())
    const workers = [...this.idle, ...this.busy.keys()]
    this.idle.length = 0
    this.busy.clear()
    await Promise.all(workers.map((worker) => worker.stop()))
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < this.size ? this.spawn() : undefined)
      if (!worker) return
      const pending = this.queue.shift() as Pending<J, R>
      this.busy.set(worker, pending)
      worker.post({ id: pending.id, job: pending.job })
    }
  }

  private spawn(): JobWorker {
    this.started++
    const worker = this.isolation === 'process' ? startProcess(this.jobsModule) : startThread(this.jobsModule)
    worker.onReply((message) => {
      const reply = message as JobReply<R>
      const pending = this.busy.get(worker)
      this.busy.delete(worker)
      if (!this.closed) this.idle.push(worker)
      if (reply.ok) pending?.resolve(reply.value)
      else pending?.reject(new Error(reply.message))
      this.pump()
    })
    worker.onFailure((error) => {
      // a worker that died takes its job with it; the next job starts a new one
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
