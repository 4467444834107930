// Stands in for the platform HTTP client when client code talks to a real service from Node tests.
import type { DownloadResult, HttpClient, HttpRequest, HttpResponse, PlatformFailure } from '../types'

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
    sent.push(`${method} ${new URL(url).pathname}`)
    let reply: Response
    try {
      reply = await deps.fetch(url, { ...init, method })
    } catch (error) {
      throw { errMsg: `${operation}:fail ${error instanceof Error ? error.message : String(error)}` } satisfies PlatformFailure
    }
    const text = await reply.text()
    const header: Record<string, string> = {}
    reply.headers.forEach((value, key) => (header[key] = value))
    return { statusCode: reply.status, data: parseBody(text), header }
  }

  return {
    sent,
    request(req: HttpRequest) {
      if (req.method === 'GET') {
        const query = new URLSearchParams()
        if (req.data && typeof req.data === 'object' && !Array.isArray(req.data)) {
          for (const [key, value] of Object.entries(req.data)) {
            if (value !== undefined && value !== null) query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
          }
        }
        const text = query.toString()
        const url = text ? `${req.url}${req.url.includes('?') ? '&' : '?'}${text}` : req.url
        return send('request', 'GET', url, { headers: req.header })
      }
      const body = req.data === undefined ? undefined : typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
      return send('request', req.method, req.url, { headers: req.header, body })
    },
    async upload(req, onProgress) {
      const file = await deps.readFile(req.filePath)
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name, file.data, file.name)
      const reply = await send('uploadFile', 'POST', req.url, { headers: req.header, body: form })
      onProgress?.({ progress: 100, totalBytesSent: file.data.size, totalBytesExpected: file.data.size })
      return reply
    },
    async download(): Promise<DownloadResult> {
      throw { errMsg: 'downloadFile:fail not available in Node tests' } satisfies PlatformFailure
    },
  }
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
