// Entry of a pool's worker thread. Threads start without the TypeScript loader the service
// runs under, so register it before loading the module that serves the jobs.
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.jobsModule)
