import fs from 'node:fs'
import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fileValidators, isNotModified, withValidators } from './validators'

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/** Reads a single "bytes=a-b", "bytes=a-" or "bytes=-n" range; null when absent or not understood. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  let start: number
  let end: number
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0) return 'unsatisfiable'
    start = Math.max(0, size - suffix)
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

/** Sends a file whole (200) or the requested part (206), so media players can seek; with validators, so a current copy is a 304. */
export function sendFileWithRanges(request: FastifyRequest, reply: FastifyReply, filePath: string, contentType: string): FastifyReply {
  const stat = fs.statSync(filePath)
  const size = stat.size
  const validators = fileValidators(stat)
  withValidators(reply, validators).header('Accept-Ranges', 'bytes').header('Content-Type', contentType)
  if (isNotModified(request, validators)) return reply.code(304).send()
  // a part of another version of the file would not fit the client's copy: the whole file then
  const ifRange = request.headers['if-range']
  const rangeHeader = ifRange === undefined || ifRange === validators.etag || ifRange === validators.lastModified ? request.headers.range : undefined
  const range = parseRange(rangeHeader, size)
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${size}`).send()
  if (!range) {
    reply.header('Content-Length', size)
    return reply.code(200).send(body(request, () => fs.createReadStream(filePath)))
  }
  reply.header('Content-Range', `bytes ${range.start}-${range.end}/${size}`).header('Content-Length', range.end - range.start + 1)
  return reply.code(206).send(body(request, () => fs.createReadStream(filePath, { start: range.start, end: range.end })))
}

// A HEAD reply carries the GET reply's length: the framework keeps it for an (empty) stream,
// while an empty payload would reset it to 0.
const body = (request: FastifyRequest, open: () => Readable) => (request.method === 'HEAD' ? Readable.from([]) : open())
