import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { upload as contracts } from '@kestrow/contracts'
import { signedIn } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declaredReply } from '../../http/schemas.js'
import { readOneFile } from '../../http/multipart.js'
import { storePicture } from '../../services/uploads.js'

/** The picture upload address ("upload_host"): one image file per request, field name free. */
const upload: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, { limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10, parts: 20 } })

  // a multipart body: no body schema, the file is read as it streams
  app.post('/upload', { onRequest: signedIn, ...declaredReply(contracts.upload) }, async (req) => {
    const bytes = await readOneFile(req)
    const { customerId, staffId } = req.caller
    const uploader = customerId !== undefined ? { kind: 'user' as const, id: customerId } : { kind: 'admin' as const, id: staffId! }
    return ok(await storePicture(app, uploader, bytes), '上传成功')
  })
}

export default upload
