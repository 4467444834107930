import { WorkerPool } from '../workers/workerPool'
import type { SongSpec } from './plan'
import type { StemKind } from './render'
import type { RenderJob } from './renderJobs'

/** Renders songs on worker threads; urgent jobs (a listener is waiting) go first. */
export class RenderPool {
  private readonly threads: WorkerPool<RenderJob, void>

  constructor(size: number) {
    this.threads = new WorkerPool(new URL('./renderJobs.ts', import.meta.url), size)
  }

  /** Renders the song (or one part of it) into `target`; resolves when the file is in place. */
  render(spec: SongSpec, target: string, urgent = false, part?: StemKind): Promise<void> {
    return this.threads.run({ spec, target, part }, urgent)
  }

  /** Jobs waiting or running. */
  get load(): number {
    return this.threads.load
  }

  close(): Promise<void> {
    return this.threads.close()
  }
}
