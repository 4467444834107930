// Entry of a pool's worker (a thread, or a process of its own). Workers start without the
// TypeScript loader the service runs under, so register it before loading the module that
// serves the jobs: named by the thread's data, or by the process's first argument.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData?.jobsModule ?? process.argv[2])
