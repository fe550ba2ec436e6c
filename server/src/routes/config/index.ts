import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { lookupValue, rarelyChanged, viewConfig } from '../../db/rarely-changed.js'
import { ok } from '../../http/envelope.js'
import { categoryLoader } from '../../services/config/categories.js'

const KeyBody = Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) })

const config: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/getViewConfig',
    handler: async () => ok(await viewConfig(app.db)),
  })

  app.post('/getDict', { schema: { body: KeyBody } }, async (req) => ok({ value: await lookupValue(app.db, 'dict', req.body.key) }))
  app.post('/getConfig', { schema: { body: KeyBody } }, async (req) => ok({ value: await lookupValue(app.db, 'config', req.body.key) }))
  app.post('/getCarousel', { schema: { body: KeyBody } }, async (req) => ok({ value: await lookupValue(app.db, 'carousel', req.body.key) }))

  app.post('/getCate', { schema: { body: KeyBody } }, async (req) => {
    const loader = categoryLoader(req.body.key)
    return ok({ value: loader ? await rarelyChanged(app.db, `category:${req.body.key}`, () => loader(app.db)) : '' })
  })
}

export default config
