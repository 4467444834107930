import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'

/** What the proxy did with one API reply. */
export type FaultKind = 'pass' | 'error500' | 'html200' | 'html502' | 'brokenJson' | 'wrongShape' | 'nullData' | 'reset' | 'delay' | 'unauthorized'

// Chances of each fault for an API call (the rest pass). 401s go only to calls that may renew (not GET).
const WEIGHTS: [FaultKind, number][] = [
  ['error500', 0.07],
  ['html200', 0.05],
  ['html502', 0.05],
  ['brokenJson', 0.05],
  ['wrongShape', 0.05],
  ['nullData', 0.07],
  ['reset', 0.01],
  ['delay', 0.02],
]
const BURST_CHANCE = 0.35
// A renewal this soon after a burst closed still belongs to it.
const BURST_SETTLE_MS = 3000

export interface Burst {
  /** 401 replies the burst gave. */
  replies: number
  /** Renewals the app made for it. */
  refreshes: number
  closedAt: number | null
}

export interface ChaosStats {
  replies: number
  byKind: Record<FaultKind, number>
  /** Fault kinds given to calls the app shows failures of (not background paths). */
  foregroundFaults: Set<FaultKind>
  bursts: Burst[]
  /** Renewals that belong to no burst. */
  strayRefreshes: number
  /**
   * Resets of foreground calls the browser did not send again by itself (it repeats a GET, and
   * any call on a reused connection): when, and the address of the page that sent the call.
   */
  resetsNotRepeated: { at: number; page: string }[]
}

export interface ChaosProxy {
  readonly port: number
  readonly stats: ChaosStats
  /** Calls in flight through the proxy. */
  readonly pending: number
  /** Off: every reply passes unchanged. */
  setChaos(on: boolean): void
  close(): Promise<void>
}

/** A small seeded generator (mulberry32), so a failing run can be repeated with its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface ChaosOptions {
  /** Port to listen on (the one the client was built for). */
  port: number
  /** Origin of the real service. */
  target: string
  seed: number
  delayMs: number
  /** Paths whose failures the app never shows. */
  backgroundPaths: readonly string[]
}

/**
 * A proxy between the app and the service that answers a seeded random share of API calls with
 * faults: error envelopes, HTML pages, broken and wrong-shaped JSON, null data, reset
 * connections, long delays, and bursts of 401 that last until the app renews its token.
 * Renewals themselves always pass, and so does everything outside the API.
 */
