import fs from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DRAWN_FEED_ELEMENT, DRAWN_MARK } from '../../../src/platform/drawnStart'
import { requestOrigin } from '../http/origin'
import { appendVary, chooseEncoding, compressBody } from './compressReplies'
import { REVALIDATE } from './clientFiles'

/** A fetch as the client's HTTP layer calls it: to the service in this process, or to another API. */
export type ServiceFetch = (url: string, init?: RequestInit) => Promise<Response>

/** Home's first screen drawn by the client's server build, and the feed record it was drawn from. */
export interface DrawnHome {
  markup: string
  feed: unknown
}

/** The server build's drawing function: `origin` is the address the caller reached the app at. */
export type DrawHome = (options: { origin: string; fetch: ServiceFetch }) => Promise<DrawnHome | null>

/** JSON that cannot end the script element it sits in, nor break a line in it. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const APP_START = '<div id="app">'

/**
 * The built `index.html` with home drawn in place of the painted shell, and the feed record
 * beside it as a data block (not a script that runs: the content policy stays strict).
 */
export function pageWithDrawnHome(template: string, drawn: DrawnHome): string {
  const start = template.indexOf(APP_START)
  const end = template.lastIndexOf('</div>', template.indexOf('</body>'))
  if (start < 0 || end < start) throw new Error('index.html has no app element')
  const app = `<div id="app" ${DRAWN_MARK}>${drawn.markup}</div>`
  const feed = `<script type="application/json" id="${DRAWN_FEED_ELEMENT}">${jsonForScript(drawn.feed)}</script>`
  return template.slice(0, start) + app + feed + template.slice(end + '</div>'.length)
}

/**
 * The drawing's fetch for one caller: calls to the app's own origin are answered by this service
 * in-process (the caller's address kept, so links in the feed point where the caller is); a build
 * whose service address is another API gets the same signed calls sent there over the network.
 */
export function serviceFetch(app: FastifyInstance, request: FastifyRequest): ServiceFetch {
  const ownOrigin = requestOrigin(request)
  return async (url, init = {}) => {
    const target = new URL(url, ownOrigin)
    if (target.origin !== ownOrigin) return fetch(target, init)
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((value, name) => (headers[name] = value))
    const reply = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: target.pathname + target.search,
      headers: { ...headers, host: request.host },
      payload: typeof init.body === 'string' ? init.body : undefined,
    })
    return new Response(new Uint8Array(reply.rawPayload), { status: reply.statusCode, headers: reply.headers as Record<string, string> })
  }
}

/** Loads the server build's drawing function; none when there is no server build. */
export async function loadDrawHome(serverEntry: string): Promise<DrawHome | null> {
  if (!fs.existsSync(serverEntry)) return null
  const module = (await import(pathToFileURL(serverEntry).href)) as { drawHome?: DrawHome }
  return module.drawHome ?? null
}

export interface DrawnHomeOptions {
  /** The built `index.html` (the painted shell). */
  template: string
  drawHome: DrawHome
}

/**
 * `index.html` answered with home drawn into it. The page carries no per-user data (a session
 * lives on the device), so one drawing serves everyone; when the drawing fails, the shell goes out
 * and the client draws home itself.
 */
export function registerDrawnHome(app: FastifyInstance, options: DrawnHomeOptions): void {
  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = requestOrigin(request)
    const drawn = await options.drawHome({ origin, fetch: serviceFetch(app, request) }).catch((error: unknown) => {
      request.log.warn({ err: error }, 'home could not be drawn; the shell is sent')
      return null
    })
    const page = Buffer.from(drawn ? pageWithDrawnHome(options.template, drawn) : options.template)
    reply.type('text/html; charset=utf-8').header('Cache-Control', REVALIDATE)
    appendVary(reply, 'Accept-Encoding')
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return reply.send(page)
    return reply.header('Content-Encoding', encoding).send(await compressBody(page, encoding))
  }
  app.get('/', answer)
  app.get('/index.html', answer)
}
