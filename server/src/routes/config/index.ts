/*
 * Serves lookups without an access hook. The four keyed routes pass the body's key to a service
 * and wrap the result with ok, while the view configuration goes out through sendKeptValue.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { config as contracts } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { sendKeptValue } from '../../http/reply-cache.js'
import { declared, declaredReply } from '../../http/schemas.js'
import { category, lookup, viewConfiguration } from '../../services/config/lookups.js'

/** Public lookups of the app: the view configuration, dictionaries, settings, carousels and category lists. */
const config: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/getViewConfig',
    ...declaredReply(contracts.getViewConfig),
    // ok is handed over as a function and not called here, which leaves wrapping the configuration
    // in the envelope to sendKeptValue.
    handler: (_req, reply) => sendKeptValue(reply, viewConfiguration(app), ok),
  })
  app.post('/getDict', declared(contracts.getDict), async (req) => ok(await lookup(app, 'dict', req.body.key)))
  app.post('/getConfig', declared(contracts.getConfig), async (req) => ok(await lookup(app, 'config', req.body.key)))
  app.post('/getCarousel', declared(contracts.getCarousel), async (req) => ok(await lookup(app, 'carousel', req.body.key)))
  app.post('/getCate', declared(contracts.getCate), async (req) => ok(await category(app, req.body.key)))
}

export default config
