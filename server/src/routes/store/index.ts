/*
 * Answers customers' store searches and single-store lookups by passing the body's area or id to
 * the store services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { store as contracts } from '@kestrow/contracts'
import { customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { storeInfo, storesOfArea } from '../../services/store/stores.js'

const store: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', customerOnly)

  // A missing area and one of blanks alone both arrive as an empty string; " North " arrives as
  // "North".
  app.post('/search', declared(contracts.search), async (req) => ok(await storesOfArea(app, (req.body.area ?? '').trim())))

  app.post('/info', declared(contracts.info), async (req) => ok(await storeInfo(app, req.body.id)))
}

export default store
