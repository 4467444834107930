/*
 * Sends the app's calls from a browser and brings each answer into the shape the shared HTTP
 * client promises. Plain requests and downloads go through the injected fetch under withTimeout,
 * which aborts them on a timer and turns a rejection into a failure object. Uploads use
 * XMLHttpRequest with its own timeout instead. Uploads read from the same temp file store that
 * downloads write to, so a downloaded path can be uploaded again while the store holds it. HTTP
 * error statuses resolve like successes, so callers have to look at statusCode.
 */
import { encodeRequest, failure, headersOf, parseBody } from '../httpMessages'
import type { DownloadResult, HttpClient, HttpRequest, HttpResponse, PlatformFailure, TransferProgress } from '../types'
import type { TempFiles } from './tempFiles'

const DEFAULT_TIMEOUT = 60000

/** HTTP over fetch; XHR where upload progress is needed. Every reply is a response; only no reply fails. */
export type WebFetch = (url: string, init?: RequestInit) => Promise<Response>

export function createWebHttp(tempFiles: TempFiles, fetchImpl: WebFetch = (url, init) => window.fetch(url, init)): HttpClient {
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const { url, body, headers } = encodeRequest(req)
    const reply = await withTimeout('request', req.timeout, (signal) => fetchImpl(url, { method: req.method, headers, body, signal }))
    // A body that breaks off while being read counts as empty text, so the status and headers
    // still reach the caller.
    const text = await reply.text().catch(() => '')
    return { statusCode: reply.status, data: parseBody(text), header: headersOf(reply.headers) }
  }

  function upload(req: Parameters<HttpClient['upload']>[0], onProgress?: (p: TransferProgress) => void): Promise<HttpResponse> {
    const file = tempFiles.get(req.filePath)
    if (!file) return Promise.reject(failure('uploadFile', `file not found: ${req.filePath}`))
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    form.append(req.name, file.blob, file.name)
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest()
      // Must come before the headers are set: setRequestHeader throws on a request that is not
      // open yet.
      xhr.open('POST', req.url)
      xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
      for (const [key, value] of Object.entries(req.header ?? {})) xhr.setRequestHeader(key, value)
      xhr.upload.onprogress = (event) => {
        if (!onProgress) return
        const total = event.lengthComputable ? event.total : file.blob.size
        onProgress({ progress: total ? Math.round((event.loaded / total) * 100) : 0, totalBytesSent: event.loaded, totalBytesExpected: total })
      }
      xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText), header: parseRawHeaders(xhr.getAllResponseHeaders()) })
      xhr.onerror = () => reject(failure('uploadFile', 'network error'))
      xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
      xhr.send(form)
    })
  }

  async function download(req: Parameters<HttpClient['download']>[0], onProgress?: (p: TransferProgress) => void): Promise<DownloadResult> {
    const reply = await withTimeout('downloadFile', req.timeout, (signal) => fetchImpl(req.url, { headers: req.header, signal }))
    // A missing or malformed length becomes 0, meaning unknown: progress then stays 0 while
    // totalBytesWritten keeps growing.
    const expected = Number(reply.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let written = 0
    if (reply.body) {
      const reader = reply.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.length
        onProgress?.({ progress: expected ? Math.round((written / expected) * 100) : 0, totalBytesWritten: written, totalBytesExpected: expected })
      }
    }
    const type = reply.headers.get('content-type') ?? 'application/octet-stream'
    // The base only lets a relative address parse. "/files/a%20b.mp3?v=1" gives "a b.mp3", and a
    // path ending in a slash gives "download".
    const name = decodeURIComponent(new URL(req.url, 'http://x').pathname.split('/').pop() || 'download')
    const tempFilePath = tempFiles.put(new Blob(chunks as BlobPart[], { type }), name)
    return { statusCode: reply.status, tempFilePath }
  }

  return { request, upload, download }
}

async function withTimeout<T>(operation: string, timeout: number | undefined, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so that the catch below can tell this timer's abort from every other
    // error.
    timedOut = true
    controller.abort()
  }, timeout ?? DEFAULT_TIMEOUT)
  try {
    // The await matters: returning the bare promise would run the finally at once, clearing the
    // timer, and a rejection would bypass the catch.
    return await run(controller.signal)
  } catch (error) {
    if (timedOut) throw { errMsg: `${operation}:fail timeout` } satisfies PlatformFailure
    throw failure(operation, error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

function parseRawHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':')
    // Only the first colon splits, so a value such as a time keeps its own. Names are lower-cased,
    // and a repeated name keeps its last value.
    if (colon > 0) out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return out
}
