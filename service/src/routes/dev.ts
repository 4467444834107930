/*
 * Lists the newest 50 outbox messages, for one target or for all.
 */
import type { FastifyPluginAsync } from 'fastify'
import { normalizeContact } from '../accounts/contacts'
import { notFound, ok, UNKNOWN_ROUTE_MESSAGE } from '../http/envelope'
import { fieldsOf, optionalText } from '../http/params'

/** Developer tools, answered only while DEV_OUTBOX is on (otherwise they do not exist). */
const dev: FastifyPluginAsync = async (app) => {
  const { db, settings } = app.ctx

  app.get('/dev/outbox', async (request) => {
    if (!settings.devOutbox) throw notFound(UNKNOWN_ROUTE_MESSAGE)
    const raw = optionalText(fieldsOf(request.query), 'target')?.trim() ?? ''
    // Only an e-mail is normalized, to match the stored form; other targets are compared as typed,
    // apart from outer spaces.
    const target = raw.includes('@') ? normalizeContact('email', raw) : raw
    const list = db
      .prepare(
        `SELECT id, channel, target, purpose AS type, code, body, expires_at, created_at FROM outbox
         WHERE (? = '' OR target = ?) ORDER BY id DESC LIMIT 50`,
      )
      .all(target, target)
    // The target is bound twice in the query: when empty, the first test is true for each row and
    // the filter falls away.
    return ok({ list, total: list.length })
  })
}

export default dev
