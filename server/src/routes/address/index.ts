import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { DomainError } from '../../domain/errors.js'
import { ok } from '../../http/envelope.js'

/** Geocoding: the address travels in the query as `local`; the body is ignored. */
const address: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/geocodes',
    schema: { querystring: Type.Object({ local: Type.Optional(Type.String({ maxLength: 200 })) }) },
    handler: async (req) => {
      const local = (req.query.local ?? '').trim()
      if (!local) throw new DomainError('请提供地址')
      const point = await app.services.geocoder.locate(local)
      if (!point) throw new DomainError('解析地址失败')
      return ok({ lat: point.lat, lon: point.lon })
    },
  })
}

export default address
