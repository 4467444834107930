/*
 * Converts between a screen address and its path and query; the formatter escapes keys and values
 * so that the parser's splitting cannot break them.
 */
import type { ScreenQuery } from './types'

/** Splits "pages/x/index?a=1&b=2" into its path (no leading "/") and query. */
export function parseScreenUrl(url: string): { path: string; query: ScreenQuery } {
  const mark = url.indexOf('?')
  const rawPath = mark >= 0 ? url.slice(0, mark) : url
  const query: ScreenQuery = {}
  if (mark >= 0) {
    for (const piece of url.slice(mark + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const key = safeDecode(eq >= 0 ? piece.slice(0, eq) : piece)
      // A repeated key keeps its last value: "a=1&a=2" gives a = "2".
      query[key] = eq >= 0 ? safeDecode(piece.slice(eq + 1)) : ''
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

export function formatScreenUrl(path: string, query: ScreenQuery = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function safeDecode(text: string): string {
  try {
    // Plus signs turn into spaces before decoding, so an escaped plus, "%2B", still comes out as
    // "+".
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}
