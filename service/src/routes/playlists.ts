/*
 * Serves the reading side of playlists: a paged list by type and the detail of one playlist. Both
 * work without sign-in except the "my" list, and both pass request.userId on so that records are
 * built for the caller.
 */
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { choice, fieldsOf, optionalText, parseId } from '../http/params'
import { readablePlaylist } from '../playlists/access'
import { playlistDetailRecord } from '../playlists/detail'
import { listPlaylists, type PlaylistListType } from '../playlists/list'
import { playlistRecord } from '../playlists/record'

/**
 * Accepted query texts and the list type each selects; "recommend" and "recommended" mean the same
 * list.
 */
const TYPES: Record<string, PlaylistListType> = { all: 'all', recommend: 'recommend', recommended: 'recommend', hot: 'hot', my: 'my' }

const playlists: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/playlists', async (request) => {
    const query = fieldsOf(request.query)
    const page = readPage(query)
    const type = choice(TYPES, optionalText(query, 'type'), 'all')
    // Only "my" demands a sign-in. The owner comes from the session, never from the query, and is
    // null for other types.
    const ownerId = type === 'my' ? requireUser(request).id : null
    const { rows, total } = listPlaylists(db, type, page, ownerId)
    return ok(pageReply(rows.map((row) => playlistRecord(db, row, request.userId)), total, page))
  })

  app.get<{ Params: { playlistId: string } }>('/playlists/:playlistId', async (request) => {
    const playlist = readablePlaylist(db, parseId(request.params.playlistId, '歌单'), request.userId)
    return ok(playlistDetailRecord(db, playlist, request.userId))
  })
}

export default playlists
