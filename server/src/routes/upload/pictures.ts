import type { FastifyPluginAsync } from 'fastify'
import { CONTENT_TYPES, storedPicture } from '../../services/uploads.js'
import type { ImageKind } from '../../domain/images.js'

/** A stored picture or its thumbnail; nothing else is ever looked up in the store. */
const STORED = /^upload\/\d{4}\/\d{2}\/[0-9a-f]{32}(\.min)?\.(jpg|png|webp|gif)$/

/** Serves the uploaded pictures from the picture store, whichever instance stored them. */
const pictures: FastifyPluginAsync = async (app) => {
  app.get('/upload/*', { schema: { hide: true } }, async (req, reply) => {
    const key = `upload/${(req.params as { '*': string })['*']}`
    const kind = STORED.exec(key)?.[2] as ImageKind | undefined
    const picture = kind && (await storedPicture(app, key))
    if (!kind || !picture) return reply.callNotFound()
    // stored pictures get random names and never change
    reply.header('cache-control', 'public, max-age=31536000, immutable').type(CONTENT_TYPES[kind])
    if (picture.bytes !== undefined) reply.header('content-length', picture.bytes)
    return reply.send(picture.body)
  })
}

export default pictures
