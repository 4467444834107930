import type { FastifyPluginAsync } from 'fastify'
import type { PictureJob } from '../media/pictureJobs'
import { PICTURE_KINDS, PictureFiles, type PictureKindName } from '../media/pictures'
import { WorkerPool, WorkerPoolClosed } from '../workers/workerPool'

const notFound = { code: 404, message: 'Not Found' }
const WIDTH = /^\d{1,4}$/

/**
 * The service's own pictures at the size they are shown: `?w=` asks for a width, answered with the
 * smallest drawn width that fills it (the largest without it), each with its own validators.
 */
const pictures: FastifyPluginAsync = async (app) => {
  // threads of their own, so a picture never waits behind a song being rendered
  const pool = new WorkerPool<PictureJob, void>(new URL('../media/pictureJobs.ts', import.meta.url), 2)
  // started with the service: a first page of covers finds them ready
  app.addHook('onReady', async () => pool.warm())
  app.addHook('onClose', () => pool.close())
  const files = new PictureFiles(app.ctx.media, pool)
  for (const kind of Object.keys(PICTURE_KINDS) as PictureKindName[]) {
    app.get<{ Params: { name: string }; Querystring: { w?: string } }>(`/files/${kind}/:name`, async (request, reply) => {
      const wanted = typeof request.query.w === 'string' && WIDTH.test(request.query.w) ? Number(request.query.w) : undefined
      const file = await files.file(kind, request.params.name, wanted).catch((error: unknown) => {
        // a picture still being drawn as the service stops is simply not answered
        if (error instanceof WorkerPoolClosed) return undefined
        throw error
      })
      if (file === undefined) return reply.code(503).send({ code: 503, message: 'Service Unavailable' })
      if (!file) return reply.code(404).send(notFound)
      return reply.sendFile(file)
    })
  }
}

export default pictures
