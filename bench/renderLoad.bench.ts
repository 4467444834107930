// API latency while songs render: p95 of a list call at rest, then while 40 works' audio is
// fetched for the first time (each fetch renders a song), against the goal of at most 2× at rest.
import { startTestService, type TestService } from '../service/test/helpers'

const CALLS_AT_REST = 200
const FIRST_FETCHES = 40
const GOAL = 2

/**
 * Sorts a copy, so the caller's samples stay in order. With 200 values the index is 190, the 191st
 * smallest.
 */
const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]

async function timedCall(service: TestService): Promise<number> {
  const start = performance.now()
  const reply = await service.call('GET', '/works', { query: { per_page: 10 } })
  if (reply.status !== 200) throw new Error(`GET /works answered ${reply.status}`)
  return performance.now() - start
}

export async function run(): Promise<void> {
  const service = await startTestService()
  try {
    // Twenty uncounted calls first, so start-up costs of the service don't weigh on the figure at
    // rest.
    for (let i = 0; i < 20; i++) await timedCall(service)
    const rest: number[] = []
    for (let i = 0; i < CALLS_AT_REST; i++) rest.push(await timedCall(service))

    // Takes works that have both an audio path and a synth spec, the lowest ids first; there may
    // be fewer than 40, so the report prints the real count.
    const paths = service.service.db.prepare("SELECT audio_path FROM works WHERE audio_path != '' AND synth_spec IS NOT NULL ORDER BY id LIMIT ?").pluck().all(FIRST_FETCHES) as string[]
    let rendering = true
    const started = performance.now()
    // Started but not awaited, so the list calls below are timed while the songs render. The flag
    // is cleared on failure too, otherwise the loop would not end.
    const fetches = Promise.all(paths.map((path) => fetch(`${service.origin}${path}`).then((response) => response.arrayBuffer()))).finally(() => {
      rendering = false
    })
    const loaded: number[] = []
    // Goes on until the fetches have settled and at least 200 samples are in, so a quick render
    // still leaves enough values for a p95.
    while (rendering || loaded.length < CALLS_AT_REST) loaded.push(await timedCall(service))
    await fetches
    const renderSeconds = (performance.now() - started) / 1000

    const ratio = p95(loaded) / p95(rest)
    console.log(`API p95 at rest: ${p95(rest).toFixed(2)} ms over ${rest.length} calls`)
    console.log(`API p95 while ${paths.length} first fetches render: ${p95(loaded).toFixed(2)} ms over ${loaded.length} calls (renders took ${renderSeconds.toFixed(1)} s)`)
    console.log(`ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`)
  } finally {
    await service.close()
  }
}
