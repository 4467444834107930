import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const COMPRESS_MIN_BYTES = 1024

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)
// Replies are compressed as they go out: fast settings, not the smallest result.
const BROTLI_FAST = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

export type ReplyEncoding = 'br' | 'gzip'

/** The encoding to use for an Accept-Encoding header: brotli before gzip, neither when refused (q=0) or absent. */
export function chooseEncoding(header: string | undefined): ReplyEncoding | null {
  if (!header) return null
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)).find(Boolean)
    accepted.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (name: string) => accepted.get(name) ?? (accepted.get('*') || 0)
  const [best] = (['br', 'gzip'] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a))
  return best ?? null
}

/** A reply body compressed as replies go out: fast settings, not the smallest result. */
export const compressBody = (body: Buffer, encoding: ReplyEncoding): Promise<Buffer> => (encoding === 'br' ? brotli(body, BROTLI_FAST) : gzip(body))

export function appendVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '')
  if (current.split(',').some((part) => part.trim().toLowerCase() === name.toLowerCase() || part.trim() === '*')) return
  reply.header('Vary', current ? `${current}, ${name}` : name)
}

/** JSON replies over 1 KB go out brotli- or gzip-compressed when the request accepts it. */
export function compressJsonReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length <= COMPRESS_MIN_BYTES) return payload
    appendVary(reply, 'Accept-Encoding')
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    const compressed = await compressBody(body, encoding)
    reply.header('Content-Encoding', encoding).header('Content-Length', compressed.length)
    return compressed
  })
}
