/*
 * Takes one picture per request from the back office, reads it with readOneFile and stores it
 * under the console caller's account id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import multipart from '@fastify/multipart'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declaredReply } from '../../http/schemas.js'
import { readOneFile } from '../../http/multipart.js'
import { storePicture } from '../../services/uploads.js'

/** Pictures of mall goods and stores, uploaded from the back office under the same rules as the app's. */
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Multipart parsing is registered inside this plugin, so these limits belong to its scope: one
  // file of at most uploadMaxBytes.
  await app.register(multipart, { limits: { fileSize: app.settings.uploadMaxBytes, files: 1, fields: 10, parts: 20 } })
  app.addHook('onRequest', consoleAccess('office'))

  // Only the reply is declared, as the body is multipart and not JSON.
  app.post('/upload', declaredReply(backOffice.upload), async (req) =>
    ok(await storePicture(app, { kind: 'console', id: consoleCaller(req).accountId }, await readOneFile(req)), '上传成功'),
  )
}

export default uploadRoutes
