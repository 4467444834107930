import type { Stats } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'

export interface FileValidators {
  etag: string
  lastModified: string
}

/** Validators of a file from its size and change time: a file rewritten in place gets new ones. */
export function fileValidators(stat: Stats): FileValidators {
  return { etag: `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`, lastModified: new Date(stat.mtimeMs).toUTCString() }
}

/** Whether the client's copy is current: If-None-Match decides when sent, else If-Modified-Since (to the second). */
export function isNotModified(request: FastifyRequest, validators: FileValidators): boolean {
  const match = request.headers['if-none-match']
  if (match !== undefined) return match.split(',').some((tag) => ['*', validators.etag, `W/${validators.etag}`].includes(tag.trim()))
  const since = Date.parse(request.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(Date.parse(validators.lastModified) / 1000) <= Math.floor(since / 1000)
}

/** Sets the validators and the caching of the service's media files on a reply. */
export function withValidators(reply: FastifyReply, validators: FileValidators): FastifyReply {
  return reply.header('ETag', validators.etag).header('Last-Modified', validators.lastModified).header('Cache-Control', 'public, max-age=3600')
}
