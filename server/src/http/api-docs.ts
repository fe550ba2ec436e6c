import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'

/**
 * The OpenAPI document of every endpoint, generated from the route schemas and served at
 * `/docs`. Register before the routes, so that each one is seen as it is added.
 */
export async function installApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kestrow service', version: '1' },
      components: {
        securitySchemes: {
          token: { type: 'apiKey', in: 'header', name: 'token' },
          login: { type: 'apiKey', in: 'header', name: 'login', description: '"user" for a customer session, "admin" for staff' },
        },
      },
    },
  })
  app.get('/docs', { schema: { hide: true } }, async () => app.swagger())
}
