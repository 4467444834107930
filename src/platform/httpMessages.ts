// How a platform HTTP request becomes a fetch and a reply becomes a response; pure, so the
// browser client and the Node stand-in used against the real service encode alike.
import type { HttpRequest, PlatformFailure } from './types'

/** GET data goes into the query (objects as JSON, empty values left out); other data is a JSON body. */
export function encodeRequest(req: HttpRequest): { url: string; body?: string; headers: Record<string, string> } {
  const headers = { ...req.header }
  if (req.method === 'GET') {
    const data = req.data
    if (data && typeof data === 'object' && !Array.isArray(data)) {
      const query = new URLSearchParams()
      for (const [key, value] of Object.entries(data)) {
        if (value === undefined || value === null) continue
        query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
      }
      const text = query.toString()
      return { url: text ? `${req.url}${req.url.includes('?') ? '&' : '?'}${text}` : req.url, headers }
    }
    return { url: req.url, headers }
  }
  if (req.data === undefined) return { url: req.url, headers }
  if (!Object.keys(headers).some((key) => key.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json'
  return { url: req.url, body: typeof req.data === 'string' ? req.data : JSON.stringify(req.data), headers }
}

/** JSON when the text is JSON, the text itself otherwise. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function headersOf(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => (out[key] = value))
  return out
}

export function failure(operation: string, reason: string): PlatformFailure {
  return { errMsg: `${operation}:fail ${reason}` }
}
