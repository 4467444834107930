import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { ApiFailure, badInput, invalid, ok } from '../http/envelope'
import { absoluteUrl } from '../http/origin'
import { sniffPicture } from '../media/sniff'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
const KINDS = new Set(['avatar'])

const tooLarge = (): ApiFailure => new ApiFailure(413, '图片不能超过 5MB')

const media: FastifyPluginAsync = async (app) => {
  const { db, media: store, now, checkAppIdentity } = app.ctx
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 8, fieldSize: 256, parts: 9 } })

  // The signature covers the form fields, so the handler checks it after reading them.
  app.post('/media/upload', { config: { deferSignature: true } }, async (request) => {
    if (!request.isMultipart()) throw badInput('请以 multipart 表单上传文件')
    const fields: Record<string, string> = {}
    let file: Buffer | null = null
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
        } else if (part.fieldname === 'file' && file === null) {
          file = await part.toBuffer()
        } else {
          part.file.resume()
        }
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw tooLarge()
      if (error instanceof app.multipartErrors.FilesLimitError || error instanceof app.multipartErrors.FieldsLimitError || error instanceof app.multipartErrors.PartsLimitError) {
        throw badInput('表单内容过多')
      }
      throw error
    }
    checkAppIdentity(request, fields)
    const user = requireUser(request)

    const kind = fields.type ?? 'avatar'
    if (!KINDS.has(kind)) throw invalid('不支持的上传类型')
    if (!file || file.length === 0) throw invalid('请选择要上传的图片')
    const picture = sniffPicture(file)
    if (!picture) throw new ApiFailure(415, '仅支持 PNG、JPEG、WebP 图片')

    const path = store.save(`uploads/${kind}s/${randomBytes(16).toString('hex')}.${picture.ext}`, file)
    db.prepare('INSERT INTO media_uploads (user_id, kind, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      user.id,
      kind,
      path,
      picture.mime,
      file.length,
      new Date(now()).toISOString(),
    )
    return ok({ url: absoluteUrl(request, path), path })
  })
}

export default media
