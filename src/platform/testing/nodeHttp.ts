// Stands in for the platform HTTP client when client code talks to a real service from Node tests.
import { encodeRequest, failure, headersOf, parseBody } from '../httpMessages'
import type { DownloadResult, HttpClient, HttpRequest, HttpResponse } from '../types'

export interface NodeHttpDeps {
  fetch: typeof globalThis.fetch
  /** Reads a local file for `upload`. */
  readFile(path: string): Promise<{ data: Blob; name: string }>
}

export interface NodeHttp extends HttpClient {
  /** "POST /api/v1/auth/refresh" per request, in order of sending. */
  readonly sent: string[]
}

export function createNodeHttp(deps: NodeHttpDeps): NodeHttp {
  const sent: string[] = []

  async function send(operation: string, method: string, url: string, init: RequestInit): Promise<HttpResponse> {
    // The address must be absolute: with no base given, a relative one rejects here, before
    // anything is recorded or sent. The query is left out of the record.
    sent.push(`${method} ${new URL(url).pathname}`)
    let reply: Response
    try {
      reply = await deps.fetch(url, { ...init, method })
    } catch (error) {
      // Only a rejected fetch becomes a platform failure; a reply with an error status, such as
      // 500, continues below and is returned like any other.
      throw failure(operation, error instanceof Error ? error.message : String(error))
    }
    const text = await reply.text()
    return { statusCode: reply.status, data: parseBody(text), header: headersOf(reply.headers) }
  }

  return {
    sent,
    request(req: HttpRequest) {
      const { url, body, headers } = encodeRequest(req)
      return send('request', req.method, url, { headers, body })
    },
    async upload(req, onProgress) {
      // Read before sending, so a file that cannot be read rejects the upload and leaves `sent`
      // unchanged.
      const file = await deps.readFile(req.filePath)
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, file.data, file.name)
      // `fetch` derives the multipart content type and its boundary from the form unless the
      // caller's headers already set one.
      const reply = await send('uploadFile', 'POST', req.url, { headers: req.header, body: form })
      // Reported once, after the reply has been read; both totals are the file's size, without the
      // other form parts.
      onProgress?.({ progress: 100, totalBytesSent: file.data.size, totalBytesExpected: file.data.size })
      return reply
    },
    async download(): Promise<DownloadResult> {
      throw failure('downloadFile', 'not available in Node tests')
    },
  }
}
