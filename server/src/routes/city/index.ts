import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.js'
import { regions } from '../../services/config/lookups.js'

/** The region service: every province, city and district, built once per instance (regions do not change while running). */
const city: FastifyPluginAsyncTypebox = async (app) => {
  let reply: string | undefined
  app.route({
    method: ['GET', 'POST'],
    url: '/getAll',
    // sent as the text built once, of the shape contracts' city.getAll declares
    handler: async (_req, res) => {
      reply ??= JSON.stringify(ok(await regions(app)))
      return res.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400').send(reply)
    },
  })
}

export default city
