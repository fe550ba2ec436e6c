import type { FastifyInstance } from 'fastify'

const REQUEST_HEADERS = 'content-type, token, isajax, deveicetype, scene, login'

/**
 * Lets an app served from another origin (a native shell, or a build whose service host is
 * this service) call it: the origins named in the setting get the CORS headers, with the
 * envelope's request headers allowed. Same-origin use needs none of it.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const any = origins.includes('*')
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin
    if (!origin || !(any || origins.includes(origin))) return done()
    reply.header('access-control-allow-origin', any ? '*' : origin)
    if (!any) reply.header('vary', 'Origin')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', REQUEST_HEADERS)
        .header('access-control-max-age', '86400')
        .status(204)
        .send()
      return
    }
    done()
  })
}
