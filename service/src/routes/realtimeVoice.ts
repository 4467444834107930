import websocket from '@fastify/websocket'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fieldsOf, optionalText } from '../http/params'
import { VOICE_CLOSE, VoiceSession } from '../voice/session'

/** Largest frame accepted: a microphone frame is 4 KB. */
const MAX_FRAME_BYTES = 16 * 1024
/** How often a socket checks that its sign-in still holds. */
const SIGN_IN_CHECK_MS = 1000

const tokenOf = (request: FastifyRequest): string => optionalText(fieldsOf(request.query), 'token') ?? ''

/**
 * The realtime voice socket, "/realtime-voice/?token=…". The access token is checked before
 * the upgrade (401 without a valid one) and is never logged: request lines carry no query.
 * A socket lives only as long as its sign-in: a revoked session or an expired token closes it.
 */
const realtimeVoice: FastifyPluginAsync = async (app) => {
  const { sessions, settings, speech, now } = app.ctx
  const openSockets = new Map<number, number>()
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  app.addHook('preValidation', async (request, reply) => {
    const token = tokenOf(request)
    const userId = token ? sessions.authenticate(token) : null
    if (userId === null) return reply.code(401).type('application/json; charset=utf-8').send({ code: 401, message: '未登录或登录已过期' })
  })

  app.get('/realtime-voice/', { websocket: true }, (socket, request) => {
    const token = tokenOf(request)
    const userId = sessions.authenticate(token)
    if (userId === null) return socket.close(VOICE_CLOSE.signedOut.code, VOICE_CLOSE.signedOut.reason)
    const held = openSockets.get(userId) ?? 0
    if (held >= settings.voiceSocketsPerUser) return socket.close(VOICE_CLOSE.tooManySockets.code, VOICE_CLOSE.tooManySockets.reason)
    openSockets.set(userId, held + 1)

    const end = (close: { code: number; reason: string }) => {
      if (socket.readyState === socket.OPEN) socket.close(close.code, close.reason)
    }
    const session = new VoiceSession({
      send: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      },
      speak: (text) => speech.run(text),
      end,
      devText: settings.devVoiceText,
      turnsPerMinute: settings.voiceTurnsPerMinute,
      now,
    })
    const check = setInterval(() => {
      if (sessions.authenticate(token) === userId) return
      session.close()
      end(VOICE_CLOSE.signedOut)
    }, SIGN_IN_CHECK_MS)
    check.unref()

    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      if (isBinary) session.onAudio(bytes)
      else session.onText(bytes.toString('utf8'))
    })
    let gone = false
    const leave = () => {
      session.close()
      clearInterval(check)
      if (gone) return
      gone = true
      const left = (openSockets.get(userId) ?? 1) - 1
      if (left > 0) openSockets.set(userId, left)
      else openSockets.delete(userId)
    }
    socket.on('close', leave)
    socket.on('error', leave)
  })
}

export default realtimeVoice
