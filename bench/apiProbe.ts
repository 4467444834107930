// Runs on a thread of its own (see voiceLoad.bench.ts), so the calls it times are not slowed by
// the service answering them on the same thread: signed GETs, one after another.
import { randomBytes } from 'node:crypto'
import { generateNonce, signRequest } from '../service/src/security/signature'
import { serveJobs } from '../service/src/workers/serveJobs'

export interface ProbeJob {
  url: string
  appId: string
  appSecret: string
  calls: number
}

serveJobs(async (job: ProbeJob) => {
  const times: number[] = []
  for (let i = 0; i < job.calls; i++) {
    const signature = signRequest(job.appSecret, 'GET', job.url, undefined, String(Math.floor(Date.now() / 1000)), generateNonce(randomBytes))
    const headers = { Accept: 'application/json', 'X-Requested-With': 'XMLHttpRequest', 'X-App-ID': job.appId, ...signature }
    const start = performance.now()
    const response = await fetch(job.url, { headers })
    await response.text()
    if (response.status !== 200) throw new Error(`GET ${job.url} answered ${response.status}`)
    times.push(performance.now() - start)
  }
  return times
})
