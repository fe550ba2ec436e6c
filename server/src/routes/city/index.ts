import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.js'

/** The region service: every province, city and district, built once per instance (regions do not change while running). */
const city: FastifyPluginAsyncTypebox = async (app) => {
  let reply: string | undefined
  app.route({
    method: ['GET', 'POST'],
    url: '/getAll',
    handler: async (_req, res) => {
      reply ??= JSON.stringify(
        ok(await app.db.selectFrom('region').select(['id', 'pid', 'grade', 'name']).orderBy('grade').orderBy('id').execute()),
      )
      return res.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400').send(reply)
    },
  })
}

export default city
