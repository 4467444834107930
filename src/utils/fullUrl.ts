/** The scheme, "//" and host with port of a base URL, without its path. */
export function originOf(baseUrl: string): string {
  try {
    // Not `origin`: that is "null" for schemes other than http(s).
    const { protocol, host } = new URL(baseUrl)
    return `${protocol}//${host}`
  } catch {
    const match = /^(https?:\/\/[^/]+)/.exec(baseUrl)
    return match ? match[1] : baseUrl
  }
}

/** Completes an address beginning with "/" with the service origin; others come back unchanged. */
export function completeUrl(url: string | undefined, baseUrl: string): string | undefined {
  if (!url) return url
  if (url.startsWith('http://') || url.startsWith('https://')) return url
  if (url.startsWith('/')) return originOf(baseUrl) + url
  return url
}

/**
 * A picture's address for markup the service may have drawn: a "/..." address of a service on the
 * page's own origin stays a path, so the drawing is the same whatever address (a proxy's, say) the
 * page was reached at; otherwise it is completed with the service origin.
 */
export function pageAddress(url: string, baseUrl: string, serviceOnPageOrigin: boolean): string {
  if (serviceOnPageOrigin && url.startsWith('/')) return url
  return completeUrl(url, baseUrl) ?? ''
}

/** Only web addresses may be handed to the system browser. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url.trim())
}
