// Entry of a render worker thread. Threads start without the TypeScript loader the service
// runs under, so register it before loading the job loop.
import { register } from 'tsx/esm/api'

register()
await import('./renderJobs.ts')
