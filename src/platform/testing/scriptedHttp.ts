// Stands in for the platform HTTP client: a route table of replies; every call is recorded.
import type { DownloadRequest, DownloadResult, HttpClient, HttpMethod, HttpRequest, HttpResponse, PlatformFailure, TransferProgress, UploadRequest } from '../types'

export type ScriptedReply =
  | HttpResponse
  | PlatformFailure
  | ((request: HttpRequest) => HttpResponse | PlatformFailure | Promise<HttpResponse | PlatformFailure>)

export interface RecordedCall {
  kind: 'request' | 'upload' | 'download'
  method: HttpMethod
  url: string
  path: string
  header: Record<string, string>
  data: unknown
}

export interface ScriptedHttp extends HttpClient {
  readonly calls: RecordedCall[]
  /** "GET /works" (path after the origin, without query) → reply; a list is used one entry per call, the last repeats. */
  routes: Map<string, ScriptedReply | ScriptedReply[]>
  on(route: string, ...replies: ScriptedReply[]): ScriptedHttp
  callsTo(route: string): RecordedCall[]
  /** Contents of downloaded temporary files: the reply's `data` (text or bytes). */
  readonly downloaded: Map<string, unknown>
}

/** A reply with the service envelope. */
export function envelope(data: unknown, code = 200, message = 'success', statusCode = code === 0 ? 200 : code >= 100 && code < 600 ? code : 200): HttpResponse {
  // Unless given, the status follows the code: 404 yields a 404 reply, while 0 or a code outside
  // 100–599 travels with 200, so `envelope(null, 40001)` is a 200 reply whose body holds 40001.
  return { statusCode, data: { code, message, data }, header: {} }
}

export function createScriptedHttp(): ScriptedHttp {
  const calls: RecordedCall[] = []
  const routes = new Map<string, ScriptedReply | ScriptedReply[]>()
  const used = new Map<string, number>()

  async function answer(route: string, request: HttpRequest): Promise<HttpResponse> {
    const entry = routes.get(route)
    // An unscripted route is answered with a 404 reply instead of a rejection, so callers take
    // their error-status path.
    if (entry === undefined) return { statusCode: 404, data: { code: 404, message: `接口不存在: ${route}` }, header: {} }
    let reply: ScriptedReply
    if (Array.isArray(entry)) {
      const n = used.get(route) ?? 0
      used.set(route, n + 1)
      // The count keeps growing while the index stops at the last entry: two replies are used as
      // 0, 1, 1 and so on. A list needs at least one entry.
      reply = entry[Math.min(n, entry.length - 1)]
    } else reply = entry
    const outcome = typeof reply === 'function' ? await reply(request) : reply
    // The presence of `errMsg` alone marks a failure; throwing it rejects the caller's promise, as
    // a call without a reply would.
    if ('errMsg' in outcome) throw outcome
    return outcome
  }

  function record(kind: RecordedCall['kind'], method: HttpMethod, url: string, header: Record<string, string> | undefined, data: unknown): string {
    // The base lets relative addresses parse; an absolute address ignores it.
    const parsed = new URL(url, 'http://scripted.invalid')
    const path = parsed.pathname
    // The header is copied, so later changes by the caller don't reach the record, and a missing
    // one becomes `{}`. `data` is kept by reference.
    calls.push({ kind, method, url, path, header: { ...header }, data })
    // The same "METHOD /path" form keys `routes` and is compared in `callsTo`.
    return `${method} ${path}`
  }

  const downloaded = new Map<string, unknown>()
  const http: ScriptedHttp = {
    calls,
    routes,
    downloaded,
    on(route, ...replies) {
      routes.set(route, replies.length === 1 ? replies[0] : replies)
      // Scripting a route again starts its list from the first reply; changing `routes` directly
      // keeps the old position.
      used.delete(route)
      return http
    },
    callsTo: (route) => calls.filter((call) => `${call.method} ${call.path}` === route),
    request(request) {
      const route = record('request', request.method, request.url, request.header, request.data)
      return answer(route, request)
    },
    upload(request: UploadRequest, onProgress?: (p: TransferProgress) => void) {
      // The record shows the file path under its form part name, but a reply function receives
      // only the form fields as `data`.
      const route = record('upload', 'POST', request.url, request.header, { ...request.formData, [request.name]: request.filePath })
      // Runs before the reply is chosen, so progress is reported even for an upload that then
      // fails.
      onProgress?.({ progress: 100, totalBytesSent: 1, totalBytesExpected: 1 })
      return answer(route, { url: request.url, method: 'POST', header: request.header, data: request.formData })
    },
    async download(request: DownloadRequest, onProgress?: (p: TransferProgress) => void): Promise<DownloadResult> {
      const route = record('download', 'GET', request.url, request.header, undefined)
      // Awaited first: a scripted failure rejects here, with no progress and no temporary file.
      const reply = await answer(route, { url: request.url, method: 'GET', header: request.header })
      onProgress?.({ progress: 50, totalBytesWritten: 1, totalBytesExpected: 2 })
      onProgress?.({ progress: 100, totalBytesWritten: 2, totalBytesExpected: 2 })
      const tempFilePath = `temp://${calls.length}`
      // Stored whatever the status, so a 404 reply also yields a temporary path holding its body.
      downloaded.set(tempFilePath, reply.data)
      return { statusCode: reply.statusCode, tempFilePath }
    },
  }
  return http
}
