import type { FastifyPluginAsync } from 'fastify'
import { PICTURE_KINDS, pictureFile, type PictureKindName } from '../media/pictures'

const notFound = { code: 404, message: 'Not Found' }
const WIDTH = /^\d{1,4}$/

/**
 * The service's own pictures at the size they are shown: `?w=` asks for a width, answered with the
 * smallest drawn width that fills it (the largest without it), each with its own validators.
 */
const pictures: FastifyPluginAsync = async (app) => {
  for (const kind of Object.keys(PICTURE_KINDS) as PictureKindName[]) {
    app.get<{ Params: { name: string }; Querystring: { w?: string } }>(`/files/${kind}/:name`, async (request, reply) => {
      const wanted = typeof request.query.w === 'string' && WIDTH.test(request.query.w) ? Number(request.query.w) : undefined
      const file = pictureFile(app.ctx.media, kind, request.params.name, wanted)
      if (!file) return reply.code(404).send(notFound)
      return reply.sendFile(file)
    })
  }
}

export default pictures
