import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { address as contracts } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declaredReply } from '../../http/schemas.js'
import { geocode } from '../../services/config/lookups.js'

/** Geocoding: the address travels in the query as `local`; the body is ignored. */
const address: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/geocodes',
    schema: { querystring: contracts.GeocodeQuery, ...declaredReply(contracts.geocodes).schema },
    handler: async (req) => ok(await geocode(app, (req.query.local ?? '').trim())),
  })
}

export default address
