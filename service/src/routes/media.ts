/*
 * Accepts a picture upload, checks it and stores it under a random name. The multipart body is
 * read to the end first, because the app signature covers its fields; then come the signature, the
 * user, the picture itself and the daily quota. Only after all of these is the file saved and the
 * upload recorded, so a refused request leaves nothing behind and does not use up quota.
 */
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../context'
import { ApiFailure, badInput, invalid, ok } from '../http/envelope'
import { absoluteUrl } from '../http/origin'
import { pictureSize } from '../media/pictureSize'
import { sniffPicture } from '../media/sniff'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024
const KINDS = new Set(['avatar'])
/** Largest width and height of an accepted picture, in pixels. */
export const MAX_PICTURE_SIDE = 4096
/** Uploads one user may make in a day. */
export const UPLOADS_PER_DAY = 20
const DAY_MS = 24 * 3600 * 1000

const tooLarge = (): ApiFailure => new ApiFailure(413, '图片不能超过 5MB')

const media: FastifyPluginAsync = async (app) => {
  const { db, media: store, now, checkAppIdentity } = app.ctx
  // Nine parts are the one file plus up to eight fields.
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
          // A file part under another name still has to be drained, or the loop would wait forever
          // for the next part.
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
    // Must follow the loop, which fills fields, and come before anything acts on the request.
    checkAppIdentity(request, fields)
    const user = requireUser(request)

    const kind = fields.type ?? 'avatar'
    if (!KINDS.has(kind)) throw invalid('不支持的上传类型')
    if (!file || file.length === 0) throw invalid('请选择要上传的图片')
    // The type comes from the bytes, not from the file name or the declared type; the extension
    // and stored mime follow from it.
    const picture = sniffPicture(file)
    if (!picture) throw new ApiFailure(415, '仅支持 PNG、JPEG、WebP 图片')
    const size = pictureSize(file, picture)
    if (!size) throw invalid('图片文件已损坏或不完整')
    if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) throw invalid(`图片尺寸不能超过 ${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE}`)
    // counted and recorded with no wait in between, so uploads sent at once count one by one
    const since = new Date(now() - DAY_MS).toISOString()
    const today = db.prepare('SELECT COUNT(*) FROM media_uploads WHERE user_id = ? AND created_at > ?').pluck().get(user.id, since) as number
    if (today >= UPLOADS_PER_DAY) throw new ApiFailure(429, '今日上传次数已达上限，请明天再试')

    // Kind "avatar" gives uploads/avatars/ and 32 hex digits, so a new upload does not overwrite
    // an earlier one.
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
