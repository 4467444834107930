/*
 * Supplies the home screen with recommended playlists, new songs and banners. It does no filtering
 * of its own: the list modules pick the rows, and their record functions shape them for the reply.
 */
import type { FastifyPluginAsync } from 'fastify'
import { activeBanners, bannerRecord } from '../home/banners'
import { ok } from '../http/envelope'
import { shareBase } from '../http/origin'
import { listPlaylists } from '../playlists/list'
import { playlistRecord } from '../playlists/record'
import { listPublicWorks, workListRecord } from '../works/list'

const RECOMMEND_COUNT = 6
const NEW_SONG_COUNT = 10

const home: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  // The feed has no paging, so each list is simply the first page of the wanted size.
  const first = (perPage: number) => ({ page: 1, perPage, offset: 0 })

  app.get('/home/index', async (request) => {
    const recommended = listPlaylists(db, 'recommend', first(RECOMMEND_COUNT)).rows
    // the home feed offers only songs that can be played at once
    const newSongs = listPublicWorks(db, { sort: 'latest', style: null, playableOnly: true }, first(NEW_SONG_COUNT)).rows
    // Playlists are recorded without a viewer, so their counts cover published works only, even
    // for a signed-in owner; songs do get the viewer's id.
    return ok({
      recommend_playlists: recommended.map((row) => playlistRecord(db, row)),
      new_songs: newSongs.map((row) => workListRecord(db, row, request.userId)),
    })
  })

  app.get('/home/banners', async (request) => {
    const base = shareBase(request, app.ctx.settings.shareBaseUrl)
    const list = activeBanners(db).map((row) => bannerRecord(row, base))
    return ok({ list, total: list.length })
  })
}

export default home
