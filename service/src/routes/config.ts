import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'

const config: FastifyPluginAsync = async (app) => {
  const { settings } = app.ctx

  // Engine credentials belong to the operator's account: only signed-in apps receive them.
  app.get('/config/voice-assistant', async (request) => {
    const signedIn = request.userId !== null
    return ok({
      ifly_app_id: signedIn ? settings.iflyAppId : '',
      ifly_api_key: signedIn ? settings.iflyApiKey : '',
      ifly_api_secret: signedIn ? settings.iflyApiSecret : '',
      voice_wakeup_word: settings.voiceWakeupWord,
    })
  })
}

export default config
