import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { API_PREFIX } from '../src/app'
import { generateNonce, signRequest } from '../src/security/signature'
import type { BuildOptions } from '../src/app'
import { startService, type RunningService } from '../src/server'
import { loadSettings, type Settings } from '../src/settings'

/** Fixed application credentials of test services (not used anywhere else). */
export const TEST_APP = {
  appId: 'test0123456789abcdef',
  appKey: 'a'.repeat(64),
  appSecret: '5f2b9c7d1e3a4b6c8d0e2f4a6b8c0d1e3f5a7b9c1d3e5f7a9b1c3d5e7f9a1b3c',
}

export interface CallOptions {
  body?: unknown
  query?: Record<string, string | number | boolean>
  token?: string
  /** Extra or replacing headers (after signing). */
  headers?: Record<string, string>
  /** Send without signature headers. */
  unsigned?: boolean
  /** Raw body text instead of JSON of `body`. */
  rawBody?: string
  /** Client address the service sees (the call is injected instead of sent over the socket). */
  remoteAddress?: string
}

/** Reply bodies as tests read them: the assertions check their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any

export interface CallResult<T = Reply> {
  status: number
  body: T
  /** Reply headers, names in lower case. */
  headers: Record<string, string>
}

function headersOf(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => (record[name] = value))
  return record
}

/** Service clock of a test service: starts at the real time and moves only when told. */
export class TestClock {
  private offsetMs = 0
  readonly now = (): number => Date.now() + this.offsetMs
  advance(seconds: number): void {
    this.offsetMs += seconds * 1000
  }
}

export interface TestService {
  baseUrl: string
  /** The origin without /api/v1 (media files, client). */
  origin: string
  settings: Settings
  clock: TestClock
  service: RunningService
  close(): Promise<void>
  /** Calls an API path (relative to /api/v1), signed as the client signs. */
  call<T = Reply>(method: string, apiPath: string, options?: CallOptions): Promise<CallResult<T>>
  /** Signs in through the password login and returns the tokens and user. */
  login(username: string, password: string): Promise<{ access_token: string; refresh_token: string; user: Reply }>
}

/** Starts a service on a free loopback port with a fresh data folder and the dev outbox on. */
export async function startTestService(overrides: Partial<Settings> = {}, options: Omit<BuildOptions, 'now'> = {}): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvana-test-'))
  const settings: Settings = {
    ...loadSettings({}),
    ...TEST_APP,
    host: '127.0.0.1',
    port: 0,
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    devOutbox: true,
    // tests render what they fetch, not the whole seeded catalogue
    prerenderAudio: false,
    ...overrides,
  }
  const clock = new TestClock()
  const service = await startService(settings, { ...options, now: clock.now })
  const baseUrl = `${service.url}${API_PREFIX}`

  async function call<T = Reply>(method: string, apiPath: string, options: CallOptions = {}): Promise<CallResult<T>> {
    const query = new URLSearchParams(Object.entries(options.query ?? {}).map(([k, v]) => [k, String(v)])).toString()
    const url = `${baseUrl}${apiPath}${query ? `?${query}` : ''}`
    const upper = method.toUpperCase()
    const hasBody = options.rawBody !== undefined || (options.body !== undefined && upper !== 'GET')
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
      'X-App-ID': settings.appId,
    }
    if (hasBody) headers['Content-Type'] = 'application/json'
    if (!options.unsigned) {
      const bodyFields = options.body !== null && typeof options.body === 'object' && !Array.isArray(options.body) ? (options.body as Record<string, unknown>) : undefined
      const timestamp = String(Math.floor(clock.now() / 1000))
      Object.assign(headers, signRequest(settings.appSecret, upper, url, bodyFields, timestamp, generateNonce(randomBytes)))
    }
    if (options.token) headers.Authorization = `Bearer ${options.token}`
    Object.assign(headers, options.headers)
    const body = hasBody ? (options.rawBody ?? JSON.stringify(options.body)) : undefined
    const { status, text, headers: replyHeaders } = options.remoteAddress
      ? await inject(upper, url, headers, body, options.remoteAddress)
      : await fetch(url, { method: upper, headers, body }).then(async (response) => ({
          status: response.status,
          text: await response.text(),
          headers: headersOf(response.headers),
        }))
    let reply: unknown = text
    try {
      reply = JSON.parse(text)
    } catch {
      // not JSON: tests see the text
    }
    return { status, body: reply as T, headers: replyHeaders }
  }

  async function inject(method: string, url: string, headers: Record<string, string>, payload: string | undefined, remoteAddress: string) {
    const response = await service.app.inject({ method: method as 'GET', url: url.slice(service.url.length), headers, payload, remoteAddress })
    return { status: response.statusCode, text: response.body, headers: Object.fromEntries(Object.entries(response.headers).map(([name, value]) => [name, String(value)])) }
  }

  async function login(username: string, password: string) {
    const result = await call('POST', '/auth/login', { body: { username, password, device_info: '{"platform":"test"}' } })
    if (result.status !== 200) throw new Error(`login failed: ${result.status} ${JSON.stringify(result.body)}`)
    return result.body.data
  }

  return {
    baseUrl,
    origin: service.url,
    settings,
    clock,
    service,
    call,
    login,
    close: async () => {
      await service.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Guesses sent together: every wrong one at once, then the right one while they are still being
 * checked (as soon as the first of them is answered).
 */
export async function guessTogether(
  send: (guess: string) => Promise<CallResult>,
  wrongCount: number,
  right: string,
): Promise<{ wrong: CallResult[]; right: CallResult }> {
  const wrong = Array.from({ length: wrongCount }, (_, i) => send(`wrong-guess-${i}`))
  await Promise.race(wrong)
  const rightReply = send(right)
  return { wrong: await Promise.all(wrong), right: await rightReply }
}
