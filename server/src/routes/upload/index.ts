import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { signedIn } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { readOneFile } from '../../http/multipart.js'
import { pictureUrl } from '../../pictures.js'
import { storePicture } from '../../services/pictures.js'

/** The picture upload address ("upload_host"): one image file per request, field name free. */
const upload: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10, parts: 20 } })

  app.post('/upload', { onRequest: signedIn }, async (req) => {
    const bytes = await readOneFile(req)
    const { customerId, staffId } = req.caller
    const src = await storePicture(app, customerId !== undefined ? { kind: 'user', id: customerId } : { kind: 'admin', id: staffId! }, bytes)
    return ok({ src, url: pictureUrl(app.settings, src) }, '上传成功')
  })
}

export default upload
