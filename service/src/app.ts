import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { createContext } from './context'
import type { Db } from './db'
import { serverEntryFile } from './clientBuild'
import { registerClientFiles } from './delivery/clientFiles'
import { loadDrawHome, registerDrawnHome } from './delivery/drawnHome'
import { compressJsonReplies } from './delivery/compressReplies'
import { bearerToken } from './http/bearer'
import { ApiFailure, badInput, UNKNOWN_ROUTE_MESSAGE } from './http/envelope'
import { requestLogLine } from './http/logRedaction'
import { fieldsOf } from './http/params'
import { addSecurityHeaders } from './http/securityHeaders'
import { checkBodyTexts } from './http/textGuard'
import { FILES_PREFIX } from './media/store'
import { originRouteModules, routeModules } from './routes'
import { createAppIdentityCheck } from './security/appIdentity'
import { NonceStore } from './security/nonceStore'
import type { Settings } from './settings'

export const API_PREFIX = '/api/v1'

export interface BuildOptions {
  /** Service clock in milliseconds (tests move it). */
  now?: () => number
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void }
}

const isApi = (url: string): boolean => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)
/** A request that matched one of the API routes (not the not-found handler or the static files). */
const isApiRoute = (request: FastifyRequest): boolean => isApi(request.routeOptions.url ?? '')

function sendFailure(reply: FastifyReply, status: number, message: string, data?: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(data === undefined ? { code: status, message } : { code: status, message, data })
}

function failureOf(error: FastifyError): { status: number; message: string } {
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: '请求内容过大' }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status: 415, message: '不支持的请求格式' }
  if (error.validation) return { status: 400, message: `参数错误：${error.message}` }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return { status, message: '请求无效' }
  return { status: 500, message: '服务器错误' }
}

/** JSON bodies: empty means none (DELETE may send the header without a body); bad JSON is a 400 envelope. */
function parseJsonBody(_request: FastifyRequest, body: string, done: (error: Error | null, value?: unknown) => void): void {
  if (body.trim() === '') return done(null, undefined)
  try {
    done(null, JSON.parse(body, (key, value) => (key === '__proto__' ? undefined : value)))
  } catch {
    done(badInput('请求体不是有效的 JSON'))
  }
}

const CORS_HEADERS = 'Content-Type, Accept, Authorization, X-Requested-With, X-App-ID, X-App-Key, X-Timestamp, X-Nonce, X-Signature'

/**
 * The stand-in service: envelope and error handling, the app signature on every API call,
 * bearer-token users, the route modules, the generated media files and (when built) the client.
 */
export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const app = Fastify({
    // On shutdown every connection closes, also one whose client never read a streamed file to its end.
    forceCloseConnections: true,
    bodyLimit: settings.bodyLimitBytes,
    // request lines are info level: shown only when asked for
    logger: { level: settings.logRequests ? 'info' : 'warn', serializers: { req: requestLogLine }, ...(options.logStream ? { stream: options.logStream } : {}) },
    // "/works/" names the same endpoint as "/works", as it does for the signature
    routerOptions: { ignoreTrailingSlash: true },
  })
  const checkAppIdentity = createAppIdentityCheck(settings, new NonceStore(db, settings.signatureWindowSeconds), () => Math.floor(now() / 1000))
  app.decorate('ctx', createContext(settings, db, now, checkAppIdentity))
  app.decorateRequest('userId', null)
  app.addHook('onClose', async () => {
    await Promise.all([app.ctx.renderPool.close(), app.ctx.speech.close()])
  })
  if (settings.prerenderAudio) app.addHook('onReady', async () => app.ctx.workAudio.prerenderMissing())

  addSecurityHeaders(app)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds))
      return sendFailure(reply, error.status, error.message, error.data)
    }
    const failure = failureOf(error)
    if (failure.status >= 500) request.log.error({ err: error }, 'request failed')
    return sendFailure(reply, failure.status, failure.message)
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return sendFailure(reply, 404, UNKNOWN_ROUTE_MESSAGE)
    return sendFailure(reply, 404, 'Not Found')
  })

  // The client may be served from another origin during development; tokens travel in headers, not cookies.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !isApi(request.url)) return
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE').header('Access-Control-Allow-Headers', CORS_HEADERS).header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })

  compressJsonReplies(app)

  app.addHook('preValidation', async (request) => {
    if (!isApiRoute(request) || request.routeOptions.config.deferSignature) return
    checkAppIdentity(request, fieldsOf(request.body))
    checkBodyTexts(request.body)
  })

  app.addHook('preHandler', async (request) => {
    const token = isApiRoute(request) ? bearerToken(request) : null
    request.userId = token ? app.ctx.sessions.authenticate(token) : null
  })

  for (const routes of routeModules) await app.register(routes, { prefix: API_PREFIX })
  for (const routes of originRouteModules) await app.register(routes)

  fs.mkdirSync(app.ctx.media.root, { recursive: true })
  // Pictures keep their address when redrawn: max-age=0 with an ETag, so each use revalidates and an unchanged one is a 304.
  // (its sendFile answers the drawn pictures at their sizes too)
  await app.register(fastifyStatic, { root: app.ctx.media.root, prefix: FILES_PREFIX, index: false, decorateReply: true })
  const index = path.join(settings.clientDir, 'index.html')
  if (fs.existsSync(index)) {
    // with a server build beside the client, home comes drawn into index.html
    const drawHome = settings.drawHome ? await loadDrawHome(serverEntryFile(settings.clientDir)) : null
    if (drawHome) registerDrawnHome(app, { template: fs.readFileSync(index, 'utf8'), drawHome })
    await registerClientFiles(app, settings.clientDir, { ownIndex: !drawHome })
  }
  return app
}
