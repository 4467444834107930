// API latency while voice sockets keep asking for spoken answers: p95 of GET /auth/config at rest
// and while ten sockets each send, every 85 ms, one loud microphone frame and 0.85 s of silent ones
// (so each burst ends an utterance, or talks over the answer).
// Goal: the p95 under load stays within 2× the p95 at rest.
import { Worker } from 'node:worker_threads'
import { DEFAULT_DEMO_PASSWORD } from '../service/src/settings'
import { WorkerPool } from '../service/src/workers/workerPool'
import { startTestService } from '../service/test/helpers'
import type { ProbeJob } from './apiProbe'

const SOCKETS = 10
const CALLS = 300
const BURST_EVERY_MS = 85

// The talking sockets run on their own thread, so the load they put on the service is measured
// and not the work of making that load (masking frames, reading the answers).
const TALKER = `
const { parentPort, workerData } = require('node:worker_threads')
const WebSocket = require('ws')
const pcm = (samples, level) => {
  const frame = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) frame.writeInt16LE(i % 2 ? -level : level, i * 2)
  return frame
}
const loud = pcm(2048, 8000)
// 0.85 s of silence in ten microphone frames: ends the utterance
const silent = pcm(2048, 0)
let answers = 0
let open = 0
for (let i = 0; i < workerData.sockets; i++) {
  const socket = new WebSocket(workerData.address)
  socket.on('message', (data) => {
    if (String(data).includes('"transcript"')) answers++
  })
  socket.once('open', () => {
    if (++open === workerData.sockets) parentPort.postMessage('talking')
    const timer = setInterval(() => {
      socket.send(loud)
      for (let i = 0; i < 10; i++) socket.send(silent)
    }, workerData.everyMs)
    socket.once('close', () => (clearInterval(timer), open--))
  })
}
parentPort.on('message', () => parentPort.postMessage({ answers, open }))
`

const p95 = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]

export async function run(): Promise<void> {
  // limits raised so every socket keeps an answer in the making for the whole run
  const service = await startTestService({ voiceSocketsPerUser: SOCKETS, voiceTurnsPerMinute: 1_000_000 })
  try {
    const { access_token: token } = await service.login('demo', DEFAULT_DEMO_PASSWORD)
    const probe = new WorkerPool<ProbeJob, number[]>(new URL('./apiProbe.ts', import.meta.url), 1)
    const latencies = () => probe.run({ url: `${service.baseUrl}/auth/config`, appId: service.settings.appId, appSecret: service.settings.appSecret, calls: CALLS })
    await latencies()
    const atRest = p95(await latencies())

    const address = `${service.origin.replace('http://', 'ws://')}/realtime-voice/?token=${encodeURIComponent(token)}`
    const talker = new Worker(TALKER, { eval: true, workerData: { address, sockets: SOCKETS, everyMs: BURST_EVERY_MS } })
    await new Promise((resolve) => talker.once('message', resolve))
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const underLoad = p95(await latencies())
    talker.postMessage('count')
    const { answers, open } = await new Promise<{ answers: number; open: number }>((resolve) => talker.once('message', resolve))
    await Promise.all([talker.terminate(), probe.close()])

    console.log(`GET /auth/config p95 at rest:                    ${atRest.toFixed(2)} ms (${CALLS} calls)`)
    console.log(`GET /auth/config p95 with ${SOCKETS} sockets talking:     ${underLoad.toFixed(2)} ms (${answers} spoken answers, ${open} sockets still open)`)
    console.log(`ratio under load / at rest:                      ${(underLoad / atRest).toFixed(2)}× (goal ≤ 2×)`)
  } finally {
    await service.close()
  }
}