export async function startChaosProxy(options: ChaosOptions): Promise<ChaosProxy> {
  const random = seededRandom(options.seed)
  const target = new URL(options.target)
  const stats: ChaosStats = {
    replies: 0,
    byKind: Object.fromEntries([...WEIGHTS.map(([kind]) => kind), 'pass', 'unauthorized'].map((kind) => [kind, 0])) as Record<FaultKind, number>,
    foregroundFaults: new Set(),
    bursts: [],
    strayRefreshes: 0,
    resetsNotRepeated: [],
  }
  let chaos = true
  let pending = 0
  // A browser sends a call again by itself when its reused connection was reset before any reply
  // (a POST too): such a call carries its signature's nonce a second time.
  const resetCalls = new Map<string, ChaosStats['resetsNotRepeated'][number]>()
  const callKey = (request: http.IncomingMessage, body: Buffer) => String(request.headers['x-nonce'] ?? `${request.method} ${request.url} ${body.toString('base64')}`)
  const sockets = new Set<Socket>()
  const openBurst = () => stats.bursts.find((burst) => burst.closedAt === null)

  const isBackground = (path: string) => options.backgroundPaths.some((background) => path.includes(background))

  /** A 401 makes the app renew only on a foreground call that is not a GET; on others it drops the session by design. */
  function pick(method: string, path: string): FaultKind {
    const renews = method !== 'GET' && !isBackground(path)
    if (renews && openBurst()) return 'unauthorized'
    const last = stats.bursts.at(-1)
    const settled = !last?.closedAt || Date.now() - last.closedAt > BURST_SETTLE_MS
    if (renews && settled && random() < BURST_CHANCE) {
      stats.bursts.push({ replies: 0, refreshes: 0, closedAt: null })
      return 'unauthorized'
    }
    let edge = 0
    const faultRoll = random()
    for (const [kind, weight] of WEIGHTS) {
      edge += weight
      if (faultRoll < edge) return kind
    }
    return 'pass'
  }

  function noteRefresh(): void {
    const open = openBurst()
    if (open) {
      open.refreshes++
      open.closedAt = Date.now()
      return
    }
    const last = stats.bursts.at(-1)
    if (last?.closedAt && Date.now() - last.closedAt < BURST_SETTLE_MS) last.refreshes++
    else stats.strayRefreshes++
  }

  function forward(request: http.IncomingMessage, response: http.ServerResponse, body: Buffer): void {
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: request.method, path: request.url, headers: { ...request.headers, host: target.host } },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(response)
      },
    )
    upstream.on('error', () => response.destroy())
    upstream.end(body)
  }

  function answer(response: http.ServerResponse, status: number, type: string, text: string): void {
    response.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) })
    response.end(text)
  }

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      pending++
      response.on('close', () => pending--)
      const body = Buffer.concat(chunks)
      const path = request.url ?? '/'
      const isApi = path.startsWith('/api/v1/') && request.method !== 'OPTIONS'
      if (!isApi) return forward(request, response, body)
      stats.replies++
      const repeated = resetCalls.get(callKey(request, body))
      if (repeated) stats.resetsNotRepeated.splice(stats.resetsNotRepeated.indexOf(repeated), 1)
      if (path.startsWith('/api/v1/auth/refresh')) {
        noteRefresh()
        stats.byKind.pass++
        return forward(request, response, body)
      }
      const kind = chaos ? pick(request.method ?? 'GET', path) : 'pass'
      stats.byKind[kind]++
      if (kind !== 'pass' && !isBackground(path)) stats.foregroundFaults.add(kind)
      switch (kind) {
        case 'pass':
          return forward(request, response, body)
        case 'error500':
          return answer(response, 500, 'application/json', JSON.stringify({ code: 500, message: '服务器错误' }))
        case 'html200':
          return answer(response, 200, 'text/html', '<!DOCTYPE html><html><body><h1>Welcome to nginx!</h1></body></html>')
        case 'html502':
          return answer(response, 502, 'text/html', '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>')
        case 'brokenJson':
          return answer(response, 200, 'application/json', '{"code":200,"message":"ok","data":{"list":[{"id":1,')
        case 'wrongShape':
          return answer(response, 200, 'application/json', JSON.stringify(random() < 0.5 ? [{ code: 200 }, 'data'] : 'ok'))
        case 'nullData':
          return answer(response, 200, 'application/json', JSON.stringify({ code: 200, message: 'ok', data: null }))
        case 'reset':
          if (request.method !== 'GET' && !isBackground(path)) {
            const reset = { at: Date.now(), page: String(request.headers.referer ?? '') }
            stats.resetsNotRepeated.push(reset)
            resetCalls.set(callKey(request, body), reset)
          }
          return request.socket.destroy()
        case 'delay': {
          const timer = setTimeout(() => forward(request, response, body), options.delayMs)
          response.on('close', () => clearTimeout(timer))
          return
        }
        case 'unauthorized': {
          const burst = openBurst()
          if (burst) burst.replies++
          return answer(response, 401, 'application/json', JSON.stringify({ code: 401, message: '未登录或登录已过期' }))
        }
      }
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port, '127.0.0.1', resolve)
  })
  return {
    port: (server.address() as AddressInfo).port,
    stats,
    get pending() {
      return pending
    },
    setChaos(on) {
      chaos = on
    },
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy())
        server.close(() => resolve())
      }),
  }
}
