import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { choice, fieldsOf, optionalText } from '../http/params'
import { listPlaylists, type PlaylistListType } from '../playlists/list'
import { playlistRecord } from '../playlists/record'

const TYPES: Record<string, PlaylistListType> = { all: 'all', recommend: 'recommend', recommended: 'recommend', hot: 'hot', my: 'my' }

const playlists: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/playlists', async (request) => {
    const query = fieldsOf(request.query)
    const page = readPage(query)
    const type = choice(TYPES, optionalText(query, 'type'), 'all')
    const ownerId = type === 'my' ? requireUser(request).id : null
    const { rows, total } = listPlaylists(db, type, page, ownerId)
    return ok(pageReply(rows.map((row) => playlistRecord(db, row)), total, page))
  })
}

export default playlists
