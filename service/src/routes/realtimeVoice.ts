import websocket from '@fastify/websocket'
import type { FastifyPluginAsync } from 'fastify'
import { fieldsOf, optionalText } from '../http/params'
import { synthesizeSpeech } from '../voice/speech'
import { VoiceSession } from '../voice/session'

/** Largest frame accepted: a microphone frame is 4 KB. */
const MAX_FRAME_BYTES = 256 * 1024

/**
 * The realtime voice socket, "/realtime-voice/?token=…". The access token is checked before
 * the upgrade (401 without a valid one) and is never logged: request lines carry no query.
 */
const realtimeVoice: FastifyPluginAsync = async (app) => {
  const { sessions, settings } = app.ctx
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } })

  app.addHook('preValidation', async (request, reply) => {
    const token = optionalText(fieldsOf(request.query), 'token') ?? ''
    const userId = token ? sessions.authenticate(token) : null
    if (userId === null) return reply.code(401).type('application/json; charset=utf-8').send({ code: 401, message: '未登录或登录已过期' })
  })

  app.get('/realtime-voice/', { websocket: true }, (socket) => {
    const session = new VoiceSession({
      send: (frame) => {
        if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
      },
      speak: (text) => synthesizeSpeech(text),
      devText: settings.devVoiceText,
    })
    socket.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)
      if (isBinary) session.onAudio(bytes)
      else session.onText(bytes.toString('utf8'))
    })
    socket.on('close', () => session.close())
    socket.on('error', () => session.close())
  })
}

export default realtimeVoice
