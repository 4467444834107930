import { Readable } from 'node:stream'
import type { FastifyPluginAsync } from 'fastify'
import { sendFileWithRanges } from '../http/range'
import { framesAt, liveSegment, livePlaylist, segment, FRAMES_PER_SEGMENT } from '../live/liveStream'
import { LiveStations } from '../live/stations'

const notFound = { code: 404, message: 'Not Found' }
// Stream players on other origins (the dev client, hls.js) fetch these; they carry no credentials.
const PUBLIC = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-cache' }
const BURST_SEGMENTS = 1
const PEAKS_SUFFIX = '.peaks.json'
const PEAKS_TYPE = 'application/json; charset=utf-8'
const PACE_MS = 250

/**
 * Media outside /api/v1: synthesised work audio and its stems (and the peaks of each) with Range replies and validators, and live radio as an HLS
 * playlist of MPEG-TS segments or as one endless MP3 stream.
 */
const media: FastifyPluginAsync = async (app) => {
  const stations = new LiveStations(app.ctx.db, app.ctx.settings.dataDir)
  const openStreams = new Set<Readable>()
  app.addHook('onClose', async () => openStreams.forEach((stream) => stream.destroy()))

  // each audio file has its peaks beside it, as "<name>.peaks.json"
  const audio = app.ctx.workAudio
  app.get<{ Params: { name: string } }>('/files/audio/works/:name', async (request, reply) => {
    const peaks = request.params.name.endsWith(PEAKS_SUFFIX)
    const file = await (peaks ? audio.peaksFile(request.params.name) : audio.file(request.params.name))
    if (!file) return reply.code(404).send(notFound)
    return sendFileWithRanges(request, reply, file, peaks ? PEAKS_TYPE : 'audio/wav')
  })

  app.get<{ Params: { name: string } }>('/files/audio/stems/:name', async (request, reply) => {
    const peaks = request.params.name.endsWith(PEAKS_SUFFIX)
    const file = await (peaks ? audio.stemPeaksFile(request.params.name) : audio.stemFile(request.params.name))
    if (!file) return reply.code(404).send(notFound)
    return sendFileWithRanges(request, reply, file, peaks ? PEAKS_TYPE : 'audio/wav')
  })

  app.get<{ Params: { slug: string } }>('/live/:slug/index.m3u8', async (request, reply) => {
    const loop = stations.loop(request.params.slug)
    if (!loop) return reply.code(404).headers(PUBLIC).send(notFound)
    return reply.headers(PUBLIC).type('application/vnd.apple.mpegurl').send(livePlaylist(loop, app.ctx.now()))
  })

  app.get<{ Params: { slug: string; n: string } }>('/live/:slug/seg-:n', async (request, reply) => {
    const match = /^(\d{1,12})\.ts$/.exec(request.params.n)
    const loop = match ? stations.loop(request.params.slug) : null
    const n = match ? Number(match[1]) : -1
    // Only segments that are, or were recently, on air.
    if (!loop || n > liveSegment(loop, app.ctx.now()) + 1) return reply.code(404).headers(PUBLIC).send(notFound)
    return reply.headers(PUBLIC).type('video/mp2t').send(segment(loop, n))
  })

  app.get<{ Params: { slug: string } }>('/live/:slug/stream.mp3', async (request, reply) => {
    const loop = stations.loop(request.params.slug)
    if (!loop) return reply.code(404).headers(PUBLIC).send(notFound)
    const startedAt = Date.now()
    let next = liveSegment(loop, app.ctx.now()) * FRAMES_PER_SEGMENT
    const burst = BURST_SEGMENTS * FRAMES_PER_SEGMENT
    let sent = 0
    const stream = new Readable({ read() {} })
    const pump = () => {
      // Keep one burst ahead of real time, so the player never starves.
      const due = burst + Math.floor((Date.now() - startedAt) / 1000 / loop.frameSeconds) - sent
      if (due <= 0) return
      stream.push(framesAt(loop, next, due))
      next += due
      sent += due
    }
    pump()
    const timer = setInterval(pump, PACE_MS)
    const end = () => {
      clearInterval(timer)
      openStreams.delete(stream)
    }
    stream.on('close', end)
    reply.raw.on('close', () => stream.destroy())
    openStreams.add(stream)
    return reply.headers(PUBLIC).type('audio/mpeg').header('Icy-Name', request.params.slug).send(stream)
  })
}

export default media
