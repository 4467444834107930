import type { FastifyRequest } from 'fastify'

const SECRET_QUERY = /([?&](?:token|access_token|refresh_token)=)[^&#]*/gi

/** The address with the values of token parameters replaced, for log lines. */
export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]')
}

/** Request lines as the log shows them: no token from a query (the voice socket carries one). */
export function requestLogLine(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}
