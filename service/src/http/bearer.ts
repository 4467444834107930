import type { FastifyRequest } from 'fastify'

/** The access token of an `Authorization: Bearer …` header, else null. */
export function bearerToken(request: FastifyRequest): string | null {
  const value = request.headers.authorization
  const match = typeof value === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(value) : null
  return match ? match[1] : null
}
