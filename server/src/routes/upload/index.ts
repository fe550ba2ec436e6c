import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import sharp from 'sharp'
import { DomainError } from '../../domain/errors.js'
import { imageKind } from '../../domain/images.js'
import { nowIso } from '../../domain/time.js'
import { signedIn } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { readOneFile } from '../../http/multipart.js'
import { pictureUrl, thumbnailOf } from '../../pictures.js'

const THUMBNAIL_SIZE = 400

/** The picture upload address ("upload_host"): one image file per request, field name free. */
const upload: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10, parts: 20 } })

  app.post('/upload', { onRequest: signedIn }, async (req) => {
    const bytes = await readOneFile(req)
    const kind = imageKind(bytes)
    if (!kind) throw new DomainError('只能上传图片文件(JPG、PNG、WEBP、GIF)')

    let thumbnail: Buffer
    try {
      thumbnail = await sharp(bytes)
        .rotate()
        .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
        .toFormat(kind === 'jpg' ? 'jpeg' : kind)
        .toBuffer()
    } catch {
      throw new DomainError('图片已损坏,无法识别')
    }

    const at = nowIso()
    const src = `upload/${at.slice(0, 4)}/${at.slice(5, 7)}/${randomBytes(16).toString('hex')}.${kind}`
    const file_path = path.join(app.settings.dataDir, src)
    await fs.promises.mkdir(path.dirname(file_path), { recursive: true })
    await fs.promises.writeFile(file_path, bytes, { flag: 'wx' })
    await fs.promises.writeFile(path.join(app.settings.dataDir, thumbnailOf(src)), thumbnail, { flag: 'wx' })
    const { customerId, staffId } = req.caller
    await app.db
      .insertInto('upload')
      .values({ src, uploader_kind: customerId !== undefined ? 'user' : 'admin', uploader_id: customerId ?? staffId!, bytes: bytes.length, created_at: at })
      .execute()
    return ok({ src, url: pictureUrl(app.settings, src) }, '上传成功')
  })
}

export default upload
